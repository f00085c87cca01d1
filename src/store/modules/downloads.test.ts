/*
 * Runs the downloads module inside a store built by makeHarness and checks three things: its
 * state, its copies in localStorage and what it sends to the host. Stored values are planted
 * through the harness, because the module examines them while its state is being created. The host
 * is played by hostBridge, which records calls and leaves replying to the test, so a download can
 * be looked at between its start and its end. Tests for setting the retention watch a mocked bus
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BridgeWrapper, HostReply } from '@/core/host'
import { makeHarness, type Harness } from '@/test-fixtures/store'
import type { Material } from '@/core/records'

/**
 * One sound by default, because its url is what the download and delete payloads must carry.
 * `extra` is spread last, so it can override any field.
 */
const bcast = (id: number, extra: Partial<Material> = {}): Material => ({
  id,
  type: 'Bcast',
  title: `Эфир ${id}`,
  sound: [{ url: `http://localhost:18814/audio/bcast-${id}.wav`, duration: 1800 }],
  ...extra,
})

/** A bridge whose replies the test releases by hand. */
function hostBridge(connected = true) {
  // The same array is returned to the test, so calls made after hostBridge returns still show up
  // in it.
  const calls: { name: string; payload: unknown; reply?: HostReply }[] = []
  // The module looks only at whether `bridge` is null to decide if there is a host, so the two
  // handlers can do nothing; the traffic goes through `call`.
  const wrapper: BridgeWrapper = {
    bridge: connected ? { callHandler: () => {}, registerHandler: () => {} } : null,
    // The reply callback is stored, not run: a download stays pending until the test calls it.
    call: (name, payload, reply) => calls.push({ name, payload, reply }),
    subscribe: () => {},
  }
  return { wrapper, calls }
}

let h: Harness
/**
 * A function rather than a constant, since `h` is replaced from test to test and must be read at
 * the moment of use.
 */
const state = () => h.store.state.downloads
const status = (id: number) => h.store.getters['downloads/downloadStatus'](id)

describe('the stored copy of the list', () => {
  // Each row gives the stored text and what is left under the key. The first and third fail to
  // parse, the second parses but is no array, and all three are removed.
  it.each([
    ['unreadable text', '[{"id":', null],
    ['a record', '{"id":1}', null],
    ['megabytes of text', 'ж'.repeat(2_000_000), null],
    ['a list', '[{"id":1}]', '[{"id":1}]'],
  ])('at start, a copy that is %s is dropped unless a list', (_name, stored, kept) => {
    h = makeHarness({ storage: { downloads: stored } })
    // Even the copy that is kept does not fill the list: state starts from an empty array in every
    // row.
    expect(state().downloadsList).toEqual([])
    expect(localStorage.getItem('downloads')).toBe(kept)
  })
})

describe('downloads retention', () => {
  // Columns are the stored text, the starting retention, whether auto-download is on, and what
  // remains stored. "3 дня" begins with a digit, yet it is refused as a whole and not read as 3.
  it.each([
    [undefined, '0', false, null],
    ['3', '3', true, '3'],
    ['abc', '0', false, null],
    ['3 дня', '0', false, null],
  ])('stored %j starts as %j', (stored, expected, on, kept) => {
    h = makeHarness({ storage: stored === undefined ? {} : { autodownload: stored } })
    expect(state().autoDownload).toBe(expected)
    expect(h.store.getters['downloads/autoDownloadIsOn']).toBe(on)
    expect(localStorage.getItem('autodownload')).toBe(kept)
  })

  // Days go out as milliseconds: 3 × 86,400,000 = 259,200,000 and 7 × 86,400,000 = 604,800,000.
  // With no expirationTime the stored "1" planted below is sent again, as 86,400,000.
  it.each([
    [{ expirationTime: 3 }, 259_200_000, '3'],
    [{ expirationTime: '7' }, 604_800_000, '7'],
    [{ expirationTime: '0' }, 0, '0'],
    [{}, 86_400_000, '1'],
  ])('setAutoDownload(%j) sends %i ms with the token', async (options, ms, kept) => {
    h = makeHarness({ token: 'tok', storage: { autodownload: '1' } })
    const emit = vi.fn()
    await h.store.dispatch('downloads/setAutoDownload', { bus: { emit }, ...options })
    expect(emit.mock.calls).toEqual([['internal-command', 'download_settings', { token: 'tok', expirationTime: ms }]])
    expect(localStorage.getItem('autodownload')).toBe(kept)
  })
})

describe('downloads list', () => {
  beforeEach(() => {
    h = makeHarness()
  })

  // The material comes both as JSON text and as a record, and the dates are out of order. The
  // broken entry has the latest date, so it would come first if it were not skipped.
  const entries = [
    { json: JSON.stringify(bcast(1)), save_forever: true, downloaded_at: '2026-12-01 10:00:00' },
    { json: bcast(2), save_forever: false, downloaded_at: '2026-12-03 10:00:00' },
    { json: '{broken', save_forever: true, downloaded_at: '2026-12-04 10:00:00' },
    { json: bcast(3), save_forever: true, downloaded_at: '2026-12-02 10:00:00' },
  ]

  it.each([
    ['a list', entries],
    ['its JSON text', JSON.stringify(entries)],
  ])('reads %s newest first, skipping unreadable materials', (_name, payload) => {
    h.store.commit('downloads/setDownloadsList', payload)
    // By date: 3 December (2), 2 December (3), 1 December (1).
    expect(state().downloadsList.map((m) => [m.id, m.save_forever])).toEqual([
      [2, false],
      [3, true],
      [1, true],
    ])
    // Being in the list is not enough: material 2 is held, but its save_forever is false.
    expect(h.store.getters['downloads/isDownloaded'](1)).toBe(true)
    expect(h.store.getters['downloads/isDownloaded'](2)).toBe(false)
  })

  // A local addDownload must not raise the flag, because it says nothing about what the host
  // holds.
  it("counts the list as reported from the host's first report on, even an empty one", () => {
    h.store.commit('downloads/addDownload', bcast(1))
    expect(state().downloadsReported).toBe(false)
    h.store.commit('downloads/setDownloadsList', [])
    expect(state().downloadsReported).toBe(true)
  })

  // The list is filled first, so that the bad payload is seen to replace it and not merely to
  // leave an empty list alone.
  it.each([['not json'], [42], [null]])('takes %j as an empty list', (payload) => {
    h.store.commit('downloads/setDownloadsList', [entries[0]])
    h.store.commit('downloads/setDownloadsList', payload)
    expect(state().downloadsList).toEqual([])
  })

  it('adds once, removes, and writes the list each time', () => {
    h.store.commit('downloads/addDownload', bcast(1))
    h.store.commit('downloads/addDownload', bcast(1))
    h.store.commit('downloads/addDownload', bcast(2))
    // The second add of material 1 finds its id already held. New materials go to the front, hence
    // 2 before 1.
    expect(JSON.parse(localStorage.getItem('downloads') ?? '[]').map((m: Material) => m.id)).toEqual([2, 1])
    h.store.commit('downloads/removeDownload', bcast(1))
    expect(JSON.parse(localStorage.getItem('downloads') ?? '[]').map((m: Material) => m.id)).toEqual([2])
  })
})

describe('downloads/downloadItem and deleteItem', () => {
  beforeEach(() => {
    h = makeHarness()
  })
  // Put here so that real timers come back even when the test that fakes them fails.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('hands the host the sound and the material, completing on its reply', async () => {
    const { wrapper, calls } = hostBridge()
    let done = false
    const download = h.store.dispatch('downloads/downloadItem', { item: bcast(5), bridge: wrapper }).then(() => (done = true))
    // The action commits this status and calls the host before it first waits, so both can be
    // checked right after dispatch.
    expect(status(5)).toBe('downloading')
    expect(calls.map((c) => [c.name, c.payload])).toEqual([
      ['add-download', { url: 'http://localhost:18814/audio/bcast-5.wav', json: JSON.stringify(bcast(5)) }],
    ])
    await Promise.resolve()
    expect(done).toBe(false)
    // A reply with no `error` is a success, so the material is added and the promise resolves.
    calls[0]?.reply?.({})
    await download
    expect(status(5)).toBe('complete')
    expect(state().downloadsList.map((m) => m.id)).toEqual([5])
  })

  it.each([
    ['an error text', { error: 'fetch failed' }],
    ['an error record', { error: { code: 500 } }],
  ])('fails when the host replies with %s, adding nothing', async (_case, reply) => {
    const { wrapper, calls } = hostBridge()
    const download = h.store.dispatch('downloads/downloadItem', { item: bcast(5), bridge: wrapper })
    calls[0]?.reply?.(reply)
    await expect(download).rejects.toThrow(/could not store/)
    expect(state().downloadsList).toEqual([])
    // The key was never written: the copy is saved by addDownload, which a failed download does
    // not reach.
    expect(localStorage.getItem('downloads')).toBeNull()
  })

  it('without a host pretends the download after one second', async () => {
    vi.useFakeTimers()
    const { wrapper, calls } = hostBridge(false)
    const download = h.store.dispatch('downloads/downloadItem', { item: bcast(6), bridge: wrapper })
    // One millisecond short of HOSTLESS_DOWNLOAD_MS, then exactly on it. The fake timers have to
    // be in place before dispatch, which is when the timeout is set.
    await vi.advanceTimersByTimeAsync(999)
    expect(status(6)).toBe('downloading')
    await vi.advanceTimersByTimeAsync(1)
    await download
    expect(calls).toEqual([])
    expect(status(6)).toBe('complete')
    // Kept by us, not reported by the host: it carries no save_forever.
    expect(h.store.getters['downloads/isDownloaded'](6)).toBe(false)
  })

  it('refuses a material without sound and leaves its status alone', async () => {
    const { wrapper, calls } = hostBridge()
    await expect(h.store.dispatch('downloads/downloadItem', { item: { id: 7, type: 'Bcast' }, bridge: wrapper })).rejects.toThrow()
    expect(calls).toEqual([])
    // The check for a sound comes before the first status commit, so no entry appears for material
    // 7.
    expect(status(7)).toBeUndefined()
  })

  it('deletes a held material, telling the host without waiting', async () => {
    const { wrapper, calls } = hostBridge()
    // The list has to hold the material first, because deleteItem receives only an id and takes
    // the url from the held record.
    h.store.commit('downloads/setDownloadsList', [{ json: bcast(8), save_forever: true, downloaded_at: '2026-12-01' }])
    await h.store.dispatch('downloads/deleteItem', { id: 8, bridge: wrapper })
    // The undefined third element shows that no reply callback was passed, so there is nothing for
    // the action to wait for.
    expect(calls.map((c) => [c.name, c.payload, c.reply])).toEqual([
      ['remove-download', { url: 'http://localhost:18814/audio/bcast-8.wav' }, undefined],
    ])
    expect(state().downloadsList).toEqual([])
    expect(status(8)).toBe('removed')
  })

  it('deleting without a host only updates the list', async () => {
    const { wrapper, calls } = hostBridge(false)
    h.store.commit('downloads/addDownload', bcast(9))
    await h.store.dispatch('downloads/deleteItem', { id: 9, bridge: wrapper })
    expect(calls).toEqual([])
    expect(status(9)).toBe('removed')
  })
})
