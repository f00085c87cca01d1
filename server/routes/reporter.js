// The crash reporting stand-in: what the app's reporter sends, for a
// destination such as http://public@127.0.0.1:18814/__reporter/1, and the
// recording addresses it writes into its reports.
import zlib from 'node:zlib'
import { fail } from '../http.js'
import { route } from './router.js'

// Recording segments are small; a whole envelope stays well below this.
const MAX_ENVELOPE = 10 << 20

async function readRaw(req) {
  const chunks = []
  let size = 0
  for await (const chunk of req) {
    size += chunk.length
    if (size > MAX_ENVELOPE) fail(413, 'envelope too large')
    chunks.push(chunk)
  }
  const body = Buffer.concat(chunks)
  return /\bgzip\b/i.test(String(req.headers['content-encoding'] ?? '')) ? zlib.gunzipSync(body) : body
}

export const reporterRoutes = [
  route('POST', '/__reporter/api/:id/envelope/', async (ctx) => {
    const body = await readRaw(ctx.req)
    let envelope
    try {
      envelope = ctx.state.reporter.receive(ctx.params[0], ctx.query, body)
    } catch {
      fail(400, 'not an envelope')
    }
    return { id: envelope.header.event_id ?? '' }
  }),
  route('GET', '/__reporter/organizations/:org/replays/:replay/', (ctx) => ctx.state.reporter.replay(ctx.params[1]) ?? fail(404, 'not found')),
]

// Under /__admin/: what a test reads back.
export const reporterAdminRoutes = [
  route('GET', '/__admin/reporter', (ctx) => ({ envelopes: ctx.state.reporter.list() })),
  route('DELETE', '/__admin/reporter', (ctx) => {
    ctx.state.reporter.clear()
    return { envelopes: [] }
  }),
]
