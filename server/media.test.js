// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './testing.js'

let api
let sound // the shortest news recording, to keep full downloads small
beforeAll(async () => {
  api = await startServer()
  const news = await api.content('/api/news.json?search[has_audio]=1&fields=sound&per_page=0')
  // map() has built a new array, so the in-place sort does not disturb the news list.
  sound = news.map((n) => n.sound[0]).sort((a, b) => a.duration - b.duration)[0]
})
afterAll(() => api.close())

/**
 * The records carry absolute addresses, while api.raw takes a path on its own server.
 */
const path = (url) => new URL(url).pathname
const bytes = async (res) => Buffer.from(await res.arrayBuffer())

describe('recordings', () => {
  // Downloaded once and shared by the tests below. The body is kept beside the response because a
  // response body can be read only once.
  let full
  beforeAll(async () => {
    const res = await fetch(sound.url)
    full = { res, body: await bytes(res) }
  })

  it('are 8 kHz mono 8-bit PCM WAV files of exactly the stated duration', () => {
    // A 44-byte header, then one byte per sample at 8000 samples a second: ten seconds would make
    // 80,044 bytes.
    const size = 44 + 8000 * sound.duration
    expect(full.res.status).toBe(200)
    expect(full.res.headers.get('content-type')).toBe('audio/wav')
    expect(full.res.headers.get('accept-ranges')).toBe('bytes')
    expect(Number(full.res.headers.get('content-length'))).toBe(size)
    const b = full.body
    expect(b.length).toBe(size)
    expect([b.toString('ascii', 0, 4), b.toString('ascii', 8, 12), b.toString('ascii', 12, 16), b.toString('ascii', 36, 40)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    // The RIFF size leaves out its own tag and length field, hence size - 8. The data size leaves
    // out the whole header, hence size - 44.
    expect({ riff: b.readUInt32LE(4), pcm: b.readUInt16LE(20), channels: b.readUInt16LE(22), rate: b.readUInt32LE(24), byteRate: b.readUInt32LE(28), bits: b.readUInt16LE(34), data: b.readUInt32LE(40) }).toEqual({
      riff: size - 8,
      pcm: 1,
      channels: 1,
      rate: 8000,
      byteRate: 8000,
      bits: 8,
      data: size - 44,
    })
  })

  it('carry an audible but gentle signal', () => {
    // Five seconds give 40,000 samples. Spreading a much longer recording into Math.max could
    // exceed the engine's limit on arguments.
    const samples = full.body.subarray(44, 44 + 8000 * 5)
    expect(Math.max(...samples) - Math.min(...samples)).toBeGreaterThan(40)
    // Unsigned 8-bit samples rest at 128, so the bounds of 200 and 56 allow a swing of 72 either
    // way.
    expect(Math.max(...samples)).toBeLessThan(200)
    expect(Math.min(...samples)).toBeGreaterThan(56)
  })

  // Headers and expected bounds are functions of the size, which is known only after the download,
  // while this table is built earlier. For 80,044 bytes the suffix range gives 79,544 to 80,043,
  // and the range past the end is cut to 80,040 to 80,043.
  it.each([
    ['a closed range', () => 'bytes=1000-1999', () => [1000, 1999]],
    ['a range across the header', () => 'bytes=20-99', () => [20, 99]],
    ['an open range', (size) => `bytes=${size - 10}-`, (size) => [size - 10, size - 1]],
    ['a suffix range', () => 'bytes=-500', (size) => [size - 500, size - 1]],
    ['a range past the end', (size) => `bytes=${size - 4}-${size + 1000}`, (size) => [size - 4, size - 1]],
  ])('serve %s as 206 with the same bytes as the whole file', async (_, header, expected) => {
    const size = full.body.length
    const [start, end] = expected(size)
    const res = await fetch(sound.url, { headers: { Range: header(size) } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`)
    // Both ends of a byte range are inclusive, so 1000-1999 is 1000 bytes. subarray() excludes its
    // end, which is why the next check adds one as well.
    expect(Number(res.headers.get('content-length'))).toBe(end - start + 1)
    expect((await bytes(res)).equals(full.body.subarray(start, end + 1))).toBe(true)
  })

  it('answer 416 for a range that starts past the end', async () => {
    const size = full.body.length
    const res = await fetch(sound.url, { headers: { Range: `bytes=${size}-` } })
    expect(res.status).toBe(416)
    expect(res.headers.get('content-range')).toBe(`bytes */${size}`)
  })

  it('seek into the last second of an hour-long broadcast at once', async () => {
    const [bcast] = await api.content('/api/bcasts.json?fields=sound&per_page=1')
    // The size is worked out from the stated duration, because downloading an hour of sound would
    // mean about 28.8 MB.
    const size = 44 + 8000 * bcast.sound[0].duration
    const started = performance.now()
    const res = await fetch(bcast.sound[0].url, { headers: { Range: `bytes=${size - 8000}-` } })
    expect((await bytes(res)).length).toBe(8000)
    // The limit fails a server that produces the whole recording before it sends the last 8000
    // bytes.
    expect(performance.now() - started).toBeLessThan(500)
  })

  it('answer HEAD with the length and no body', async () => {
    const res = await api.raw(path(sound.url), {})
    const head = await fetch(sound.url, { method: 'HEAD' })
    expect(head.headers.get('content-length')).toBe(String(res.body.length))
    expect((await bytes(head)).length).toBe(0)
  })

  it('answer 404 for a sound that does not exist', async () => {
    expect((await fetch(`${api.url}/audio/bcast-1.wav`)).status).toBe(404)
  })
})

describe('live stream', () => {
  it('is a WAV with the largest data size, streamed at about real time', async () => {
    // The stream has no end of its own, so the test has to break the connection itself.
    const controller = new AbortController()
    const res = await fetch(`${api.url}/live`, { signal: controller.signal })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/wav')
    expect(res.headers.get('content-length')).toBeNull()
    const reader = res.body.getReader()
    const chunks = []
    let received = 0
    const started = Date.now()
    // The clock is checked between reads only, so the loop can run past 800 ms while it waits for
    // a chunk.
    while (Date.now() - started < 800) {
      const { value, done } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.length
    }
    controller.abort()
    // The chunks are joined first, since nothing promises that the first one holds the whole
    // header.
    const head = Buffer.concat(chunks).subarray(0, 44)
    expect(head.toString('ascii', 0, 4)).toBe('RIFF')
    expect(head.readUInt32LE(4)).toBe(0xffffffff)
    // The two sizes keep the relation of an ordinary file, where the RIFF size is the data size
    // plus 36.
    expect(head.readUInt32LE(40)).toBe(0xffffffff - 36)
    expect(head.readUInt32LE(24)).toBe(8000)
    // A head start big enough for the browser to begin (40 s), then roughly real time.
    expect(received).toBeGreaterThan(44 + 8000 * 40)
    // The window is 320,044 to 336,044 bytes. At real time, 800 ms add only 6,400 bytes to the
    // head start, so the upper bound leaves room for a slow machine.
    expect(received).toBeLessThan(44 + 8000 * 42)
  })

  it('does not keep the server from closing', async () => {
    const other = await startServer()
    const res = await fetch(`${other.url}/live`)
    // One read proves that the stream is running. It is not cancelled, so the connection is still
    // open when close() is called.
    await res.body.getReader().read()
    await expect(other.close()).resolves.toBeUndefined()
  })
})

describe('pictures', () => {
  it('draw initials for people, bloggers and programmes', async () => {
    const [person] = await api.content('/api/people/7.json?fields=avatar')
    const res = await fetch(person.avatar.url)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    const svg = await res.text()
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    // The record brings the name parts although only the avatar was requested. The picture shows
    // the first letter of i, then that of f.
    expect(svg).toContain(`>${person.i[0]}${person.f[0]}</text>`)
    const program = await (await fetch(`${api.url}/img/program-22.svg`)).text()
    expect(program).toContain('>ИД</text>') // «Итоги дня»
  })

  it('draw a motif for top pictures, wide, and the same one every time', async () => {
    const [item] = await api.content('/api/blocks/top.json?fields=top_pic')
    const a = await (await fetch(item.top_pic.url)).text()
    expect(a).toContain('width="1280" height="720"')
    expect(a).not.toContain('<text')
    // The picture is fetched twice and compared as text, so a motif drawn with fresh random
    // numbers would fail.
    expect(await (await fetch(item.top_pic.url)).text()).toBe(a)
  })

  it('refuse names that are not plain words', async () => {
    // The slash stays encoded because fetch would resolve a plain "/../" itself, and the server
    // would never see the name under test.
    expect((await fetch(`${api.url}/img/..%2Fsecret.svg`)).status).toBe(404)
  })
})

describe('remote configuration', () => {
  it('answers the app\'s configuration document with diagnostics off', async () => {
    const res = await fetch(`${api.url}/config/remote.json`)
    expect(res.status).toBe(200)
    // The whole document is compared, so an additional key or flag fails the test too.
    expect(await res.json()).toEqual({ logtools: { '1.2.4': { configDest: '', crashReporter: false, sessionRecorder: false } } })
  })
})
