// @vitest-environment node
import zlib from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { parseEnvelope } from './reporter.js'
import { startServer } from './testing.js'

let api
// One server serves the whole suite, so whatever a test sends stays in the reporter until the hook
// below deletes it.
beforeAll(async () => {
  api = await startServer()
})
afterAll(() => api.close())
// Tests count the kept envelopes or take the first one, and two of them use the same REPLAY_ID, so
// each must start with an empty reporter.
afterEach(async () => {
  await api.del('/__admin/reporter')
})

const REPLAY_ID = 'aaaabbbbccccddddeeeeffff00001111'

/** An envelope as the reporter writes one: lines of JSON, binary items with their length. */
function envelope(header, items) {
  const parts = [Buffer.from(`${JSON.stringify(header)}\n`)]
  for (const [itemHeader, payload] of items) {
    const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(JSON.stringify(payload))
    // Only binary payloads get a `length`. A recording has a line break after its own header, and
    // compressed bytes may contain 0x0a too, so without the length parseEnvelope would cut the
    // payload at the first one. JSON.stringify writes no raw line breaks, so JSON payloads can do
    // without it.
    parts.push(Buffer.from(`${JSON.stringify({ ...itemHeader, ...(Buffer.isBuffer(payload) ? { length: bytes.length } : {}) })}\n`), bytes, Buffer.from('\n'))
  }
  return Buffer.concat(parts)
}

const recording = (events, compress) => {
  const body = Buffer.from(JSON.stringify(events))
  // The segment header stays uncompressed, because decodeRecording splits at the first line break
  // before it looks for a zlib or gzip signature. With no `compress`, the body starts with "[" and
  // is read as plain JSON.
  return Buffer.concat([Buffer.from('{"segment_id":0}\n'), compress ? compress(body) : body])
}

/**
 * The path carries the project ("1") and the query the key ("public") that the first test expects
 * to find on the kept envelope.
 */
const send = (body, path = '/__reporter/api/1/envelope/?sentry_key=public&sentry_version=7') =>
  fetch(`${api.url}${path}`, { method: 'POST', body, headers: { Origin: 'http://127.0.0.1:5173' } })

const errorEnvelope = () =>
  envelope({ event_id: 'e1', sent_at: '2024-03-05T11:30:00Z' }, [[{ type: 'event' }, { event_id: 'e1', extra: { sessionURL: 'x' }, message: 'Проверка' }]])

describe('the reporter stand-in', () => {
  it('keeps an error report as it was sent, with the project and the key, and answers the page', async () => {
    const res = await send(errorEnvelope())
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect(await res.json()).toEqual({ id: 'e1' })
    const { envelopes } = (await api.get('/__admin/reporter')).body
    expect(envelopes).toHaveLength(1)
    expect(envelopes[0]).toMatchObject({ project: '1', key: 'public', header: { event_id: 'e1' } })
    // toEqual also proves that the item header gained no `length`, so this payload was read up to
    // its line break.
    expect(envelopes[0].items).toEqual([{ type: 'event', header: { type: 'event' }, payload: { event_id: 'e1', extra: { sessionURL: 'x' }, message: 'Проверка' } }])
    expect(envelopes[0].text).toContain('Проверка')
  })

  it.each([
    ['zlib', (b) => zlib.deflateSync(b)],
    ['gzip', (b) => zlib.gzipSync(b)],
    ['nothing', null],
  ])('reads recordings compressed with %s, and finds them at their address', async (_name, compress) => {
    const events = [{ type: 5, data: { tag: 'breadcrumb', payload: { message: 'index/setOnline' } } }]
    await send(
      envelope({ event_id: REPLAY_ID }, [
        [{ type: 'replay_event' }, { type: 'replay_event', replay_id: REPLAY_ID, segment_id: 0 }],
        [{ type: 'replay_recording' }, recording(events, compress)],
      ]),
    )
    const [kept] = (await api.get('/__admin/reporter')).body.envelopes
    // The recording is the second item sent, hence index 1. All three encodings must decode to the
    // same events.
    expect(kept.items[1].payload).toEqual({ header: { segment_id: 0 }, events })
    expect(kept.text).toContain('index/setOnline')
    const replay = await api.get(`/__reporter/organizations/lumo/replays/${REPLAY_ID}/`)
    expect(replay.status).toBe(200)
    expect(replay.body).toMatchObject({ replayId: REPLAY_ID, events: [{ segment_id: 0 }], segments: [{ events }] })
  })

  it.each([
    ['a body that is not an envelope', Buffer.from('not json\n')],
    ['a header that is a list', Buffer.from('[1]\n')],
  ])('refuses %s', async (_name, body) => {
    // The two bodies fail at different checks: "not json" in JSON.parse, "[1]" in the test for an
    // object. Both throw before receive stores anything, so the list stays empty.
    expect((await send(body)).status).toBe(400)
    expect((await api.get('/__admin/reporter')).body.envelopes).toEqual([])
  })

  it('knows no recording it was not sent, nor other paths', async () => {
    expect((await api.get(`/__reporter/organizations/lumo/replays/${REPLAY_ID}/`)).status).toBe(404)
    expect((await send(errorEnvelope(), '/__reporter/api/1/store/')).status).toBe(404)
  })

  it('forgets what it kept when asked', async () => {
    await send(errorEnvelope())
    await api.del('/__admin/reporter')
    expect((await api.get('/__admin/reporter')).body.envelopes).toEqual([])
  })
})

describe('envelopes', () => {
  it('take an item without a length up to the end of its line', () => {
    // The first payload ends at a line break and the last at the end of the body, which covers
    // both ways an item without a length can end.
    const body = Buffer.from('{"event_id":"e2"}\n{"type":"session"}\n{"status":"ok"}\n{"type":"client_report"}\n{"discarded_events":[]}')
    expect(parseEnvelope(body).items.map((i) => [i.type, i.payload])).toEqual([
      ['session', { status: 'ok' }],
      ['client_report', { discarded_events: [] }],
    ])
  })
})

describe('the remote configuration with diagnostics', () => {
  it('turns the reporter and the recorder on when asked', async () => {
    const res = await fetch(`${api.url}/config/remote.json?diagnostics=on`)
    expect(await res.json()).toEqual({ logtools: { '1.2.4': { configDest: '', crashReporter: true, sessionRecorder: true, sessionRecorderId: 'lumo' } } })
  })
})
