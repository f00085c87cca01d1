// The demo content server: createDemoServer(options) → { listen, close, state }.
import http from 'node:http'
import { setTimeout as sleep } from 'node:timers/promises'
import { buildContent } from './seed/index.js'
import { createCatalog } from './catalog.js'
import { createPersonalStore } from './store.js'
import { createSessions } from './sessions.js'
import { createFaults, sendWithWrongTypes } from './faults.js'
import { applyCors } from './cors.js'
import { HttpError, maskSecrets, mediaOrigin, readBody, sendJson } from './http.js'
import { dayNumber, parseMoment } from './time.js'
import { createRouter } from './routes/router.js'
import { contentRoutes } from './routes/content.js'
import { sessionRoutes } from './routes/session.js'
import { personalRoutes } from './routes/personal.js'
import { HANDLED, mediaRoutes } from './routes/media.js'
import { adminRoutes } from './routes/admin.js'
import { reporterAdminRoutes, reporterRoutes } from './routes/reporter.js'
import { createReporter } from './reporter.js'
import { createHostile, isHostilePath } from './hostile.js'

/**
 * Used for each option left out or passed as undefined. An explicit null is kept: for `now` it
 * means the running clock, for `log` no logging. `jitter` has no entry, and without it no random
 * delay is added.
 */
export const DEFAULTS = {
  port: 18814,
  host: '127.0.0.1',
  latency: 0,
  demoNick: 'demo',
  demoPassword: 'lumo-demo',
  origins: null,
  now: null,
  log: null,
  hostile: false,
}

/** `now` as an instant: a number, a Date, or ISO text (a bare day means its noon in Moscow). */
export function toInstant(now) {
  // null tells createDemoServer to use the running clock. The number 0 is not caught here and
  // counts as an instant.
  if (now === null || now === undefined || now === '') return null
  if (now instanceof Date) return now.getTime()
  if (typeof now === 'number') return now
  const moment = parseMoment(now)
  if (!moment) throw new Error(`cannot read the time "${now}"`)
  // For a bare day `ms` is the start of that day, so adding 12 × 3,600,000 = 43,200,000 ms gives
  // noon.
  return moment.dateOnly ? moment.ms + 12 * 3600_000 : moment.ms
}

/**
 * Cut off inside a string, so JSON parsing must fail. It goes out with status 200 and a JSON
 * content type, so a client notices only when it parses.
 */
const MALFORMED_BODY = '{"content": [{"id": 1, "title": "Обрыв свя'

export function createDemoServer(options = {}) {
  // Options that are undefined are dropped first; spread as they are, they would overwrite the
  // defaults.
  const config = { ...DEFAULTS, ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) }
  const fixedNow = toInstant(config.now)
  // With a fixed `now` the clock stands still, so replies are reproducible.
  const clock = fixedNow === null ? () => Date.now() : () => fixedNow
  // Taken once, so a reset rebuilds content for the same day even if the clock has passed midnight
  // since.
  const refDay = dayNumber(clock())

  const state = {
    config,
    clock,
    sessions: createSessions(),
    faults: createFaults(),
    catalog: createCatalog(buildContent(refDay)),
    store: createPersonalStore(),
    /** Envelopes sent to the crash reporting stand-in (routes/reporter.js). */
    reporter: createReporter(),
    /** Drops personal data and sessions, and undoes votes, comments and likes. */
    reset() {
      // The catalog and store are replaced, not emptied, so code that keeps a reference across a
      // reset would go on using the old ones. Faults and the reporter's envelopes are left alone.
      state.catalog = createCatalog(buildContent(refDay))
      state.store = createPersonalStore()
      state.sessions.rotate()
    },
  }

  const api = createRouter([...contentRoutes, ...sessionRoutes, ...personalRoutes, ...mediaRoutes])
  const admin = createRouter([...adminRoutes, ...reporterAdminRoutes])
  const reporter = createRouter(reporterRoutes)
  const log = typeof config.log === 'function' ? config.log : null
  // Hostile mode: payloads in every text of the API's replies (server/hostile.js).
  const hostile = config.hostile ? createHostile() : null
  // Stays null until listen() knows the real port.
  let address = null

  async function handle(req, res) {
    const url = new URL(req.url, 'http://localhost')
    const path = url.pathname
    const method = req.method.toUpperCase()
    // Runs before any reply is written, so injected faults and errors carry the CORS headers too.
    const allowed = applyCors(req, res, config.origins)
    if (log) log(`${method} ${maskSecrets(path + url.search)}`)
    if (method === 'OPTIONS') {
      res.writeHead(allowed ? 204 : 403)
      res.end()
      return
    }
    const origin = mediaOrigin(req, address ? `${address.host}:${address.port}` : 'localhost')
    const isAdmin = path.startsWith('/__admin/')
    // The reporter's envelopes are not JSON bodies: its routes read them themselves.
    const isReporter = path.startsWith('/__reporter/')
    try {
      // Admin requests skip faults and delays, so a rule that matches every path can still be
      // removed.
      if (!isAdmin) {
        const fault = state.faults.take(method, path)
        // The three delays add up. Jitter includes both ends: [10, 30] gives 10 plus 0 to 20. With
        // a latency of 200 and a fault's 300, the wait is 510 to 530 ms.
        const delay = config.latency + (config.jitter ? config.jitter[0] + Math.floor(Math.random() * (config.jitter[1] - config.jitter[0] + 1)) : 0) + (fault?.latency ?? 0)
        // `ref: false` keeps a pending delay from holding the process open.
        if (delay) await sleep(delay, undefined, { ref: false })
        // The client may have hung up during the wait.
        if (res.destroyed) return
        // The order decides when a rule has several effects: status wins over malformed, and
        // malformed over empty. A rule with latency alone falls through to the real route.
        if (fault?.status) return sendJson(res, fault.status, { error: 'injected fault', status: fault.status })
        if (fault?.malformed) {
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
          res.end(MALFORMED_BODY)
          return
        }
        if (fault?.empty) {
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': 0, 'Cache-Control': 'no-store' })
          res.end()
          return
        }
        // There is no return here: the route still runs and replies through the same `res`.
        if (fault?.wrongTypes) sendWithWrongTypes(res)
      }
      const found = (isAdmin ? admin : isReporter ? reporter : api)(method, path)
      if (found === null) throw new HttpError(404, 'not found')
      if (found === 'method') throw new HttpError(405, 'method not allowed')
      // `id` is NaN when the route has no parameter or the first is not numeric. `now` is read
      // once, so a handler sees one instant throughout. Handlers may change `status` before
      // returning.
      const ctx = {
        req,
        res,
        method,
        path,
        query: url.searchParams,
        params: found.params,
        id: Number(found.params[0]),
        body: ['POST', 'PUT', 'PATCH'].includes(method) && !isReporter ? await readBody(req) : {},
        now: clock(),
        state,
        catalog: state.catalog,
        status: 200,
      }
      const payload = await found.handler(ctx)
      // HANDLED means the handler has written the response itself. Hostile text goes only into
      // payloads from here, not into fault or error replies.
      if (payload !== HANDLED) sendJson(res, ctx.status, hostile && isHostilePath(path) ? hostile.transform(payload) : payload, origin)
    } catch (err) {
      // Once headers are out the status cannot change, so the connection is cut and the client
      // does not take a partial reply for a complete one.
      if (res.headersSent) {
        res.destroy()
        return
      }
      // An HttpError's message is sent to the client; other errors are logged in detail and
      // reported only in general terms.
      if (err instanceof HttpError) sendJson(res, err.status, { error: err.message })
      else {
        console.error(`demo server: ${method} ${maskSecrets(path)} failed:`, err)
        sendJson(res, 500, { error: 'internal error' })
      }
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res)
  })

  return {
    state,
    listen() {
      return new Promise((resolve, reject) => {
        // A failed start, such as a port in use, rejects the promise. The handler is removed on
        // success, since it could no longer report anything.
        server.once('error', reject)
        server.listen(config.port, config.host, () => {
          server.off('error', reject)
          // Read back from the server because a configured port of 0 lets the system choose one.
          const port = server.address().port
          // An IPv6 host needs brackets in a URL: '::1' becomes '[::1]'.
          const host = config.host.includes(':') ? `[${config.host}]` : config.host
          address = { host, port }
          resolve({ url: `http://${host}:${port}`, port })
        })
      })
    },
    close() {
      return new Promise((resolve) => {
        // Makes close() harmless before listen() or when called again afterwards.
        if (!server.listening) return resolve()
        // Stops new connections first. The callback waits for the open ones to end, which is why
        // they are then closed by force.
        server.close(() => resolve())
        // Live streams never end by themselves.
        server.closeAllConnections()
      })
    },
  }
}
