// A stand-in for the crash reporting service: it takes the envelopes the app's
// reporter and recorder send, decodes them (recordings arrive compressed) and
// keeps them, so that a test or a demo can read exactly what left the app.
import zlib from 'node:zlib'

// Enough for a long demo session; the oldest go first.
const KEPT = 200

const NEWLINE = 0x0a

function decompress(bytes) {
  const zlibHeader = bytes[0] === 0x78
  const gzipHeader = bytes[0] === 0x1f && bytes[1] === 0x8b
  if (!zlibHeader && !gzipHeader) return bytes
  try {
    return zlib.unzipSync(bytes)
  } catch {
    return bytes
  }
}

function readJson(text) {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A recording segment: a header line, then the events, compressed or not. */
function decodeRecording(bytes) {
  const end = bytes.indexOf(NEWLINE)
  if (end === -1) return { header: null, events: readJson(decompress(bytes).toString('utf8')) }
  return {
    header: readJson(bytes.subarray(0, end).toString('utf8')),
    events: readJson(decompress(bytes.subarray(end + 1)).toString('utf8')),
  }
}

/**
 * An envelope: a header line, then items, each a header line and a payload of
 * `length` bytes (or up to the next line break when the header has none).
 * Throws on a body that is not one.
 */
export function parseEnvelope(bytes) {
  let at = 0
  const line = () => {
    const end = bytes.indexOf(NEWLINE, at)
    const stop = end === -1 ? bytes.length : end
    const text = bytes.subarray(at, stop).toString('utf8')
    at = stop + 1
    return text
  }
  const header = JSON.parse(line())
  if (!header || typeof header !== 'object' || Array.isArray(header)) throw new Error('envelope header is not an object')
  const items = []
  while (at < bytes.length) {
    const head = line()
    if (!head.trim()) continue
    const itemHeader = JSON.parse(head)
    let payload
    if (Number.isInteger(itemHeader.length) && itemHeader.length >= 0) {
      payload = bytes.subarray(at, at + itemHeader.length)
      at += itemHeader.length
      if (bytes[at] === NEWLINE) at += 1
    } else {
      const end = bytes.indexOf(NEWLINE, at)
      payload = bytes.subarray(at, end === -1 ? bytes.length : end)
      at = end === -1 ? bytes.length : end + 1
    }
    items.push({
      type: itemHeader.type,
      header: itemHeader,
      payload: itemHeader.type === 'replay_recording' ? decodeRecording(payload) : readJson(payload.toString('utf8')),
    })
  }
  return { header, items }
}

export function createReporter() {
  let envelopes = []
  let next = 1

  return {
    /** Keeps one envelope sent to `project`; returns what was kept. */
    receive(project, query, bytes) {
      const { header, items } = parseEnvelope(bytes)
      const envelope = { id: next++, project, key: query.get('sentry_key'), header, items }
      // Everything decoded as one text: what a test searches for leaked secrets.
      envelope.text = JSON.stringify({ header, items })
      envelopes.push(envelope)
      if (envelopes.length > KEPT) envelopes = envelopes.slice(-KEPT)
      return envelope
    },
    list: () => envelopes,
    clear() {
      envelopes = []
    },
    /** Everything sent about one recording: its events and its segments; null when none was. */
    replay(replayId) {
      const sent = envelopes.filter((e) => e.items.some((item) => item.type === 'replay_event' && item.payload?.replay_id === replayId))
      if (!sent.length) return null
      const items = sent.flatMap((e) => e.items)
      return {
        replayId,
        events: items.filter((item) => item.type === 'replay_event').map((item) => item.payload),
        segments: items.filter((item) => item.type === 'replay_recording').map((item) => item.payload),
      }
    },
  }
}
