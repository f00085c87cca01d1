/*
 * Drives the download store through the bridge as a page would, with fetch replaced by a stub and
 * an in-memory cache in place of Cache Storage where a test needs to inspect or keep it. A request
 * goes from the page to the store, which fetches the audio, updates its index, replies and then
 * reports the complete list. The tests check that order, what a restarted host still knows, and
 * what a failed fetch leaves behind. Two pure helpers are checked directly at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { audioUrlOf, memoryCache, stamp } from './downloads'
import { connectedPage, quietLoadSignal, settle, startTestHost, stopTestHost } from './test-kit'

const AUDIO = 'http://127.0.0.1:18814/audio/bcast-11.wav'
const material = { id: 11, type: 'Bcast', title: 'Утро', sound: [{ url: AUDIO, duration: 1800 }] }
const autoMaterial = { id: 12, type: 'Bcast', sound: [{ url: 'http://127.0.0.1:18814/audio/bcast-12.wav', duration: 600 }] }
const autoEntry = { json: JSON.stringify(autoMaterial), save_forever: false, downloaded_at: '2024-05-01 06:00:00' }

function serveAudio(status = 200) {
  // Builds a new Response for each call, because a response body can be read only once.
  const fetchMock = vi.fn(async () => new Response('RIFF', { status, headers: { 'Content-Type': 'audio/wav' } }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

beforeEach(quietLoadSignal)

afterEach(() => {
  stopTestHost()
})

describe('downloads', () => {
  it('stores the audio, replies, then reports the whole list; removing reports again', async () => {
    const fetchMock = serveAudio()
    const cache = memoryCache()
    const { host } = startTestHost({}, { openCache: async () => cache })
    const page = await connectedPage()
    const order: string[] = []
    const reports: unknown[] = []
    page.subscribe('downloads-updated', (payload) => {
      order.push('downloads-updated')
      reports.push(payload)
    })
    await settle()
    // Registering for the event is enough to trigger a report, so the page learns of an empty
    // store without asking.
    expect(reports).toEqual([{ downloads: [] }])

    page.call('add-download', { url: AUDIO, json: JSON.stringify(material) }, (reply) => order.push(`reply ${JSON.stringify(reply)}`))
    await vi.waitFor(() => expect(reports).toHaveLength(2))
    expect(fetchMock).toHaveBeenCalledWith(AUDIO)
    // The first entry is the report on registering. The download's own report is queued with
    // afterReply, so it has to come after the reply.
    expect(order).toEqual(['downloads-updated', 'reply {}', 'downloads-updated'])
    expect(reports[1]).toEqual({
      downloads: [{ json: JSON.stringify(material), save_forever: true, downloaded_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }],
    })
    expect(await cache.match(AUDIO)).toBeDefined()
    await expect(host.downloads()).resolves.toHaveLength(1)

    page.call('remove-download', { url: AUDIO })
    await vi.waitFor(() => expect(reports).toHaveLength(3))
    expect(reports[2]).toEqual({ downloads: [] })
    expect(await cache.match(AUDIO)).toBeUndefined()
  })

  it('reports what survived a reload, with auto-downloads unless kept for good', async () => {
    serveAudio()
    // The cache object outlives the first host and is given to the second, playing the part of
    // storage that survives a reload.
    const cache = memoryCache()
    const kept = { url: autoMaterial.sound[0]!.url, json: JSON.stringify(autoMaterial) }
    const other = { json: { id: 13, sound: [{ url: 'http://127.0.0.1:18814/audio/bcast-13.wav' }] }, save_forever: false, downloaded_at: '2024-05-02 06:00:00' }
    startTestHost({ autoDownload: [autoEntry, other] }, { openCache: async () => cache })
    const first = await connectedPage()
    await expect(first.ask('add-download', { url: AUDIO, json: JSON.stringify(material) })).resolves.toEqual({})
    await expect(first.ask('add-download', kept)).resolves.toEqual({})
    stopTestHost()

    startTestHost({ autoDownload: [autoEntry, other] }, { openCache: async () => cache })
    const page = await connectedPage()
    const reports: { downloads: { json: unknown; save_forever: boolean }[] }[] = []
    page.subscribe('downloads-updated', (payload) => reports.push(payload as (typeof reports)[number]))
    await vi.waitFor(() => expect(reports).toHaveLength(1))
    // Stored entries come first, in the order they were added, then automatic ones. Recording 12
    // is in both lists under the same address, so its automatic entry is dropped and save_forever
    // reads true; 13 was never stored and stays false.
    expect(reports[0]?.downloads.map((d) => [d.json, d.save_forever])).toEqual([
      [JSON.stringify(material), true],
      [kept.json, true],
      [other.json, false],
    ])
  })

  it('answers a failed download and leaves the list as it was', async () => {
    serveAudio(404)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { host } = startTestHost()
    const page = await connectedPage()
    const reply = (await page.ask('add-download', { url: AUDIO, json: '{}' })) as Record<string, unknown>
    // fetch resolves even on a 404, so the store checks the status and throws before writing to
    // the cache or index. The status reaches the page in the error text.
    expect(reply.error).toMatch(/404/)
    await expect(host.downloads()).resolves.toEqual([])
  })
})

describe('download records', () => {
  it('writes the time as the phone does and finds the audio of text or record materials', () => {
    // Months count from 0, so 2 is March. Both the constructor and stamp use local time, so the
    // result does not depend on the time zone.
    expect(stamp(new Date(2024, 2, 5, 9, 4, 7))).toBe('2024-03-05 09:04:07')
    expect(audioUrlOf(JSON.stringify(material))).toBe(AUDIO)
    expect(audioUrlOf(material)).toBe(AUDIO)
    expect(audioUrlOf('not json')).toBeNull()
  })
})
