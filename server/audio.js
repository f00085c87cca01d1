// Generated audio: 8 kHz mono 8-bit PCM WAV. Every byte is computed from its
// position, so any range can be served without generating what precedes it.
import { Readable } from 'node:stream'
import { hashString, mix32 } from './random.js'

export const SAMPLE_RATE = 8000
export const HEADER_SIZE = 44
const NOTE = SAMPLE_RATE / 2 // half-second notes
const CHUNK = 64 * 1024

// C major pentatonic around middle C, whole hertz so the sine table stays exact.
const SCALE = [262, 294, 330, 392, 440, 523, 587, 659]
const SINE = Float32Array.from({ length: SAMPLE_RATE }, (_, k) => Math.sin((2 * Math.PI * k) / SAMPLE_RATE))
// A Hann window per note: each note swells and fades, so notes join without clicks.
const ENVELOPE = Float32Array.from({ length: NOTE }, (_, k) => Math.sin((Math.PI * k) / NOTE) ** 2)

export function wavHeader(dataSize, riffSize = dataSize + 36) {
  const h = Buffer.alloc(HEADER_SIZE)
  h.write('RIFF', 0, 'ascii')
  h.writeUInt32LE(riffSize >>> 0, 4)
  h.write('WAVE', 8, 'ascii')
  h.write('fmt ', 12, 'ascii')
  h.writeUInt32LE(16, 16) // PCM format chunk size
  h.writeUInt16LE(1, 20) // PCM
  h.writeUInt16LE(1, 22) // mono
  h.writeUInt32LE(SAMPLE_RATE, 24)
  h.writeUInt32LE(SAMPLE_RATE, 28) // byte rate: one byte per sample
  h.writeUInt16LE(1, 32) // block align
  h.writeUInt16LE(8, 34) // bits per sample
  h.write('data', 36, 'ascii')
  h.writeUInt32LE(dataSize >>> 0, 40)
  return h
}

/** A gentle melody, seeded by a name; `fill` writes samples from an absolute index. */
export function tone(seedText, { tempo = 1 } = {}) {
  const seed = hashString(seedText)
  return {
    fill(buf, firstSample, offset = 0, count = buf.length - offset) {
      const span = NOTE * tempo
      let k = 0
      while (k < count) {
        const n0 = firstSample + k
        const note = Math.floor(n0 / span)
        const end = Math.min(count, k + (note + 1) * span - n0)
        const choice = mix32(seed, note)
        // Every seventh note or so is a rest; a soft low drone keeps it from being silent.
        const freq = choice % 7 === 0 ? 0 : SCALE[choice % SCALE.length]
        for (; k < end; k++) {
          const n = firstSample + k
          const within = Math.floor((n - note * span) / tempo)
          const v = 38 * ENVELOPE[within] * SINE[(freq * within) % SAMPLE_RATE] + 9 * SINE[(131 * n) % SAMPLE_RATE]
          buf[offset + k] = 128 + Math.round(v)
        }
      }
    },
  }
}

export const wavSize = (seconds) => HEADER_SIZE + seconds * SAMPLE_RATE

/** A stream of the file bytes start…end (inclusive) of a recording of `seconds`. */
export function wavRange(name, seconds, start, end) {
  const header = wavHeader(seconds * SAMPLE_RATE)
  const source = tone(name)
  let pos = start
  return new Readable({
    read() {
      if (pos > end) {
        this.push(null)
        return
      }
      const len = Math.min(CHUNK, end - pos + 1)
      const buf = Buffer.allocUnsafe(len)
      let k = 0
      for (; k < len && pos + k < HEADER_SIZE; k++) buf[k] = header[pos + k]
      if (k < len) source.fill(buf, pos + k - HEADER_SIZE, k, len - k)
      pos += len
      this.push(buf)
    },
  })
}

/**
 * Parses a Range header against a size: { start, end } for a satisfiable single
 * range, 'unsatisfiable', or null to serve the whole file (absent or malformed).
 * Of several ranges only the first is served.
 */
export function parseRange(header, size) {
  if (!header) return null
  const m = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*(?:,.*)?$/.exec(header)
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start
  let end
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
    if (m[2] !== '' && Number(m[2]) < start) return null
  }
  if (start >= size) return 'unsatisfiable'
  return { start, end }
}

// The live stream: a header announcing the largest possible data chunk, then
// audio paced to the wall clock so that the browser treats it as a live source.
// Chromium starts a WAV stream only after a large first burst (about 40 s at this rate).
const LIVE_PREBUFFER = 40 * SAMPLE_RATE
const LIVE_TICK_MS = 250

export function startLive(res) {
  const source = tone('live', { tempo: 2 })
  const startedAt = Date.now()
  // Index samples by wall-clock time so every listener hears the same "broadcast".
  const origin = Math.floor((startedAt * SAMPLE_RATE) / 1000)
  let sent = 0
  const send = (count) => {
    if (count <= 0) return
    const buf = Buffer.allocUnsafe(count)
    source.fill(buf, origin + sent)
    sent += count
    res.write(buf)
  }
  res.write(wavHeader(0xffffffff - 36, 0xffffffff))
  send(LIVE_PREBUFFER)
  const timer = setInterval(() => {
    if (res.writableNeedDrain) return // a slow listener falls behind rather than piling up memory
    const due = Math.floor(((Date.now() - startedAt) * SAMPLE_RATE) / 1000) + LIVE_PREBUFFER - sent
    send(Math.min(due, SAMPLE_RATE))
  }, LIVE_TICK_MS)
  const stop = () => clearInterval(timer)
  res.on('close', stop)
  res.on('error', stop)
  return stop
}
