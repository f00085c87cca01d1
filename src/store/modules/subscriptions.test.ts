/*
 * Drives the Vuex module for collections and subscriptions through a real store whose server
 * replies are stubbed. A typical test seeds the state with hold(), registers an answer for a
 * method and path, dispatches one action, then checks the requests sent, the state, the
 * localStorage copies, the bus events and the toasts. The harness `h` is shared and rebuilt before
 * each test with a token; tests that need stored data or no token build another one first. Links
 * run both ways, a collection listing subscription ids and a subscription listing collection ids,
 * so many tests check both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BusEmitter } from '@/core/host'
import { BAD_REPLIES, deferred, ids, makeHarness, type Answer, type Harness, type PlainAnswer } from '@/test-fixtures/store'
import type { Collection, Subscription } from '@/core/records'

/**
 * The recorded URL carries the query, while answers are registered under the bare path.
 */
const FULL_LOAD = '/api/subscriptions.json?token=tok&fields=hosts'
/**
 * The title sent when a session has no collections and a first one must be created.
 */
const DEFAULT = 'Мое Люмо'

/**
 * The list in `subscriptions` holds ids of subscription records, not ids of the subjects
 * subscribed to.
 */
const col = (id: number, title: string, subscriptions: number[] = []): Collection => ({ id, title, subscriptions })
/**
 * `id` is the subscription's own id, while `sub_type` and `sub_id` name its subject: sub(11,
 * 'Program', 5, [3]) is record 11 for programme 5 in collection 3. `extra` is spread last, so it
 * can add `details` or `read_at`.
 */
const sub = (id: number, sub_type: string, sub_id: number, channel_ids: number[], extra: Partial<Subscription> = {}): Subscription => ({
  id,
  sub_type,
  sub_id,
  channel_ids,
  ...extra,
})

/** Failures of the request itself, for actions that read nothing of the reply. */
const REQUEST_FAILURES = BAD_REPLIES.slice(0, 3)
/**
 * A successful reply that holds no record. Actions that need a record back must fail on it,
 * whereas the full load takes an empty list as a valid answer.
 */
const EMPTY: [string, Answer] = ['an empty content list', { body: { content: [] } }]

/** A bus that records each event with a snapshot of its arguments. */
function recordingBus() {
  const events: unknown[][] = []
  const bus: BusEmitter = {
    emit(event: string, ...args: unknown[]) {
      // The JSON round trip copies the arguments at the moment of the event. Without it, a later
      // change to the same records in the store would alter what was recorded.
      events.push([event, ...(JSON.parse(JSON.stringify(args)) as unknown[])])
    },
  }
  return { bus, events }
}

/**
 * An absent key gives null, so it can be told from a stored empty list.
 */
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null')
/**
 * The whole toast record is built here, so comparing with it pins the display members along with
 * the type and text.
 */
const toast = (type: string, text: string) => ({ type, text, time: 2, stay: false, position: 'bottom' })

let h: Harness
/**
 * A function and not a value, because `h` is replaced between tests and sometimes within one.
 */
const state = () => h.store.state.subscriptions
/**
 * Read anew on each call, so a commit between two calls shows in the second answer.
 */
const getters = () => ({
  isSubscribed: h.store.getters['subscriptions/isSubscribed'] as (type: string, id: number) => boolean,
  hasNewContent: h.store.getters['subscriptions/hasNewContent'] as (type: string, id: number) => boolean,
  getCollectionById: h.store.getters['subscriptions/getCollectionById'] as (id?: number) => Collection | undefined,
})

/** Holds the given collections and subscriptions, with `current` as the current collection. */
function hold(collections: Collection[], subscriptions: Subscription[], current: number) {
  // The collections go in first: the last mutation takes an id while the state holds a record, so
  // the id must already be found in the list.
  h.store.commit('subscriptions/setCollectionsList', collections)
  h.store.commit('subscriptions/setSubscriptionsList', { subscriptions })
  h.store.commit('subscriptions/setCurrentCollection', current)
}

// The token is given here because the actions need one to send their requests; a test of the
// signed-out case builds a harness without it.
beforeEach(() => {
  h = makeHarness({ token: 'tok' })
})

describe('subscriptions/getChannelsAndSubscriptions', () => {
  // Subscription 11 belongs to both collections and 12 to the second one alone, and the two lists
  // agree on that.
  const CHANNELS = [col(3, DEFAULT, [11]), col(7, 'Работа', [11, 12])]
  const CONTENT = [sub(11, 'Program', 5, [3, 7]), sub(12, 'Person', 9, [7])]

  it('loads both lists, keeps a copy and resends every push tag', async () => {
    h = makeHarness({ token: 'tok', storage: { currentCollection: '7' } })
    // Set beforehand so that the check at the end proves a successful load clears it.
    h.store.commit('subscriptions/setLoadingFailed', true)
    // The reply is held open, so the loading flag can be observed while the request is still under
    // way.
    const reply = deferred<PlainAnswer>()
    h.on('GET', '/api/subscriptions.json', reply.promise)
    const { bus, events } = recordingBus()
    const done = h.store.dispatch('subscriptions/getChannelsAndSubscriptions', bus)
    expect(state().loadingSubscriptions).toBe(true)
    reply.resolve({ body: { channels: CHANNELS, content: CONTENT } })
    const result = await done

    expect(h.requests).toEqual([{ method: 'GET', url: FULL_LOAD, body: undefined }])
    // The reply names the list `channels`, but the action returns it as `collections`.
    expect(result).toEqual({ collections: CHANNELS, subscriptions: CONTENT })
    expect(state().currentCollection?.id).toBe(7)
    expect(stored('collections')).toEqual(CHANNELS)
    expect(stored('subscriptions')).toEqual(CONTENT)
    // The order matters: the old tags are removed before the new ones are added, or the fresh tags
    // would be wiped too.
    expect(events).toEqual([['remove-all-tags'], ['add-tags', CONTENT]])
    expect([state().loadingSubscriptions, state().loadingFailed]).toEqual([false, false])
    expect(h.toasts).toEqual([])
  })

  // Collection 42 is not among 3, 7 and 8, so the last one, 8, is taken. "seven" gives no id at
  // all and is treated like nothing stored, which leads to the default, 3.
  it.each([
    ['nothing stored', undefined, 3],
    ['a stored collection', '7', 7],
    ['a stored collection that is gone', '42', 8],
    ['an unreadable stored id', 'seven', 3],
  ])('chooses the current collection from %s', async (_name, storedId, expected) => {
    h = makeHarness({ token: 'tok', storage: storedId === undefined ? {} : { currentCollection: storedId } })
    h.content('GET', '/api/subscriptions.json', CONTENT, { channels: [...CHANNELS, col(8, 'Дом')] })
    await h.store.dispatch('subscriptions/getChannelsAndSubscriptions')
    expect(state().currentCollection?.id).toBe(expected)
    // The choice is written back even when nothing was stored, so a stale or unreadable id does
    // not survive the load.
    expect(localStorage.getItem('currentCollection')).toBe(String(expected))
  })

  it('creates the default collection for a new session and makes it current', async () => {
    h.content('GET', '/api/subscriptions.json', [], { channels: [] })
    h.content('POST', '/api/channels.json', [col(3, DEFAULT)])
    const result = await h.store.dispatch('subscriptions/getChannelsAndSubscriptions')
    // The second request is the creation. It follows the load because that reply held an empty
    // list of collections.
    expect(h.requests[1]).toEqual({
      method: 'POST',
      url: '/api/channels.json?https=1',
      body: { 'channel[title]': DEFAULT, token: 'tok' },
    })
    expect(result.collections).toEqual([col(3, DEFAULT)])
    expect(state().currentCollection).toEqual(col(3, DEFAULT))
    expect(localStorage.getItem('currentCollection')).toBe('3')
  })

  // The reply here has no `channels` member. A readable stored list fills the gap with a single
  // request; if the copy cannot be used, a default collection is created, which makes a second
  // request.
  it.each([
    ['a stored list', JSON.stringify(CHANNELS), [3, 7], 1],
    ['an unreadable stored list', '{oops', [3], 2],
    ['a stored list of the wrong shape', JSON.stringify([{ id: 3 }]), [3], 2],
  ])('takes collections left out of the reply from %s', async (_name, storedList, expected, requests) => {
    h = makeHarness({ token: 'tok', storage: { collections: storedList } })
    h.content('GET', '/api/subscriptions.json', CONTENT)
    h.content('POST', '/api/channels.json', [col(3, DEFAULT)])
    await h.store.dispatch('subscriptions/getChannelsAndSubscriptions')
    expect(ids(state().collectionsList)).toEqual(expected)
    expect(h.requests).toHaveLength(requests)
  })

  // Three sources in order: the stored copy, an empty list when the copy is present but
  // unreadable, and the list already held when the key is absent.
  it.each([
    ['a stored list', JSON.stringify(CONTENT), [11, 12]],
    ['an unreadable stored list', 'null', []],
    ['nothing stored', null, [40]],
  ])('takes subscriptions missing from the reply from %s', async (_name, storedList, expected) => {
    // Subscription 40 goes into the state first and the stored copy is replaced or removed
    // afterwards, so the result shows which of the two was used.
    h.store.commit('subscriptions/setSubscriptionsList', { subscriptions: [sub(40, 'User', 2, [3])] })
    if (storedList === null) localStorage.removeItem('subscriptions')
    else localStorage.setItem('subscriptions', storedList)
    h.on('GET', '/api/subscriptions.json', { body: { channels: CHANNELS } })
    const result = await h.store.dispatch('subscriptions/getChannelsAndSubscriptions')
    expect(ids(state().subscriptionsList)).toEqual(expected)
    expect(ids(result.subscriptions)).toEqual(expected)
  })

  it('takes empty lists as the session having none, whatever the copies of a previous session hold', async () => {
    // Left by the pseudo-session before sign-in; the new session has nothing yet.
    h = makeHarness({ token: 'tok', storage: { collections: JSON.stringify(CHANNELS), subscriptions: JSON.stringify(CONTENT) } })
    // Both lists are present and empty, which is an answer and not a gap. The stored collections 3
    // and 7 therefore must not return, and a default one is created in their place.
    h.content('GET', '/api/subscriptions.json', [], { channels: [] })
    h.content('POST', '/api/channels.json', [col(9, DEFAULT)])
    const { bus, events } = recordingBus()
    await h.store.dispatch('subscriptions/getChannelsAndSubscriptions', bus)
    expect(h.requests.map((r) => r.method)).toEqual(['GET', 'POST'])
    expect(state().collectionsList).toEqual([col(9, DEFAULT)])
    expect(state().currentCollection?.id).toBe(9)
    expect(state().subscriptionsList).toEqual([])
    expect(stored('subscriptions')).toEqual([])
    // The empty add still follows the removal, so tags of the earlier session do not linger.
    expect(events).toEqual([['remove-all-tags'], ['add-tags', []]])
  })

  // A success is a success: what the reply lacks, the copies stand in for, and
  // each record is judged on its own.
  it.each([
    ['a reply without content', { channels: CHANNELS }, [3, 7], [11, 12]],
    ['content of another form', { content: 'nothing', channels: CHANNELS }, [3, 7], [11, 12]],
    ['content holding no records', { content: [1, 'two', null], channels: CHANNELS }, [3, 7], [11, 12]],
    ['collections of another form', { content: CONTENT, channels: 'none' }, [3, 7], [11, 12]],
    ['a reply with neither list', {}, [3, 7], [11, 12]],
    ['a subscription without a kind', { content: [{ id: 1, sub_id: 2, channel_ids: [] }, CONTENT[1]], channels: CHANNELS }, [3, 7], [12]],
    ['a collection without a title', { content: CONTENT, channels: [{ id: 9 }, CHANNELS[1]] }, [7], [11, 12]],
  ] as [string, Record<string, unknown>, number[], number[]][])(
    'loads %s, the stored copies standing in for what is missing',
    async (_name, body, collections, subscriptions) => {
      // Both copies are stored, so whichever list the reply lacks can be filled in. A list with at
      // least one good record is not topped up: with one bad subscription beside 12, the result is
      // 12 alone and not 11 and 12.
      h = makeHarness({ token: 'tok', storage: { collections: JSON.stringify(CHANNELS), subscriptions: JSON.stringify(CONTENT) } })
      h.store.commit('subscriptions/setLoadingFailed', true)
      h.on('GET', '/api/subscriptions.json', { body })
      const { bus, events } = recordingBus()
      await h.store.dispatch('subscriptions/getChannelsAndSubscriptions', bus)
      expect(h.requests).toHaveLength(1)
      expect(ids(state().collectionsList)).toEqual(collections)
      expect(ids(state().subscriptionsList)).toEqual(subscriptions)
      expect(events.map(([event]) => event)).toEqual(['remove-all-tags', 'add-tags'])
      expect([state().loadingSubscriptions, state().loadingFailed]).toEqual([false, false])
    },
  )

  // Ids become numbers on the way in, and an entry that is no id is dropped: ['3', 'x', 7] becomes
  // [3, 7]. The collection comes from the stored copy, as the reply has no `channels`.
  it('reads ids written as text, in the reply and in the stored copies', async () => {
    h = makeHarness({ token: 'tok', storage: { collections: JSON.stringify([{ id: '3', title: DEFAULT, subscriptions: ['11'] }]) } })
    h.content('GET', '/api/subscriptions.json', [{ id: '11', sub_type: 'Program', sub_id: '5', channel_ids: ['3', 'x', 7] }])
    await h.store.dispatch('subscriptions/getChannelsAndSubscriptions')
    expect(state().collectionsList).toEqual([col(3, DEFAULT, [11])])
    expect(state().subscriptionsList).toEqual([sub(11, 'Program', 5, [3, 7])])
    // The lookup joins the collection's id list to the subscription record, so it works here
    // because "11" became 11 on both sides.
    expect(getters().isSubscribed('Program', 5)).toBe(true)
  })

  it.each(REQUEST_FAILURES)('fails on %s quietly, flagging the failure', async (_name, answer) => {
    // Something is held before the failure, so the test can show that a failed load does not empty
    // the lists.
    hold([col(3, DEFAULT, [40])], [sub(40, 'User', 2, [3])], 3)
    h.on('GET', '/api/subscriptions.json', answer)
    const { bus, events } = recordingBus()
    await expect(h.store.dispatch('subscriptions/getChannelsAndSubscriptions', bus)).rejects.toThrow()
    expect(ids(state().collectionsList)).toEqual([3])
    expect(ids(state().subscriptionsList)).toEqual([40])
    expect([state().loadingSubscriptions, state().loadingFailed]).toEqual([false, true])
    // No event means the tags raised earlier stay in place, matching the lists that were kept.
    expect(events).toEqual([])
    expect(h.toasts).toEqual([])
  })

  it('fails the load when the default collection cannot be created', async () => {
    h.content('GET', '/api/subscriptions.json', [], { channels: [] })
    h.on('POST', '/api/channels.json', { status: 500, body: {} })
    await expect(h.store.dispatch('subscriptions/getChannelsAndSubscriptions')).rejects.toThrow()
    // The failed creation happens inside the load, so its own flag must be lowered as well as the
    // load's.
    expect([state().loadingSubscriptions, state().loadingFailed, state().creatingCollection]).toEqual([false, true, false])
    expect(h.toasts).toEqual([])
  })

  it('sends nothing without a token', async () => {
    h = makeHarness()
    // The promise resolves to undefined instead of rejecting, so a caller must allow for no
    // result.
    await expect(h.store.dispatch('subscriptions/getChannelsAndSubscriptions')).resolves.toBeUndefined()
    expect(h.requests).toEqual([])
  })
})

describe('subscriptions/addCollection', () => {
  it('puts the new collection first and makes it current', async () => {
    hold([col(3, DEFAULT)], [], 3)
    // The new collection's id comes from the reply; the request carries just its title and the
    // token.
    h.content('POST', '/api/channels.json', [col(9, 'Вечер')])
    const made = await h.store.dispatch('subscriptions/addCollection', { 'channel[title]': 'Вечер' })
    expect(h.requests).toEqual([
      { method: 'POST', url: '/api/channels.json?https=1', body: { 'channel[title]': 'Вечер', token: 'tok' } },
    ])
    expect(made).toEqual(col(9, 'Вечер'))
    // Placed in front of collection 3, and the stored copy keeps the same order.
    expect(ids(state().collectionsList)).toEqual([9, 3])
    expect(state().currentCollection?.id).toBe(9)
    expect(ids(stored('collections') as Collection[])).toEqual([9, 3])
    expect(state().creatingCollection).toBe(false)
  })

  // The empty list counts as a failure here because there would be no record to put first or make
  // current.
  it.each([...BAD_REPLIES, EMPTY])('fails on %s without a toast', async (_name, answer) => {
    hold([col(3, DEFAULT)], [], 3)
    h.on('POST', '/api/channels.json', answer)
    await expect(h.store.dispatch('subscriptions/addCollection', { 'channel[title]': 'Вечер' })).rejects.toThrow()
    expect(ids(state().collectionsList)).toEqual([3])
    expect(state().currentCollection?.id).toBe(3)
    expect(state().creatingCollection).toBe(false)
    expect(h.toasts).toEqual([])
  })
})

describe('subscriptions/updateCollectionTitle', () => {
  // Collection 7 is edited while 3 is current, so a rename in these tests does not depend on the
  // collection being current.
  beforeEach(() => hold([col(3, DEFAULT), col(7, 'Работа')], [], 3))

  it('sends the title already changed in the held record, leaving the stored copy', async () => {
    // The held record renamed while the stored copy still has the old title;
    // a strict store allows the change only through a mutation.
    hold([col(3, DEFAULT), col(7, 'Учёба')], [], 3)
    // Written after hold(), which stores the list it is given. Otherwise the stored copy would
    // already carry the new title and the check below would prove nothing.
    localStorage.setItem('collections', JSON.stringify([col(3, DEFAULT), col(7, 'Работа')]))
    const held = state().collectionsList[1]!
    h.on('PUT', '/api/channels/7.json', { body: { content: [col(7, 'Учёба')] } })
    const reply = await h.store.dispatch('subscriptions/updateCollectionTitle', held)
    expect(h.requests).toEqual([
      { method: 'PUT', url: '/api/channels/7.json?https=1', body: { token: 'tok', 'channel[title]': 'Учёба' } },
    ])
    expect(reply).toEqual({ content: [col(7, 'Учёба')] })
    expect(h.toasts).toEqual([toast('success', 'Название изменено')])
    // Renaming does not write the stored list, so the old title stays there even after the server
    // has accepted the new one.
    expect((stored('collections') as Collection[])[1]?.title).toBe('Работа')
    expect(state().updatingCollection).toBe(false)
  })

  // The title starts as "Работа" and ends as "Учёба" although the request failed, so the rename
  // comes before the request and is not rolled back.
  it.each(REQUEST_FAILURES)('reports %s with its own toast, keeping the edited title', async (_name, answer) => {
    h.on('PUT', '/api/channels/7.json', answer)
    await expect(h.store.dispatch('subscriptions/updateCollectionTitle', { id: 7, title: 'Учёба' })).rejects.toThrow()
    expect(h.toasts).toEqual([toast('error', 'Ошибка при изменении названия')])
    expect(state().collectionsList[1]?.title).toBe('Учёба')
    expect(state().updatingCollection).toBe(false)
  })

  it('renames the held record itself, through a mutation, when handed a new title', async () => {
    hold([col(3, DEFAULT), col(7, 'Работа')], [], 7)
    // The store is strict here: renaming its record by hand throws.
    expect(() => {
      state().collectionsList[1]!.title = 'Вручную'
    }).toThrow()
    h.on('PUT', '/api/channels/7.json', { body: { content: [col(7, 'Учёба')] } })
    await h.store.dispatch('subscriptions/updateCollectionTitle', { id: 7, title: 'Учёба' })
    expect(h.requests[0]?.body).toEqual({ token: 'tok', 'channel[title]': 'Учёба' })
    // Collection 7 is current here, so the new title has to show in the list and in the current
    // collection alike.
    expect([state().collectionsList[1]?.title, state().currentCollection?.title]).toEqual(['Учёба', 'Учёба'])
  })
})

describe('subscriptions/setCollectionTitle', () => {
  it('renames only that collection, the current one too, and leaves the stored copy', () => {
    hold([col(3, DEFAULT), col(7, 'Работа', [11])], [], 7)
    h.store.commit('subscriptions/setCollectionTitle', { id: 7, title: 'Уч' })
    expect(state().collectionsList.map((c) => c.title)).toEqual([DEFAULT, 'Уч'])
    // The subscription list [11] is still there: the mutation changes the title and leaves the
    // other members.
    expect(state().currentCollection).toEqual(col(7, 'Уч', [11]))
    expect((stored('collections') as Collection[]).map((c) => c.title)).toEqual([DEFAULT, 'Работа'])
  })
})

describe('subscriptions/deleteCollection', () => {
  // Subscription 11 is linked to 3 and 7, and 12 to 7 alone, so deleting 7 shows both a link being
  // shortened and a last link going away.
  beforeEach(() =>
    hold(
      [col(3, DEFAULT, [11]), col(7, 'Работа', [11, 12]), col(8, 'Дом')],
      [sub(11, 'Program', 5, [3, 7]), sub(12, 'Person', 9, [7])],
      7,
    ),
  )

  // Deleting the current collection falls back to the default, 3. Deleting 8 leaves 7 current.
  it.each([
    ['the current collection', 7, 3],
    ['another collection', 8, 7],
  ])('deletes %s, unlinking its subscriptions', async (_name, id, current) => {
    h.on('DELETE', `/api/channels/${id}.json`, { body: { message: 'Destroyed' } })
    const reply = await h.store.dispatch('subscriptions/deleteCollection', id)
    // A DELETE carries the token in the query and has no body, unlike the POST and PUT requests.
    expect(h.requests).toEqual([{ method: 'DELETE', url: `/api/channels/${id}.json?token=tok&https=1`, body: undefined }])
    expect(reply).toEqual({ message: 'Destroyed' })
    expect(ids(state().collectionsList)).toEqual([3, 7, 8].filter((c) => c !== id))
    expect(state().currentCollection?.id).toBe(current)
    // Deleting 7 turns [3, 7] into [3] and [7] into an empty list. Subscription 12 stays in the
    // list with no collection, as the action unlinks and does not remove.
    const expectedLinks = id === 7 ? [[3], []] : [[3, 7], [7]]
    expect(state().subscriptionsList.map((s) => s.channel_ids)).toEqual(expectedLinks)
    expect((stored('subscriptions') as Subscription[]).map((s) => s.channel_ids)).toEqual(expectedLinks)
    expect(ids(stored('collections') as Collection[])).toEqual(ids(state().collectionsList))
    expect(h.toasts).toEqual([toast('success', 'Подборка удалена')])
    expect(state().deletingCollection).toBe(false)
  })

  // Empty text is read as an empty object, and a missing message does not count as a refusal.
  it('takes an empty reply as the collection deleted', async () => {
    h.on('DELETE', '/api/channels/8.json', { text: '' })
    await expect(h.store.dispatch('subscriptions/deleteCollection', 8)).resolves.toEqual({})
    expect(ids(state().collectionsList)).toEqual([3, 7])
    expect(h.toasts).toEqual([toast('success', 'Подборка удалена')])
  })

  // A reply can succeed as a request and still refuse: a message other than "Destroyed" is treated
  // as a failure.
  it.each([...REQUEST_FAILURES, ['a reply that is not "Destroyed"', { body: { message: 'Not found' } }] as [string, Answer]])(
    'reports %s with its own toast, keeping the collection',
    async (_name, answer) => {
      h.on('DELETE', '/api/channels/7.json', answer)
      await expect(h.store.dispatch('subscriptions/deleteCollection', 7)).rejects.toThrow()
      expect(ids(state().collectionsList)).toEqual([3, 7, 8])
      expect(state().currentCollection?.id).toBe(7)
      // The links are intact, so nothing is unlinked until the server has confirmed the deletion.
      expect(state().subscriptionsList[0]?.channel_ids).toEqual([3, 7])
      expect(h.toasts).toEqual([toast('error', 'Ошибка при удалении подборки')])
      expect(state().deletingCollection).toBe(false)
    },
  )
})

describe('subscriptions/subscribeChannel', () => {
  const details = { id: 5, type: 'Program', title: 'Утро', fresh_at: '2026-03-01T10:00:00+03:00' }

  // Programme 5 is held in collection 3 while the current one, 7, is empty. Subscribing to it from
  // here must extend record 11 and not create a second one.
  beforeEach(() => hold([col(3, DEFAULT, [11]), col(7, 'Работа')], [sub(11, 'Program', 5, [3], { details })], 7))

  // The path uses the subscription's id, 11, and the body the subject's, 5. The collection ids
  // sent are the ones held plus the current one, joined as "3,7".
  it('adds a subject held in another collection with a PUT of both ids, raising no tags', async () => {
    h.content('PUT', '/api/subscriptions/11.json', [sub(11, 'Program', 5, [3, 7])])
    const { bus, events } = recordingBus()
    const got = await h.store.dispatch('subscriptions/subscribeChannel', { id: 5, type: 'Program', bus })
    expect(h.requests).toEqual([
      {
        method: 'PUT',
        url: '/api/subscriptions/11.json?https=1',
        body: { token: 'tok', 'subscription[sub_id]': 5, 'subscription[sub_type]': 'Program', 'subscription[channel_ids]': '3,7' },
      },
    ])
    expect(got.channel_ids).toEqual([3, 7])
    expect(state().subscriptionsList).toHaveLength(1)
    // The reply has no `details`, so those of the held record must be carried over when it is
    // replaced.
    expect(state().subscriptionsList[0]?.details).toEqual(details)
    expect(state().currentCollection?.subscriptions).toEqual([11])
    expect(getters().isSubscribed('Program', 5)).toBe(true)
    // The subject was already subscribed in another collection, so its tag has been raised before
    // and needs no second event.
    expect(events).toEqual([])
    expect(state().addingSubscribe).toBe(false)
  })

  it('creates a new subscription with a POST and raises its tag', async () => {
    // The subject's record is passed in the payload because the server's reply does not contain
    // it; it ends up as the `details` of the new subscription.
    const person = { id: 4, type: 'Person', full_name: 'Иван Петров, ведущий' }
    h.content('POST', '/api/subscriptions.json', [sub(13, 'Person', 4, [7])])
    const { bus, events } = recordingBus()
    await h.store.dispatch('subscriptions/subscribeChannel', { id: 4, type: 'Person', details: person, bus })
    expect(h.requests).toEqual([
      {
        method: 'POST',
        url: '/api/subscriptions.json?https=1',
        body: { token: 'tok', 'subscription[sub_id]': 4, 'subscription[sub_type]': 'Person', 'subscription[channel_ids]': '7' },
      },
    ])
    const added = sub(13, 'Person', 4, [7], { details: person })
    expect(state().subscriptionsList[1]).toEqual(added)
    // The new id, 13, also goes into the current collection's list. isSubscribed looks at the
    // current collection, so the subscription record alone would not be enough.
    expect(state().collectionsList[1]?.subscriptions).toEqual([13])
    expect(getters().isSubscribed('Person', 4)).toBe(true)
    expect(stored('subscriptions')).toEqual(state().subscriptionsList)
    expect((stored('collections') as Collection[])[1]?.subscriptions).toEqual([13])
    // The event carries the finished record with its details, not the bare reply.
    expect(events).toEqual([['add-tags', [added]]])
  })

  // Subject 5 already has a subscription and so leads to a PUT, while 6 has none and leads to a
  // POST. Both need a record back, so an empty content list fails too.
  it.each([
    ...[...BAD_REPLIES, EMPTY].map(([name, answer]) => [`an existing subject, ${name}`, 'PUT', '/api/subscriptions/11.json', 5, answer]),
    ...[...BAD_REPLIES, EMPTY].map(([name, answer]) => [`a new subject, ${name}`, 'POST', '/api/subscriptions.json', 6, answer]),
  ] as [string, string, string, number, Answer][])('fails for %s, changing nothing', async (_name, method, url, id, answer) => {
    h.on(method, url, answer)
    const { bus, events } = recordingBus()
    await expect(h.store.dispatch('subscriptions/subscribeChannel', { id, type: 'Program', bus })).rejects.toThrow()
    expect(h.requests.map((r) => r.method)).toEqual([method])
    expect(state().subscriptionsList).toEqual([sub(11, 'Program', 5, [3], { details })])
    // This is false for 5 as well, because its subscription sits in collection 3 and the current
    // one is 7.
    expect(getters().isSubscribed('Program', id)).toBe(false)
    expect(state().currentCollection?.subscriptions).toEqual([])
    expect(events).toEqual([])
    expect(h.toasts).toEqual([])
    expect(state().addingSubscribe).toBe(false)
  })

  it('refuses without a current collection, sending nothing', async () => {
    // Committed without an id, the mutation clears the current collection, and its stored key goes
    // with it.
    h.store.commit('subscriptions/setCurrentCollection')
    await expect(h.store.dispatch('subscriptions/subscribeChannel', { id: 6, type: 'Program' })).rejects.toThrow()
    expect(h.requests).toEqual([])
    expect(localStorage.getItem('currentCollection')).toBeNull()
  })
})

describe('subscriptions/unsubscribeChannel', () => {
  const details = { id: 5, type: 'Program', title: 'Утро' }

  it.each([
    ['the server says so', { body: { message: 'Destroyed' } }],
    ['the reply is empty', { text: '' }],
  ] as [string, Answer][])('deletes a subscription held only in the current collection and drops its tag when %s', async (_name, answer) => {
    // Collection 7 is the subscription's one link. Leaving it would leave no collection, so the
    // record is deleted on the server instead of updated.
    hold([col(3, DEFAULT), col(7, 'Работа', [11])], [sub(11, 'Program', 5, [7], { details })], 7)
    h.on('DELETE', '/api/subscriptions/11.json', answer)
    const { bus, events } = recordingBus()
    await expect(h.store.dispatch('subscriptions/unsubscribeChannel', { id: 5, type: 'Program', bus })).resolves.toBeUndefined()
    expect(h.requests).toEqual([{ method: 'DELETE', url: '/api/subscriptions/11.json?token=tok&https=1', body: undefined }])
    expect(state().subscriptionsList).toEqual([])
    expect(state().currentCollection?.subscriptions).toEqual([])
    expect(stored('subscriptions')).toEqual([])
    // The event carries the record as it stood before removal, with its link [7] and its details,
    // so the receiver can still tell which tag to drop.
    expect(events).toEqual([['remove-tags', [sub(11, 'Program', 5, [7], { details })]]])
    expect(state().deletingSubscribe).toBe(false)
  })

  // Taking 7 out of [3, 7] leaves [3], so the subscription is updated with a PUT. The body holds
  // the remaining ids without the subject, which does not change.
  it('keeps a subscription held in two collections, sending the remaining id', async () => {
    hold([col(3, DEFAULT, [11]), col(7, 'Работа', [11])], [sub(11, 'Program', 5, [3, 7], { details })], 7)
    h.content('PUT', '/api/subscriptions/11.json', [sub(11, 'Program', 5, [3])])
    const { bus, events } = recordingBus()
    await h.store.dispatch('subscriptions/unsubscribeChannel', { id: 5, type: 'Program', bus })
    expect(h.requests).toEqual([
      { method: 'PUT', url: '/api/subscriptions/11.json?https=1', body: { token: 'tok', 'subscription[channel_ids]': '3' } },
    ])
    expect(state().subscriptionsList).toEqual([sub(11, 'Program', 5, [3], { details })])
    expect(state().currentCollection?.subscriptions).toEqual([])
    expect(state().collectionsList[0]?.subscriptions).toEqual([11])
    // isSubscribed turns false although the record survives, since the current collection no
    // longer lists it.
    expect(getters().isSubscribed('Program', 5)).toBe(false)
    // The subject is still subscribed through collection 3, so its tag must stay.
    expect(events).toEqual([])
  })

  // The links choose the request: [7] alone leads to a DELETE and [3, 7] to a PUT. A DELETE is
  // tested with request failures alone, as an empty reply to it is a success, while a PUT must
  // also give a readable record back.
  it.each([
    ...BAD_REPLIES.slice(0, 3).map(([name, answer]) => [`deleting, ${name}`, 'DELETE', [7], answer]),
    ...BAD_REPLIES.map(([name, answer]) => [`keeping, ${name}`, 'PUT', [3, 7], answer]),
  ] as [string, string, number[], Answer][])('fails when %s, changing nothing', async (_name, method, channels, answer) => {
    hold([col(3, DEFAULT), col(7, 'Работа', [11])], [sub(11, 'Program', 5, channels)], 7)
    h.on(method, '/api/subscriptions/11.json', answer)
    const { bus, events } = recordingBus()
    await expect(h.store.dispatch('subscriptions/unsubscribeChannel', { id: 5, type: 'Program', bus })).rejects.toThrow()
    expect(state().subscriptionsList).toEqual([sub(11, 'Program', 5, channels)])
    expect(getters().isSubscribed('Program', 5)).toBe(true)
    expect(events).toEqual([])
    expect(h.toasts).toEqual([])
    expect(state().deletingSubscribe).toBe(false)
  })

  // The reply is well formed but holds no record, and the action reports that with an error of its
  // own.
  it('fails when the server gives no subscription back', async () => {
    hold([col(3, DEFAULT), col(7, 'Работа', [11])], [sub(11, 'Program', 5, [3, 7])], 7)
    h.content('PUT', '/api/subscriptions/11.json', [])
    await expect(h.store.dispatch('subscriptions/unsubscribeChannel', { id: 5, type: 'Program' })).rejects.toThrow(
      'Something goes wrong while unsubscribing',
    )
  })

  it('fails for a subject without a subscription, sending nothing', async () => {
    // The collection exists but no subscription matches the subject, so there is no id to build a
    // request from.
    hold([col(3, DEFAULT)], [], 3)
    await expect(h.store.dispatch('subscriptions/unsubscribeChannel', { id: 5, type: 'Program' })).rejects.toThrow()
    expect(h.requests).toEqual([])
    expect(state().deletingSubscribe).toBe(false)
  })
})

describe('subscriptions/readAt', () => {
  // 10:00 in Moscow on the day of "now".
  const AIRED = '2026-03-10T07:00:00Z'
  // Read marks are written with a space and no offset, unlike the times on broadcasts, so the two
  // forms must be brought to one moment before comparing.
  const OLD = '2026-03-01 09:00:00'
  const program = { id: 5, type: 'Program', title: 'Утро' }
  // By default it names programme 5 and host 9, which gives two subjects that could be marked.
  // `extra` is spread last, so a test can add guests or replace the time.
  const bcast = (extra = {}) => ({ id: 100, type: 'Bcast', approved_at: AIRED, program, hosts: [{ id: 9, type: 'Person' }], ...extra })
  // Takes the subscription id from the URL and gives the sent `read_at` back. One handler can
  // therefore answer for several subscriptions, and the state then shows what was sent for each.
  const readReply = (request: { url: string; body?: Record<string, unknown> }) => {
    const id = Number(/subscriptions\/(\d+)/.exec(request.url)?.[1])
    return { body: { content: [{ ...sub(id, 'Program', 0, [3]), read_at: request.body?.['subscription[read_at]'] }] } }
  }

  beforeEach(() => {
    // The fake clock must be on before the time is set. It stands at 12:00 in Moscow, two hours
    // after the broadcast aired, so that airing time counts as past.
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-10T12:00:00+03:00'))
  })
  afterEach(() => {
    // Without this the frozen clock would carry over into the tests that follow.
    vi.useRealTimers()
  })

  // The broadcast also names host 9, but no subscription is held for that person, so a single
  // request goes out. 07:00 UTC is sent as 10:00.
  it('marks only the subscribed programme of a broadcast, in local time', async () => {
    hold([col(3, DEFAULT, [11])], [sub(11, 'Program', 5, [3], { read_at: OLD })], 3)
    h.on('PUT', '/api/subscriptions/', readReply)
    await h.store.dispatch('subscriptions/readAt', { id: 5, type: 'Program', item: bcast() })
    expect(h.requests).toEqual([
      { method: 'PUT', url: '/api/subscriptions/11.json?https=1', body: { token: 'tok', 'subscription[read_at]': '2026-03-10 10:00:00' } },
    ])
    expect(state().subscriptionsList[0]?.read_at).toBe('2026-03-10 10:00:00')
    expect(state().settingReadAt).toBe(false)
  })

  // With no usable read mark there is nothing to compare with, so the subscription counts as
  // unread and is marked.
  it.each([
    ['never read', null],
    ['without a read mark', undefined],
    ['read up to no readable time', 'вчера'],
  ])('marks a subscription %s', async (_name, read_at) => {
    hold([col(3, DEFAULT, [11])], [sub(11, 'Program', 5, [3], { read_at: read_at as string })], 3)
    h.on('PUT', '/api/subscriptions/', readReply)
    await h.store.dispatch('subscriptions/readAt', { id: 5, type: 'Program', item: bcast() })
    expect(h.requests.map((r) => r.body?.['subscription[read_at]'])).toEqual(['2026-03-10 10:00:00'])
    expect(state().subscriptionsList[0]?.read_at).toBe('2026-03-10 10:00:00')
  })

  it('marks the programme, its hosts and its guests each', async () => {
    hold(
      [col(3, DEFAULT, [11, 12, 13])],
      [sub(11, 'Program', 5, [3], { read_at: OLD }), sub(12, 'Person', 9, [3], { read_at: OLD }), sub(13, 'Person', 8, [3], { read_at: OLD })],
      3,
    )
    h.on('PUT', '/api/subscriptions/', readReply)
    // The guest is added to the default programme and host, which makes three subjects, each with
    // its own subscription and so its own request.
    await h.store.dispatch('subscriptions/readAt', { id: 5, type: 'Program', item: bcast({ guests: [{ id: 8, type: 'Person' }] }) })
    // Sorted before comparing, so the test does not depend on the order in which the requests go
    // out.
    expect(h.requests.map((r) => r.url).sort()).toEqual([11, 12, 13].map((id) => `/api/subscriptions/${id}.json?https=1`))
  })

  it('marks the payload subject of a material without a programme', async () => {
    hold([col(3, DEFAULT, [20])], [sub(20, 'User', 2, [3], { read_at: OLD })], 3)
    h.on('PUT', '/api/subscriptions/', readReply)
    // The item has no programme, hosts or guests, so the payload's own id and type find
    // subscription 20.
    await h.store.dispatch('subscriptions/readAt', { id: 2, type: 'User', item: { id: 300, type: 'Entry', approved_at: AIRED } })
    expect(h.requests.map((r) => r.url)).toEqual(['/api/subscriptions/20.json?https=1'])
  })

  // The mark must move forward and not pass the present. A mark of 10:00 equals the airing time,
  // so it is not sent again; 10:00 UTC is 13:00 in Moscow, an hour after the clock's noon.
  it.each([
    ['already read up to that time', { read_at: '2026-03-10 11:00:00' }, AIRED],
    ['read exactly up to that time', { read_at: '2026-03-10 10:00:00' }, AIRED],
    ['a time later than now', { read_at: OLD }, '2026-03-10T10:00:00Z'],
    ['a material without a time', { read_at: OLD }, undefined],
  ])('sends nothing for %s', async (_name, extra, approved_at) => {
    hold([col(3, DEFAULT, [11])], [sub(11, 'Program', 5, [3], extra)], 3)
    await h.store.dispatch('subscriptions/readAt', { id: 5, type: 'Program', item: bcast({ approved_at }) })
    expect(h.requests).toEqual([])
    expect(state().settingReadAt).toBe(false)
  })

  it.each([...BAD_REPLIES, EMPTY])('fails on %s once all have ended, keeping the others', async (_name, answer) => {
    hold([col(3, DEFAULT, [11, 12])], [sub(11, 'Program', 5, [3], { read_at: OLD }), sub(12, 'Person', 9, [3], { read_at: OLD })], 3)
    // Subscription 12 gets a good answer and 11 a bad one, so one dispatch has both outcomes.
    h.on('PUT', '/api/subscriptions/12.json', readReply)
    h.on('PUT', '/api/subscriptions/11.json', answer)
    await expect(h.store.dispatch('subscriptions/readAt', { id: 5, type: 'Program', item: bcast() })).rejects.toThrow()
    // The mark of 12 is already in place when the rejection arrives. Had the action given up at
    // the first failure, this check could run before that reply was handled.
    expect(state().subscriptionsList.map((s) => s.read_at)).toEqual([OLD, '2026-03-10 10:00:00'])
    expect(state().settingReadAt).toBe(false)
    expect(h.toasts).toEqual([])
  })
})

describe('subscriptions getters', () => {
  // The clock is fixed because a subject without a freshness time is compared with the present.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-10T12:00:00+03:00'))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // With no freshness time the current moment stands in: read at 11:59 with the clock at 12:00
  // counts as new. A missing read mark also counts as new.
  it.each([
    ['fresher material than the read mark', '2026-03-05T10:00:00+03:00', '2026-03-04 10:00:00', true],
    ['nothing newer than the read mark', '2026-03-05T10:00:00+03:00', '2026-03-05 11:00:00', false],
    ['a subject without a freshness time', undefined, '2026-03-10 11:59:00', true],
    ['a subscription never read', '2026-03-05T10:00:00+03:00', null, true],
  ])('hasNewContent with %s', (_name, fresh_at, read_at, expected) => {
    hold([col(3, DEFAULT, [11])], [sub(11, 'Program', 5, [3], { read_at: read_at as string, details: { id: 5, type: 'Program', fresh_at } })], 3)
    expect(getters().hasNewContent('Program', 5)).toBe(expected)
    // Nothing is subscribed for subject 6, so there can be no new content for it.
    expect(getters().hasNewContent('Program', 6)).toBe(false)
  })

  // An unknown id goes to the last collection even when a default one is held: 42 gives 7 and not
  // 3. The default is looked for when no id is given, wherever it stands in the list.
  it.each([
    ['an id held', [col(3, DEFAULT), col(7, 'Работа')], 7, 7],
    ['no id: the default one', [col(7, 'Работа'), col(3, DEFAULT), col(8, 'Дом')], undefined, 3],
    ['an id not held: the last one', [col(3, DEFAULT), col(7, 'Работа')], 42, 7],
    ['no id and no default: the last one', [col(7, 'Работа'), col(8, 'Дом')], undefined, 8],
  ])('getCollectionById with %s', (_name, list, id, expected) => {
    h.store.commit('subscriptions/setCollectionsList', list)
    expect(getters().getCollectionById(id)?.id).toBe(expected)
  })

  // The subscription record stays the same throughout; what changes the answer is which collection
  // is current. With none current, nothing counts as subscribed.
  it('counts a subject subscribed only in the current collection', () => {
    hold([col(3, DEFAULT, [11]), col(7, 'Работа')], [sub(11, 'Program', 5, [3])], 3)
    expect(getters().isSubscribed('Program', 5)).toBe(true)
    expect(getters().isSubscribed('Person', 5)).toBe(false)
    h.store.commit('subscriptions/setCurrentCollection', 7)
    expect(getters().isSubscribed('Program', 5)).toBe(false)
    h.store.commit('subscriptions/setCurrentCollection')
    expect(getters().isSubscribed('Program', 5)).toBe(false)
  })
})

describe('subscriptions/setSubscriptionsList', () => {
  it('resends every tag for the held list when given none', () => {
    hold([col(3, DEFAULT, [11])], [sub(11, 'Program', 5, [3])], 3)
    const { bus, events } = recordingBus()
    // An undefined list means keep the one held, unlike an empty list, which would replace it. The
    // bus still gets the full sequence of removing and adding tags.
    h.store.commit('subscriptions/setSubscriptionsList', { subscriptions: undefined, bus })
    expect(ids(state().subscriptionsList)).toEqual([11])
    expect(events).toEqual([['remove-all-tags'], ['add-tags', [sub(11, 'Program', 5, [3])]]])
  })
})
