// Low-level HTTP helpers shared by the routes.
import zlib from 'node:zlib'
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

/** Bodies below this size go as they are, as a real server leaves them: compressing gains nothing. */
export const COMPRESS_MIN_BYTES = 1024

// Brotli at a middle quality, as servers compress replies made on the fly: the
// highest qualities cost far more time than they save in bytes.
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }

/**
 * The coding of a reply for an Accept-Encoding header: "br" or "gzip" (the
 * client's higher weight first, brotli on a tie), or null for none. A coding
 * given weight 0 is refused, and "*" stands for any coding not named.
 */
export function pickEncoding(header) {
  if (!header) return null
  const weights = new Map()
  for (const part of String(header).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean)
    const weight = q ? Number(q[1]) : 1
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (coding) => weights.get(coding) ?? weights.get('*') ?? 0
  let best = null
  for (const coding of ['br', 'gzip']) {
    const w = weightOf(coding)
    if (w > 0 && (best === null || w > weightOf(best))) best = coding
  }
  return best
}

function compress(body, coding) {
  return coding === 'br' ? zlib.brotliCompressSync(body, BROTLI_OPTIONS) : zlib.gzipSync(body)
}

export function sendJson(res, status, payload, origin) {
  let text = JSON.stringify(payload)
  if (origin) text = text.replaceAll(`"${MEDIA}/`, `"${origin}/`)
  let body = Buffer.from(text)
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  }
  // A body large enough to be coded depends on the header: caches keep its codings
  // apart, beside the Origin the CORS layer may have named.
  const codable = body.length >= COMPRESS_MIN_BYTES
  if (codable) {
    const vary = res.getHeader('Vary')
    headers.Vary = vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding'
  }
  const coding = codable ? pickEncoding(res.req?.headers['accept-encoding']) : null
  if (coding) {
    body = compress(body, coding)
    headers['Content-Encoding'] = coding
  }
  headers['Content-Length'] = body.length
  res.writeHead(status, headers)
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
