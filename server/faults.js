// Injected faults for tests: answer a path with an error status, a body that is
// not JSON, an empty body, the real reply with every member of the wrong form,
// or extra latency, for a number of requests or until cleared.
import zlib from 'node:zlib'
import { fail } from './http.js'

/** The kinds that replace the reply, in the order in which they win over one another. */
const KINDS = ['status', 'malformed', 'empty', 'wrongTypes']

export function createFaults() {
  let faults = []
  let seq = 0

  function add(rule) {
    if (!rule || typeof rule.path !== 'string' || !rule.path.startsWith('/')) fail(422, 'path must be a path such as /api/news.json')
    const fault = { id: ++seq, path: rule.path }
    if (rule.method !== undefined) {
      if (typeof rule.method !== 'string' || !rule.method) fail(422, 'method must be an HTTP method')
      fault.method = rule.method.toUpperCase()
    }
    if (rule.status !== undefined) {
      if (!Number.isInteger(rule.status) || rule.status < 200 || rule.status > 599) fail(422, 'status must be an HTTP status')
      fault.status = rule.status
    }
    if (rule.malformed !== undefined) fault.malformed = rule.malformed === true
    if (rule.empty !== undefined) fault.empty = rule.empty === true
    if (rule.wrongTypes !== undefined) fault.wrongTypes = rule.wrongTypes === true
    if (rule.latency !== undefined) {
      if (!Number.isInteger(rule.latency) || rule.latency < 0) fail(422, 'latency must be milliseconds')
      fault.latency = rule.latency
    }
    if (rule.times !== undefined) {
      if (!Number.isInteger(rule.times) || rule.times < 1) fail(422, 'times must be a positive integer')
      fault.times = rule.times
    }
    if (!KINDS.some((kind) => fault[kind]) && !fault.latency) fail(422, 'a fault needs status, malformed, empty, wrongTypes or latency')
    faults.push(fault)
    return fault
  }

  /**
   * The combined effect of the faults that hit this request (latencies add up;
   * the first fault that replaces the reply wins), counting the hit against each.
   */
  function take(method, path) {
    const hits = faults.filter((f) => path.startsWith(f.path) && (!f.method || f.method === method))
    if (!hits.length) return null
    for (const f of hits) if (f.times !== undefined) f.times--
    faults = faults.filter((f) => f.times === undefined || f.times > 0)
    const effect = { latency: 0 }
    for (const f of hits) {
      effect.latency += f.latency ?? 0
      const kind = KINDS.find((k) => f[k])
      if (kind && !KINDS.some((k) => effect[k] !== undefined)) effect[kind] = f[kind]
    }
    return effect
  }

  return {
    add,
    take,
    list: () => faults.map((f) => ({ ...f })),
    clear: () => {
      faults = []
    },
  }
}

/**
 * Gives every value the wrong form, the same way every time: text becomes an
 * object, a number or a yes/no becomes text or a number, a list an object
 * that looks like one, a record a number.
 */
function wrongForm(value) {
  if (typeof value === 'string') return { text: value }
  if (typeof value === 'number') return `№${value}`
  if (typeof value === 'boolean') return value ? 1 : 0
  if (Array.isArray(value)) return { length: value.length }
  if (value !== null && typeof value === 'object') return Object.keys(value).length
  return value
}

const isRecord = (v) => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * A reply envelope whose records keep their places but carry every member in
 * the wrong form: each record of `content` (the one record of a one-record
 * endpoint too) and of any other list of records, and the envelope's own
 * members beside them (`token`, `message`…).
 */
export function withWrongTypes(envelope) {
  if (!isRecord(envelope)) return wrongForm(envelope)
  const out = {}
  for (const [key, value] of Object.entries(envelope)) {
    out[key] =
      Array.isArray(value) && value.some(isRecord)
        ? value.map((item) => (isRecord(item) ? Object.fromEntries(Object.entries(item).map(([k, v]) => [k, wrongForm(v)])) : wrongForm(item)))
        : wrongForm(value)
  }
  return out
}

/**
 * Makes the JSON reply that the route is about to send come out with the wrong
 * types (see `withWrongTypes`); any other reply (audio, pictures) goes as it is.
 */
export function sendWithWrongTypes(res) {
  const { writeHead, end } = res
  let head = null
  res.writeHead = function (status, headers = {}) {
    const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
    if (!String(type ?? '').startsWith('application/json')) {
      res.writeHead = writeHead
      res.end = end
      return writeHead.call(res, status, headers)
    }
    head = { status, headers }
    return res
  }
  res.end = function (chunk, ...rest) {
    if (!head) return end.call(res, chunk, ...rest)
    const raw = chunk === undefined ? Buffer.alloc(0) : Buffer.from(chunk)
    // A compressed reply is opened, changed and sent as it is: nothing depends on its coding.
    const coding = Object.entries(head.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1]
    let text = (coding === 'br' ? zlib.brotliDecompressSync(raw) : coding === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8')
    try {
      text = JSON.stringify(withWrongTypes(JSON.parse(text)))
    } catch {
      // Not JSON after all: it goes as it came.
    }
    const body = Buffer.from(text)
    const headers = Object.fromEntries(
      Object.entries(head.headers).filter(([k]) => !['content-length', 'content-encoding'].includes(k.toLowerCase())),
    )
    writeHead.call(res, head.status, { ...headers, 'Content-Length': body.length })
    return end.call(res, body)
  }
}
