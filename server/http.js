// Low-level HTTP helpers shared by the routes.
import { MEDIA } from './seed/records.js'

export class HttpError extends Error {
  constructor(status, message) {
    super(message)
    this.status = status
  }
}

export const fail = (status, message) => {
  throw new HttpError(status, message)
}

const HOST_RE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * Origin for absolute media addresses, from the request's Host header. The header
 * is checked strictly because it is spliced into JSON text.
 */
export function mediaOrigin(req, fallbackHost) {
  const host = req.headers.host
  return `http://${host && HOST_RE.test(host) ? host : fallbackHost}`
}

export function sendJson(res, status, payload, origin) {
  let text = JSON.stringify(payload)
  if (origin) text = text.replaceAll(`"${MEDIA}/`, `"${origin}/`)
  const body = Buffer.from(text)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  })
  res.end(body)
}

const MAX_BODY = 1 << 20

/**
 * Reads a request body as a flat record. JSON objects are taken as they are
 * (a nested {comment: {body}} is flattened to "comment[body]", as a form would
 * send it); url-encoded forms are accepted too.
 */
export async function readBody(req) {
  const chunks = []
  let size = 0
  for await (const chunk of req) {
    size += chunk.length
    if (size > MAX_BODY) fail(413, 'request body too large')
    chunks.push(chunk)
  }
  const text = Buffer.concat(chunks).toString('utf8').trim()
  if (!text) return {}
  const type = String(req.headers['content-type'] ?? '')
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text))
  let parsed
  try {
    parsed = JSON.parse(text)
  } catch {
    fail(400, 'request body is not valid JSON')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) fail(400, 'request body must be a JSON object')
  const flat = {}
  for (const [key, value] of Object.entries(parsed)) {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [inner, v] of Object.entries(value)) flat[`${key}[${inner}]`] = v
    } else flat[key] = value
  }
  return flat
}

/** Hides session tokens (and any other secrets) in a logged path. */
export const maskSecrets = (path) => path.replace(/((?:^|[?&])(?:token|secret|password)=)[^&]*/gi, '$1***')
