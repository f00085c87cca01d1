/*
 * Drives the player service and appendProgrammePage against a real store, Bridge and CommandBus,
 * with a fake host in place of the app around the page. Play commands are checked through the
 * calls recorded at the host and the playlist left in the store. Playlist extensions are checked
 * through the store and the 'append-playlist' requests on the bus, since both must receive the
 * same tracks. Host calls stay pending until a test answers them through reply, which lets the
 * tests look at the state between two steps of one command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Bridge } from '@/bridge/bridge'
import { CommandBus } from '@/bridge/bus'
import type { PlayerCommands } from '@/core/host'
import { appendProgrammePage, createPlayerService } from '@/player/service'
import { installFakeHost, type FakeHost } from '@/test-fixtures/host'
import { makeHarness, type Answer, type Harness } from '@/test-fixtures/store'

let h: Harness
let host: FakeHost
let bus: CommandBus
let player: PlayerCommands

// Everything is rebuilt for each test, so playlists, recorded calls and bus handlers do not carry
// over.
beforeEach(() => {
  h = makeHarness({ token: 'tok' })
  host = installFakeHost()
  bus = new CommandBus()
  player = createPlayerService({ store: h.store, host: new Bridge(), bus })
})

afterEach(() => {
  host.uninstall()
  // One test freezes the clock; restoring it here covers the case where that test fails halfway.
  vi.useRealTimers()
})

const sent = () => host.calls.map((c) => [c.name, c.payload])

describe('play commands', () => {
  // The trailing space in the title checks trimming: without it the expected 'Выпуск 1. Эфир от'
  // would have a gap before the dot.
  const bcast = (id: number, extra = {}) => ({
    id,
    type: 'Bcast',
    title: `Выпуск ${id} `,
    approved_at: '2019-03-05T09:05:00+03:00',
    program: { id: 7, type: 'Program', title: 'Утро' },
    sound: [{ url: `a${id}.wav`, duration: 1800 }],
    ...extra,
  })

  it('runs the three calls of a single play, each after the reply to the one before', async () => {
    // Not awaited, because the command goes on only after host replies that the test itself sends
    // further down.
    void player.singlePlay({ bcast: { id: 5, title: 'Прямой эфир', sound: { url: 'live' } }, progress: 0 })
    expect(host.names()).toEqual(['playlist-did-change'])
    host.calls[0]?.reply?.({})
    // One microtask turn lets the service resume after the reply. An extra await inside the chain
    // could push the next host call past the assertion below.
    await Promise.resolve()
    expect(host.names()).toEqual(['playlist-did-change', 'track-did-change'])
    expect(host.calls[1]?.payload).toEqual({ index: 0, progress: 0 })
    host.calls[1]?.reply?.({})
    await Promise.resolve()
    expect(host.calls[2]).toMatchObject({ name: 'user-did-press-button', payload: { button_type: 'play' } })
    expect(h.store.state.index.showPlayer).toBe(true)
    expect(h.store.getters['playlist/isLive']).toBe(true)
  })

  it('stacks the broadcasts that have sound, with composed titles', () => {
    // The id 'abc' is not carried over and the playlist takes the current time as its id, so the
    // clock is frozen to make that value predictable.
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    void player.stackPlay({ id: 'abc', bcasts: [bcast(1), bcast(2, { sound: undefined }), bcast(3, { program: undefined })], index: 1, progress: 30 })
    const playlist = (host.calls[0]?.payload as { playlist: { id: number; type: string; tracks: { title: string }[] } }).playlist
    expect(playlist.id).toBe(1_700_000_000_000)
    expect(playlist.type).toBe('program')
    expect(playlist.tracks.map((t) => t.title)).toEqual([
      'Утро: Выпуск 1. Эфир от 05.03.2019, 9:05:00',
      ': Выпуск 3. Эфир от 05.03.2019, 9:05:00',
    ])
    // Index 1 pointed at broadcast 2, which has no sound. The next one with sound is broadcast 3,
    // the second of the two remaining tracks, hence track 1.
    expect(h.store.state.playlist.current).toEqual({ track: 1, progress: 30 })
  })

  // The index goes to the host as given, even though the store holds no playlist to check it
  // against.
  it('plays a track of the held playlist without touching the store', async () => {
    void player.trackPlay(2)
    expect(sent()).toEqual([['track-did-change', { index: 2, progress: 0 }]])
    host.calls[0]?.reply?.({})
    await Promise.resolve()
    expect(host.names()).toEqual(['track-did-change', 'user-did-press-button'])
    expect(h.store.state.playlist.playlist).toEqual({})
  })
})

describe('the programme extension', () => {
  const tracks = [1, 2].map((id) => ({ id, title: `t${id}`, url: `u${id}`, duration: 60 }))
  // Created once and filled by bus handlers, so it is emptied in place before each test rather
  // than replaced.
  const appended: unknown[] = []

  beforeEach(() => {
    appended.length = 0
    bus.on('append-playlist', (r) => appended.push(r))
    h.store.commit('playlist/setPlaylist', { id: 7, type: 'program', tracks })
    // The held list ends with broadcast 2, as the playlist does; the next page is therefore asked
    // for with before=2.
    h.store.commit('bcasts/setBcastsByProgram', { id: 7, list: [{ id: 2, type: 'Bcast' }] })
  })

  it('appends the next page, in the store and at the host', async () => {
    h.content('GET', '/api/bcasts.json', [
      { id: 1, type: 'Bcast', title: 'Старый', sound: [{ url: 'old.wav', duration: 99 }] },
      { id: 0, type: 'Bcast', title: 'Без звука' },
    ])
    void player.extendProgramme(7)
    // The command was not awaited, so the test waits for its visible result on the bus before
    // looking at the request and the store.
    await vi.waitFor(() => expect(appended).toHaveLength(1))
    expect(h.requests[0]?.url).toMatch(/^\/api\/bcasts\.json\?before=2&search\[program_id\]=7&fields=/)
    const added = { id: 1, title: 'Старый', url: 'old.wav', duration: 99 }
    expect(appended).toEqual([{ tracks: [added] }])
    expect(h.store.state.playlist.playlist.tracks).toEqual([...tracks, added])
  })

  it.each([
    ['no playlist', {}],
    ['another programme', { id: 8, type: 'program', tracks }],
    ['a subscription list', { id: 7, type: 'subscription', tracks }],
  ])('asks nothing and appends nothing while the app holds %s', async (_name, playlist) => {
    // Replaces the matching playlist set up above. Both the id and the type have to fit: id 7 as a
    // subscription is turned down just like programme 8.
    h.store.commit('playlist/setPlaylist', playlist)
    await player.extendProgramme(7)
    expect(h.requests).toEqual([])
    expect(appended).toEqual([])
    expect(h.store.state.playlist.playlist).toEqual(playlist)
  })

  it('appends nothing when another play replaced the playlist while the page loaded', async () => {
    h.content('GET', '/api/bcasts.json', [{ id: 1, type: 'Bcast', title: 'Старый', sound: [{ url: 'old.wav', duration: 99 }] }])
    const extension = player.extendProgramme(7)
    const single = { id: 99, tracks: [{ id: 5, title: 'Эфир', url: 'u5', duration: 60 }] }
    // Runs before the extension is awaited, so the playlist that justified the request is gone by
    // the time the page is handled. The service has to look at the playlist again after loading.
    h.store.commit('playlist/setPlaylist', single)
    await extension
    expect(appended).toEqual([])
    expect(h.store.state.playlist.playlist).toEqual(single)
  })

  // The last element tells whether the command itself rejects: a page with nothing playable ends
  // quietly, a failed request is passed on to the caller.
  const failed: [string, Answer, boolean][] = [
    ['a page without sound', { body: { content: [{ id: 0, type: 'Bcast', title: 'Без звука' }] } }, false],
    ['a failing load', { status: 500, body: { error: 'down' } }, true],
  ]
  it.each(failed)('appends nothing after %s', async (_name, answer, rejects) => {
    h.on('GET', '/api/bcasts.json', answer)
    const extension = player.extendProgramme(7)
    if (rejects) await expect(extension).rejects.toBeDefined()
    else await extension
    expect(h.requests).toHaveLength(1)
    expect(appended).toEqual([])
    expect(h.store.state.playlist.playlist.tracks).toEqual(tracks)
  })
})

describe('where a stacked playlist starts', () => {
  const bcast = (id: number, sound = true) => ({
    id,
    type: 'Bcast',
    title: `Выпуск ${id}`,
    approved_at: '2019-03-05T09:05:00+03:00',
    program: { id: 7, type: 'Program', title: 'Утро' },
    ...(sound ? { sound: [{ url: `a${id}.wav`, duration: 1800 }] } : {}),
  })
  // Broadcasts 1 and 3 have no recording, so the host's tracks are 2 and 4.
  const list = [bcast(1, false), bcast(2), bcast(3, false), bcast(4)]

  // Indexes count all broadcasts, tracks count only those with a recording. Index 3 is broadcast
  // 4, with one recorded broadcast before it, so it becomes track 1; index 2 is broadcast 3, which
  // has none, and moves forward to the same track. Index 9 ends at the last track instead of
  // pointing past the list.
  it.each([
    ['the first with a recording', 1, 0, 2],
    ['one after a broadcast without a recording', 3, 1, 4],
    ['a tapped broadcast without a recording: the next one', 2, 1, 4],
    ['a tapped first broadcast without a recording: the next one', 0, 0, 2],
    ['an index past the end: the last one', 9, 1, 4],
  ])('%s', (_case, index, track, id) => {
    // The playlist reaches the host before the first wait, so the payload and the store can be
    // read at once and the unanswered promise is left alone.
    void player.stackPlay({ id: 7, type: 'subscription', bcasts: list, index, progress: 40 })
    const playlist = (host.calls[0]?.payload as { playlist: { tracks: { id: number }[] } }).playlist
    expect(playlist.tracks.map((t) => t.id)).toEqual([2, 4])
    expect(h.store.state.playlist.current).toEqual({ track, progress: 40 })
    expect(playlist.tracks[track]?.id).toBe(id)
  })

  it('asks the host for nothing when no broadcast has a recording', async () => {
    // Can be awaited although no reply is ever sent, because with no tracks the command finishes
    // without calling the host.
    await player.stackPlay({ id: 7, bcasts: [bcast(1, false)], index: 0 })
    expect(host.calls).toEqual([])
    expect(h.store.state.playlist.playlist).toEqual({})
    expect(h.store.state.index.showPlayer).toBe(false)
  })
})

describe('a programme page loaded on the programme screen', () => {
  const bcast = (id: number, sound = true) => ({
    id,
    type: 'Bcast',
    title: `Выпуск ${id} `,
    approved_at: '2019-03-05T09:05:00+03:00',
    program: { id: 7, type: 'Program', title: 'Утро' },
    ...(sound ? { sound: [{ url: `a${id}.wav`, duration: 1800 }] } : {}),
  })
  // The track expected for a broadcast of this block, with the title already trimmed and composed,
  // so comparing against it checks the building of tracks as well as their choice.
  const track = (id: number) => ({ id, title: `Утро: Выпуск ${id}. Эфир от 05.03.2019, 9:05:00`, url: `a${id}.wav`, duration: 1800 })
  // The programme's list as held before the page: 10, 9 (no recording), 8.
  const held = [bcast(10), bcast(9, false), bcast(8)]
  // Broadcast 6 has no recording, so the full page adds tracks 7 and 5.
  const page = [bcast(7), bcast(6, false), bcast(5)]
  const appended: unknown[] = []

  beforeEach(() => {
    appended.length = 0
    bus.on('append-playlist', (r) => appended.push(r))
  })

  // The playlist is put in the store first, since that is what the page is matched against; the
  // returned value is the list of tracks added.
  const append = (playlist: { id: number; type?: string; tracks: ReturnType<typeof track>[] }, pageGiven = page) => {
    h.store.commit('playlist/setPlaylist', playlist)
    return appendProgrammePage({ store: h.store, bus }, 7, held, pageGiven)
  }

  // The type here is 'subscription', which extendProgramme turns down. This path goes by the id
  // and the tracks instead: 10 and 8 are exactly the recorded broadcasts of the held list.
  it('joins the playlist of that programme, in the store and at the host, built as a stacked play builds it', () => {
    const tracks = append({ id: 7, type: 'subscription', tracks: [track(10), track(8)] })
    expect(tracks).toEqual([track(7), track(5)])
    expect(appended).toEqual([{ tracks: [track(7), track(5)] }])
    expect(h.store.state.playlist.playlist.tracks?.map((t) => t.id)).toEqual([10, 8, 7, 5])
  })

  // Broadcast 8 is both the last held track and the first of the page, so it is dropped and 7
  // alone is added.
  it('adds only what the playlist does not hold yet', () => {
    expect(append({ id: 7, tracks: [track(10), track(8)] }, [bcast(8), bcast(7)]).map((t) => t.id)).toEqual([7])
  })

  // Neither a matching id nor a matching last track is enough. The list 300, 8 ends like the held
  // one but starts differently, and a playlist of 10 alone stops before 8, so appending after it
  // would leave a gap.
  const unrelated: [string, { id: number; tracks: ReturnType<typeof track>[] }, typeof page][] = [
    ['another playlist whose id equals the programme id', { id: 7, tracks: [track(300), track(301)] }, page],
    ['a playlist of other broadcasts that ends with the same one', { id: 7, tracks: [track(300), track(8)] }, page],
    ['the programme list under another id', { id: 12, tracks: [track(10), track(8)] }, page],
    ['a playlist that ends before the held list does', { id: 7, tracks: [track(10)] }, page],
    ['a page without recordings', { id: 7, tracks: [track(10), track(8)] }, [bcast(4, false)]],
    ['an empty playlist', { id: 7, tracks: [] }, page],
  ]
  it.each(unrelated)('leaves alone %s', (_case, playlist, pageGiven) => {
    expect(append(playlist, pageGiven)).toEqual([])
    expect(appended).toEqual([])
    // Compared with the tracks given, so a refused page must leave the stored playlist as it was,
    // the empty one included.
    expect(h.store.state.playlist.playlist.tracks).toEqual(playlist.tracks)
  })
})
