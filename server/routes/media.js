// Generated recordings, the live stream and pictures.
import { pipeline } from 'node:stream'
import { parseRange, startLive, wavRange, wavSize } from '../audio.js'
import { initialsFor, svgPicture } from '../images.js'
import { fail } from '../http.js'
import { route } from './router.js'

export const HANDLED = Symbol('handled')

function recording(ctx) {
  const name = ctx.params[0]
  const seconds = ctx.catalog.content.sounds.get(name)
  if (seconds === undefined) fail(404, 'not found')
  const size = wavSize(seconds)
  const range = parseRange(ctx.req.headers.range, size)
  const headers = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=86400' }
  const { res } = ctx
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 })
    res.end()
    return HANDLED
  }
  const { start, end } = range ?? { start: 0, end: size - 1 }
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': end - start + 1,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  })
  if (ctx.method === 'HEAD') res.end()
  else pipeline(wavRange(name, seconds, start, end), res, () => {})
  return HANDLED
}

function live(ctx) {
  ctx.res.writeHead(200, { 'Content-Type': 'audio/wav', 'Cache-Control': 'no-store', 'Accept-Ranges': 'none' })
  if (ctx.method === 'HEAD') ctx.res.end()
  else startLive(ctx.res)
  return HANDLED
}

function image(ctx) {
  const name = ctx.params[0]
  const body = Buffer.from(svgPicture(name, initialsFor(name, ctx.catalog.content)))
  ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Content-Length': body.length, 'Cache-Control': 'public, max-age=86400' })
  ctx.res.end(ctx.method === 'HEAD' ? undefined : body)
  return HANDLED
}

// The remote configuration document the app fetches at every start: diagnostics
// stay off in the demo unless asked for with ?diagnostics=on (the reporter and
// the recorder then send to the destination the app is configured with), and
// the next start asks the same address again.
const remoteConfig = (ctx) => {
  const on = ctx.query.get('diagnostics') === 'on'
  const entry = on ? { configDest: '', crashReporter: true, sessionRecorder: true, sessionRecorderId: 'lumo' } : { configDest: '', crashReporter: false, sessionRecorder: false }
  return { logtools: { '1.2.4': entry } }
}

export const mediaRoutes = [
  route('GET', '/config/remote.json', remoteConfig),
  route('GET', '/audio/:name.wav', recording),
  route('GET', '/live', live),
  route('GET', '/img/:name.svg', image),
]
