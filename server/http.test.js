// @vitest-environment node
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_MIN_BYTES, pickEncoding } from './http.js'
import { startServer } from './testing.js'

/**
 * The tests only read from this server, so nothing needs resetting between them.
 */
let api
beforeAll(async () => {
  api = await startServer()
})
afterAll(() => api.close())

describe('the coding chosen for an Accept-Encoding header', () => {
  // The rows fix the order of precedence. Equal weights give br even when it is listed last, and a
  // named coding beats "*". For "*;q=0.5, br;q=0" br is refused by name, while gzip takes 0.5 from
  // the star and wins.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['deflate, gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['BR', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=0, *', 'br'],
    ['compress, deflate', null],
  ])('%j gives %j', (header, coding) => {
    expect(pickEncoding(header)).toBe(coding)
  })
})

/**
 * The keys match the second column of the table below; "none" hands the bytes back as they came.
 */
const decode = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
}

describe('JSON replies', () => {
  // The main block is the largest reply of the start.
  const PATH = '/api/blocks/main.json'

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, 'none'],
  ])('with Accept-Encoding %j go coded as %s, with the same JSON and its length', async (accept, coding) => {
    // "identity" names neither coding, so this is the uncompressed reference for both the JSON and
    // the size.
    const plain = await api.raw(PATH, { 'accept-encoding': 'identity' })
    const res = await api.raw(PATH, accept ? { 'accept-encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding)
    // The length must count the bytes sent, after compression; the length of the JSON text would
    // leave a client waiting for more.
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    // Vary is expected in the uncoded row as well, because it depends on the body's size and not
    // on the coding chosen.
    expect(res.headers.vary).toMatch(/\bAccept-Encoding\b/)
    const text = decode[coding](res.body).toString('utf8')
    expect(JSON.parse(text)).toEqual(JSON.parse(plain.body.toString('utf8')))
    if (coding !== 'none') expect(res.body.length).toBeLessThan(plain.body.length / 3)
  })

  it('leave a small body as it is, which then varies by nothing of the coding', async () => {
    // The error body is 21 bytes, far below the 1024 limit, so sendJson neither compresses it nor
    // touches Vary.
    const res = await api.raw('/api/no-such-thing.json', { 'accept-encoding': 'gzip, br', origin: 'http://localhost:5173' })
    expect(res.status).toBe(404)
    expect(res.body.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({ error: 'not found' })
    expect(res.headers.vary).toBe('Origin')
  })

  it('name the coding in Vary beside the CORS layer’s Origin', async () => {
    const res = await api.raw(PATH, { 'accept-encoding': 'gzip', origin: 'http://localhost:5173' })
    expect(res.headers['content-encoding']).toBe('gzip')
    // sendJson appends to a Vary that is already set; replacing it would lose the Origin.
    expect(res.headers.vary).toBe('Origin, Accept-Encoding')
  })

  it('reach a fetch client, which decodes them itself, unchanged', async () => {
    const res = await api.get(PATH)
    expect(res.status).toBe(200)
    expect(res.body.content.length).toBeGreaterThan(0)
  })
})
