/*
 * Drives `useFeed` against a real store built by the harness, with HTTP answers scripted per path
 * and the clock faked, for both the feed and the playlist variant. `start` puts the store in the
 * state the screen expects and builds the composable in an effect scope; the tests then commit to
 * the store or call the returned functions, and check the recorded requests, the bus calls and the
 * stored lists. Store watchers run asynchronously, so promises are flushed between a commit and
 * the checks on its effect. The harness, scope and bus log are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { BusEmitter } from '@/core/host'
import type { Collection, Subscription } from '@/core/records'
import { deferred, ids, items, makeHarness, type Harness, type PlainAnswer } from '@/test-fixtures/store'
import { RELOAD_WAIT_MS, useFeed, type FeedVariant } from './use-feed'

const ARCHIVE = '/api/subscriptions/archive.json'
const SAVED = '/api/saved.json'

const FEED: FeedVariant = { module: 'lumo', tab: '#lumoTab', page: 'Мое Люмо', audio: false }
const PLAYLIST: FeedVariant = { module: 'playlist', tab: '#playlistTab', page: 'Плейлист', audio: true }

const sub = (id: number, sub_type: string, sub_id: number, channel_ids: number[]): Subscription => ({
  id,
  sub_type,
  sub_id,
  channel_ids,
  details: { id: sub_id, type: sub_type, title: `${sub_type} ${sub_id}` },
})

// Collection 1: a programme and a person; 2: a blogger and another programme; 3: the blogger alone.
const SUBSCRIPTIONS = [sub(11, 'Program', 5, [1]), sub(12, 'Person', 9, [1]), sub(13, 'User', 2, [2, 3]), sub(14, 'Program', 6, [2])]
/**
 * Collection 3 matters to the playlist: its one subscription is of type User, which that screen's
 * query leaves out, so there is nothing to ask for.
 */
const COLLECTIONS: Collection[] = [
  { id: 1, title: 'Мое Люмо', subscriptions: [11, 12] },
  { id: 2, title: 'Вечер', subscriptions: [13, 14] },
  { id: 3, title: 'Блоги', subscriptions: [13] },
]

/**
 * One sound on each item is enough for the playlist to keep it; items made without it are filtered
 * out before they reach the stored list.
 */
const withSound = (...materialIds: number[]) =>
  items('Bcast', ...materialIds).map((item) => ({ ...item, sound: [{ url: `/audio/${item.id}.wav`, duration: 60 }] }))
/**
 * The mark id and the material id are the same number, so a list from 40 down to 21 must be
 * continued with `before=21`, whichever of the two the paging reads.
 */
const marks = (...materialIds: number[]) =>
  materialIds.map((id) => ({ id, type: 'News', mark_id: id, element: { id, type: 'News', title: `News ${id}` } }))

let h: Harness
let scope: EffectScope | null = null
let emitted: unknown[][]
let bus: BusEmitter

beforeEach(() => {
  // The wait before a reload is a `setTimeout`, so the tests move the clock by hand to stand just
  // before or exactly at its end.
  vi.useFakeTimers()
  h = makeHarness({ token: 'tok' })
  emitted = []
  bus = { emit: (...args: unknown[]) => void emitted.push(args) }
})

afterEach(() => {
  // Stopping the scope clears a pending reload while the fake clock is still installed, and marks
  // the screen as gone so that late answers change nothing.
  scope?.stop()
  scope = null
  vi.useRealTimers()
})

/** Archive requests answered one by one when the test says, in the order they went. */
function heldArchive() {
  // The position in this array is the order in which the requests went out, and the returned
  // function picks the one to answer by it, so a test can let a later request land before an
  // earlier one.
  const replies: ReturnType<typeof deferred<PlainAnswer>>[] = []
  h.on('GET', ARCHIVE, () => {
    const reply = deferred<PlainAnswer>()
    replies.push(reply)
    return reply.promise
  })
  return async (at: number, content: unknown[]) => {
    replies[at]!.resolve({ body: { content } })
    await flushPromises()
  }
}

/**
 * The extra character cut off is the question mark, which leaves the bare query, still
 * percent-encoded.
 */
const archiveRequests = () => h.requests.filter((r) => r.url.startsWith(ARCHIVE)).map((r) => r.url.slice(ARCHIVE.length + 1))
/**
 * The part before the field list names the subjects, so a test can compare them exactly and look
 * for the other parameters separately.
 */
const subjectsOf = (query: string) => query.split('&fields=')[0]
const savedRequests = () => h.requests.filter((r) => r.url.startsWith(SAVED)).map((r) => r.url)

interface Start {
  variant?: FeedVariant
  /** The inner tab in front. */
  tab?: number
  collection?: number
  collections?: Collection[]
}

/** The screen built in front, online, with the collections loaded. */
async function start({ variant = FEED, tab = 1, collection = 1, collections = COLLECTIONS }: Start = {}) {
  const { commit } = h.store
  commit('index/setOnline', true)
  commit('index/setCurrentTab', variant.tab)
  commit(`${variant.module}/setSelectedTab`, tab)
  // Cloned so that nothing done to the store in one test can reach the constants used by the next.
  commit('subscriptions/setCollectionsList', structuredClone(collections))
  commit('subscriptions/setSubscriptionsList', { subscriptions: structuredClone(SUBSCRIPTIONS) })
  commit('subscriptions/setCurrentCollection', collection)
  // The scope owns the watchers and the dispose hook, which would otherwise need a mounted
  // component.
  scope = effectScope()
  const feed = scope.run(() => useFeed(h.store, bus, variant))!
  await flushPromises()
  return feed
}

const list = (variant = FEED) => ids(h.store.state[variant.module].archiveList)
const choose = (collection: number) => h.store.commit('subscriptions/setCurrentCollection', collection)

describe('the feed screen', () => {
  it('reports itself when built in front, and loads the collection into its first tab', async () => {
    h.content('GET', ARCHIVE, items('Bcast', 3, 2))
    const feed = await start()
    // Exactly one report: it comes from the direct call made while the composable is built, since
    // the tab does not change afterwards.
    expect(emitted).toEqual([['internal-command', 'user_navigate_page', { page: 'Мое Люмо' }]])
    expect(h.store.state.index.lumoTabShown).toBe(true)
    expect(archiveRequests().map(subjectsOf)).toEqual(['person_ids=9&program_ids=5'])
    expect(list()).toEqual([3, 2])
    expect([feed.feed.loading.value, feed.feed.settled.value]).toEqual([false, true])
  })

  it('reloads once, half a second after the last of several collection changes, with the day cleared', async () => {
    h.content('GET', ARCHIVE, items('Bcast', 3, 2))
    const feed = await start()
    h.store.commit('lumo/setDateTo', '2024-03-01')
    choose(2)
    // The watcher has to run before the clock moves, or there would be no timer yet for the
    // advance to count down.
    await flushPromises()
    expect(list()).toEqual([])
    expect(h.store.state.lumo.date_to).toBeNull()
    vi.advanceTimersByTime(RELOAD_WAIT_MS - 100)
    choose(3)
    await flushPromises()
    // This stands 400 + 499 = 899 ms after the first change. Had the second change not restarted
    // the timer, the reload would have gone at 500 ms, for collection 2.
    vi.advanceTimersByTime(RELOAD_WAIT_MS - 1)
    // The screen shows its own spinner through the wait; the shared archive flag stays down.
    expect([feed.feed.loading.value, h.store.state.archive.loadingArchive]).toEqual([true, false])
    expect(archiveRequests()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(archiveRequests().map(subjectsOf)).toEqual(['person_ids=9&program_ids=5', 'user_ids=2'])
    expect(archiveRequests()[1]).not.toContain('date_to')
    await flushPromises()
    expect(feed.feed.loading.value).toBe(false)
  })

  it('keeps the latest collection\'s page when an older one lands after it', async () => {
    const answer = heldArchive()
    await start()
    choose(2)
    // The async advance lets the watcher start its timer before the clock moves, so no separate
    // flush is needed here.
    await vi.advanceTimersByTimeAsync(RELOAD_WAIT_MS)
    await answer(1, items('Bcast', 8))
    // The first load was round 1; the change made it 2 and the reload 3. The answer to round 1 no
    // longer matches and is dropped.
    await answer(0, items('Bcast', 3))
    expect(list()).toEqual([8])
  })

  it('drops a next page of the old collection that lands after the change', async () => {
    const answer = heldArchive()
    const feed = await start()
    // Twenty materials, 40 down to 21, make a full page, so more may follow; a shorter one would
    // end the paging here and `nearEnd` would send nothing.
    await answer(0, items('Bcast', ...Array.from({ length: 20 }, (_, at) => 40 - at)))
    feed.nearEnd(1)
    expect(subjectsOf(archiveRequests()[1]!)).toBe('person_ids=9&program_ids=5')
    expect(archiveRequests()[1]).toContain('before=21')
    choose(2)
    await vi.advanceTimersByTimeAsync(RELOAD_WAIT_MS)
    // Request 2 is the reload for the new collection, and request 1 the next page of the old one,
    // which lands last and must not be appended.
    await answer(2, items('Bcast', 8))
    await answer(1, items('Bcast', 20, 19))
    expect(list()).toEqual([8])
  })

  it('leaves nothing spinning when the reload after a change finds the first tab away', async () => {
    h.content('GET', ARCHIVE, items('Bcast', 3))
    const feed = await start()
    h.store.commit('lumo/setSelectedTab', 2)
    await flushPromises()
    choose(2)
    // The timer fires with tab 2 selected, so the load is refused and the spinner put down. The
    // change itself stays remembered, which is what makes the return to the first tab load.
    await vi.advanceTimersByTimeAsync(RELOAD_WAIT_MS)
    expect(archiveRequests()).toHaveLength(1)
    expect([feed.feed.loading.value, h.store.state.archive.loadingArchive]).toEqual([false, false])
    // Back on the first tab, the changed collection loads.
    h.store.commit('lumo/setSelectedTab', 1)
    await flushPromises()
    expect(archiveRequests().map(subjectsOf)).toEqual(['person_ids=9&program_ids=5', 'user_ids=2&program_ids=6'])
  })

  it('replaces the feed with the chosen day, pages on without the day, and goes back to the newest when cleared', async () => {
    h.content('GET', ARCHIVE, items('Bcast', ...Array.from({ length: 20 }, (_, at) => 40 - at)))
    const feed = await start()
    feed.pickDay('2024-03-01')
    expect(archiveRequests()[1]).toContain('date_to=2024-03-01%2023%3A59%3A59')
    // Both paging and picking a day are ignored while a first page is loading, so the chosen day's
    // page has to land first.
    await flushPromises()
    feed.nearEnd(1)
    expect(archiveRequests()[2]).toContain('before=21')
    expect(archiveRequests()[2]).not.toContain('date_to')
    await flushPromises()
    // The calendar's empty value is stored as null. The list is emptied along with it, and that is
    // what lets the first page be asked for again although the collection is the same.
    feed.pickDay('')
    expect(h.store.state.lumo.date_to).toBeNull()
    expect(archiveRequests()[3]).not.toContain('date_to')
  })

  it('sends no second next page while one is on its way, and none once a short page has come', async () => {
    const answer = heldArchive()
    const feed = await start()
    await answer(0, items('Bcast', ...Array.from({ length: 20 }, (_, at) => 40 - at)))
    feed.nearEnd(1)
    // The page sent by the line above holds the place for this round until it lands, so this call
    // does nothing.
    feed.nearEnd(1)
    expect(archiveRequests()).toHaveLength(2)
    await answer(1, items('Bcast', 20, 19))
    // Two materials are fewer than a full page, so `hasMore` went down and this call is refused
    // even though nothing is on its way.
    feed.nearEnd(1)
    expect(archiveRequests()).toHaveLength(2)
    expect(feed.feed.hasMore.value).toBe(false)
  })

  it('asks nothing for a collection with nothing the screen lists, and shows it empty', async () => {
    h.content('GET', ARCHIVE, withSound(3))
    const feed = await start({ variant: PLAYLIST })
    choose(3)
    await vi.advanceTimersByTimeAsync(RELOAD_WAIT_MS)
    // The one request is the first load of collection 1. For collection 3 the query is empty, so
    // the load settles at once without asking.
    expect(archiveRequests()).toHaveLength(1)
    expect(list(PLAYLIST)).toEqual([])
    expect([feed.feed.loading.value, feed.feed.settled.value]).toEqual([false, true])
  })

  it('offers the way back after a failed first page', async () => {
    h.on('GET', ARCHIVE, { status: 500, body: {} })
    const feed = await start()
    expect([feed.feed.failed.value, feed.feed.loading.value]).toEqual([true, false])
    h.content('GET', ARCHIVE, items('Bcast', 3))
    feed.retryFeed()
    await flushPromises()
    expect([feed.feed.failed.value, list()]).toEqual([false, [3]])
  })

  it('refreshes the subscriptions on a pull, without the push tags, closing it when they have come', async () => {
    h.content('GET', ARCHIVE, items('Bcast', 3))
    h.on('GET', '/api/subscriptions.json', { body: { channels: COLLECTIONS, content: SUBSCRIPTIONS } })
    const feed = await start()
    // Committed straight to the store, not through `pickDay`, so no archive request goes out for
    // it and the count at the end stays at two.
    h.store.commit('lumo/setDateTo', '2024-03-01')
    const done = vi.fn()
    feed.pull(done, 1)
    expect(h.store.state.lumo.date_to).toBeNull()
    await flushPromises()
    expect(done).toHaveBeenCalledOnce()
    // The single entry is the page report from the start: the pull dispatches without the bus, so
    // nothing is added to it.
    expect(emitted).toHaveLength(1)
    // The collection set anew reloads the feed after the wait.
    await vi.advanceTimersByTimeAsync(RELOAD_WAIT_MS)
    expect(archiveRequests()).toHaveLength(2)
  })
})

describe('the playlist screen', () => {
  it('asks for audio on every page, plays only what has sound, and makes a new playlist for another collection', async () => {
    // Nineteen materials with sound, 40 down to 22, and one without, 21. The server's page is full
    // at 20, so paging stays open although only 19 are kept; judging by the filtered list would
    // end it here.
    h.content('GET', ARCHIVE, [...withSound(...Array.from({ length: 19 }, (_, at) => 40 - at)), ...items('News', 21)])
    const feed = await start({ variant: PLAYLIST })
    expect(subjectsOf(archiveRequests()[0]!)).toBe('person_ids=9&program_ids=5')
    expect(archiveRequests()[0]).toContain('search%5Bhas_audio%5D=1')
    // The player is handed the list held: only what can be played is in it.
    expect(list(PLAYLIST)).toHaveLength(19)
    expect(feed.items.value).toBe(h.store.state.playlist.archiveList)
    feed.nearEnd(1)
    // The cursor is the last material held, 22, not the filtered-out 21.
    expect(archiveRequests()[1]).toContain('before=22')
    expect(archiveRequests()[1]).toContain('search%5Bhas_audio%5D=1')
    await flushPromises()
    const id = h.store.state.playlist.playlistID
    choose(2)
    await vi.advanceTimersByTimeAsync(RELOAD_WAIT_MS)
    // The id goes up when a load follows a change of collection, not for the first load or a next
    // page, so one change adds exactly one.
    expect(h.store.state.playlist.playlistID).toBe(id + 1)
    // Bloggers publish no sound: the query leaves them out.
    expect(subjectsOf(archiveRequests()[2]!)).toBe('program_ids=6')
  })
})

describe('the favourites tab', () => {
  it.each([
    ['the feed', FEED, false],
    ['the playlist', PLAYLIST, true],
  ] as const)('of %s loads when selected and pages on until a short page, opening again with the next first page', async (_name, variant, audio) => {
    h.content('GET', ARCHIVE, [])
    h.content('GET', SAVED, marks(...Array.from({ length: 20 }, (_, at) => 40 - at)))
    const feed = await start({ variant })
    h.store.commit(`${variant.module}/setSelectedTab`, 3)
    await flushPromises()
    expect(h.store.state[variant.module].defaultTab).toBe(3)
    expect(savedRequests()).toHaveLength(1)
    expect(savedRequests()[0]!.includes('search%5Bhas_audio%5D=1')).toBe(audio)

    h.content('GET', SAVED, marks(20, 19))
    feed.nearEnd(3)
    await flushPromises()
    // The second page had only two favourites, which closed the paging, so this call must leave
    // the count at two.
    feed.nearEnd(3)
    await flushPromises()
    expect(savedRequests()).toHaveLength(2)
    expect(savedRequests()[1]).toContain('before=21')

    // Back on the tab, a fresh first page: the older favourites are reachable again.
    h.content('GET', SAVED, marks(...Array.from({ length: 20 }, (_, at) => 40 - at)))
    h.store.commit(`${variant.module}/setSelectedTab`, 1)
    await flushPromises()
    h.store.commit(`${variant.module}/setSelectedTab`, 3)
    await flushPromises()
    feed.nearEnd(3)
    // Two requests from the first visit, then a first page on the return and the next page after
    // it. Without the reopening, the short page seen earlier would still block the fourth.
    expect(savedRequests()).toHaveLength(4)
    expect(savedRequests()[3]).toContain('before=21')
  })

  it('loads when the screen comes back to the front on it, and not while offline', async () => {
    h.content('GET', ARCHIVE, [])
    h.content('GET', SAVED, marks(3))
    // Built with tab 3 already selected, so the watcher on the selected tab does not fire; the
    // favourites load because the screen came to the front.
    await start({ tab: 3 })
    expect(savedRequests()).toHaveLength(1)
    // These three commits fall into one watcher run, which sees the same tab as before but
    // offline, and so loads nothing. Going online then triggers the load by itself.
    h.store.commit('index/setCurrentTab', '#generalTab')
    h.store.commit('index/setOnline', false)
    h.store.commit('index/setCurrentTab', '#lumoTab')
    await flushPromises()
    expect(savedRequests()).toHaveLength(1)
    h.store.commit('index/setOnline', true)
    await flushPromises()
    expect(savedRequests()).toHaveLength(2)
  })
})

describe('the empty panel', () => {
  // The panel needs an empty collection, and favourites hide it only while tab 3 is selected: the
  // same favourites with tab 2 in front leave it showing.
  it.each([
    ['a collection with subscriptions', 1, 1, [], false],
    ['an empty collection', 4, 1, [], true],
    ['an empty collection, on the favourites', 4, 3, [], true],
    ['an empty collection, favourites on their tab', 4, 3, marks(3), false],
    ['an empty collection, favourites on another tab', 4, 2, marks(3), true],
  ] as const)('with %s shows: %s', async (_name, collection, tab, favourites, shown) => {
    h.content('GET', ARCHIVE, [])
    h.content('GET', SAVED, favourites)
    // Put in the store directly because on tabs 1 and 2 no request for favourites is made; on tab
    // 3 the scripted answer brings the same list.
    h.store.commit('saved/setSavedList', favourites)
    const feed = await start({ tab, collection, collections: [...COLLECTIONS, { id: 4, title: 'Пусто', subscriptions: [] }] })
    expect(feed.showEmpty.value).toBe(shown)
  })
})
