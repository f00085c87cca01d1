/*
 * Runs the `saved` actions against canned replies and checks three lists together: the display
 * list, the audio list and the full list that `isSaved` searches. Entries put into either display
 * list also reach the full list, so many tests seed one and check the other. Paging goes by mark
 * ids, matching by material id and type, and the fixtures keep the two kinds of id apart. The
 * crossing tests settle replies out of order to check which page may still change a list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, deferred, ids, makeHarness, type Harness, type PlainAnswer } from '@/test-fixtures/store'
import type { SavedEntry } from '@/core/records'

/**
 * Only commas need escaping in these field lists; the names hold nothing but letters and
 * underscores.
 */
const enc = (fields: string) => fields.replaceAll(',', '%2C')
/**
 * Written out again instead of imported, so a change to the fields or their order in the module
 * fails here.
 */
const DISPLAY = enc(
  'type,title,announce,approved_at,has_audio,has_video,n_views,n_cviews,n_comments,n_likes,has_text,url,user,program,avatar,sound,hosts,guests',
)
/**
 * Stops short of `https=1`, which comes last in the query: a next page puts `before` ahead of it.
 */
const LIST = `/api/saved.json?token=tok&fields=${DISPLAY}`
const AUDIO = `${LIST}&search%5Bhas_audio%5D=1`
/**
 * The full list asks only for what identifies a mark, in one request of up to 1000, with
 * `per_page` ahead of `fields`.
 */
const FULL = '/api/saved.json?token=tok&per_page=1000&fields=id%2Cmark_id%2Ctype'

const STANDARD_TOAST = { type: 'error', text: 'Ошибка соединения с сервером', time: 2, stay: false, position: 'bottom' }
const success = (text: string) => ({ type: 'success', text, time: 2, stay: false, position: 'bottom' })

/** Entries whose mark ids are ten times the material ids. */
const entries = (type: string, ...materialIds: number[]): SavedEntry[] =>
  materialIds.map((id) => ({ id, type, mark_id: id * 10, element: { id, type, title: `${type} ${id}` } }))

let h: Harness
// The token is needed by nearly every test: without one `getSaved` returns before it sends
// anything.
beforeEach(() => {
  h = makeHarness({ token: 'tok' })
})

const state = () => h.store.state.saved
/**
 * The getter searches the full list only, so this also shows whether a change to a display list
 * got through to it.
 */
const isSaved = (id: number | string, type: string) => h.store.getters['saved/isSaved'](id, type) as SavedEntry | undefined

describe('saved/getSaved', () => {
  // The full list shares `loadingSaved` and `loadingFailed` with the display list; only the audio
  // list has flags of its own.
  it.each([
    ['the display list', {}, LIST, 'savedList', 'loadingSaved', 'loadingFailed', 'setLoadingFailed'],
    ['the audio list', { sound: true }, AUDIO, 'savedAudioList', 'loadingSavedAudio', 'loadingFailedAudio', 'setLoadingFailedAudio'],
    ['the full list', { all: true }, FULL, 'savedFullList', 'loadingSaved', 'loadingFailed', 'setLoadingFailed'],
  ] as const)('loads the first page of %s', async (_name, options, url, list, loading, failed, setFailed) => {
    // Raised beforehand, so that finding it false at the end proves that a good first page lowers
    // it.
    h.store.commit(`saved/${setFailed}`, true)
    let flagWhileLoading = false
    h.on('GET', '/api/saved.json', () => {
      flagWhileLoading = state()[loading]
      return { body: { content: entries('News', 3, 2) } }
    })
    const got = await h.store.dispatch('saved/getSaved', options)
    expect(h.requests).toEqual([{ method: 'GET', url: `${url}&https=1`, body: undefined }])
    expect(ids(got)).toEqual([3, 2])
    expect(ids(state()[list])).toEqual([3, 2])
    expect(flagWhileLoading).toBe(true)
    expect([state()[loading], state()[failed]]).toEqual([false, false])
  })

  // Material ids 3 and 2 carry mark ids 30 and 20, so the next page is asked for with `before=20`,
  // not `before=2`. Display lists are joined as they come: entry 2, present in both pages, stands
  // twice.
  it.each([
    ['the display list', {}, LIST, 'savedList'],
    ['the audio list', { sound: true }, AUDIO, 'savedAudioList'],
  ] as const)('appends the next page of %s from the last mark held', async (_name, options, url, list) => {
    h.content('GET', '/api/saved.json', entries('News', 3, 2))
    await h.store.dispatch('saved/getSaved', options)
    h.content('GET', '/api/saved.json', entries('News', 2, 1))
    await h.store.dispatch('saved/getSaved', { ...options, before: true })
    expect(h.requests[1]?.url).toBe(`${url}&before=20&https=1`)
    expect(ids(state()[list])).toEqual([3, 2, 2, 1])
  })

  // With nothing held there is no mark id to page from, so `before` is left out of the query and
  // the result replaces the list.
  it('pages from an empty list as a first page', async () => {
    h.content('GET', '/api/saved.json', entries('News', 3))
    await h.store.dispatch('saved/getSaved', { before: true })
    expect(h.requests[0]?.url).toBe(`${LIST}&https=1`)
    expect(ids(state().savedList)).toEqual([3])
  })

  // News 2 is replaced at its own place, Bcast 2 is left alone because its type differs, and Entry
  // 4 matches nothing and goes to the end.
  it('puts display entries over the marks of the full list, adding the new ones at the end', async () => {
    h.store.commit('saved/setSavedFullList', [
      { id: 1, type: 'News', mark_id: 10 },
      { id: 2, type: 'News', mark_id: 20 },
      { id: 2, type: 'Bcast', mark_id: 21 },
    ])
    h.content('GET', '/api/saved.json', [...entries('News', 2), ...entries('Entry', 4)])
    await h.store.dispatch('saved/getSaved')
    const full = state().savedFullList
    expect(full.map((e) => `${e.type} ${e.id}`)).toEqual(['News 1', 'News 2', 'Bcast 2', 'Entry 4'])
    expect(full[1]?.element?.title).toBe('News 2')
    // `toBe` asks for the very same object: the full list holds the display entry itself, not a
    // copy.
    expect(isSaved(4, 'Entry')).toBe(state().savedList[1])
    // Ids are compared as numbers, so '2' finds 2, while the type must match as well: 4 is held as
    // an Entry and not as News.
    expect(isSaved('2', 'News')).toEqual(entries('News', 2)[0])
    expect(isSaved(4, 'News')).toBeUndefined()
  })

  // The list is committed only after the reply has been read, so a bad reply leaves entry 3 in
  // place.
  it.each(BAD_REPLIES)('fails a first page on %s, flagging the failure', async (_name, answer) => {
    h.store.commit('saved/setSavedList', entries('News', 3))
    h.on('GET', '/api/saved.json', answer)
    await expect(h.store.dispatch('saved/getSaved')).rejects.toThrow()
    expect(ids(state().savedList)).toEqual([3])
    expect(state().loadingFailed).toBe(true)
    expect(state().loadingSaved).toBe(false)
    expect(h.toasts).toEqual([STANDARD_TOAST])
  })

  it('keeps the marks it can match, without a mark id too, leaving out the others', async () => {
    h.store.commit('saved/setLoadingFailed', true)
    // One entry for each case: no mark id, ids given as strings, a mark id of the wrong form, no
    // material id, no type. The first three are kept, with '2' and '20' turned into numbers and
    // the object dropped; the last two cannot be matched by id and type and are left out.
    h.content('GET', '/api/saved.json', [
      { id: 1, type: 'News' },
      { id: '2', type: 'Bcast', mark_id: '20' },
      { id: 3, type: 'Entry', mark_id: { n: 30 } },
      { type: 'News', mark_id: 40 },
      { id: 5 },
    ])
    await h.store.dispatch('saved/getSaved', { all: true })
    expect(state().savedFullList).toEqual([{ id: 1, type: 'News' }, { id: 2, type: 'Bcast', mark_id: 20 }, { id: 3, type: 'Entry' }])
    expect(isSaved(1, 'News')).toEqual({ id: 1, type: 'News' })
    expect(state().loadingFailed).toBe(false)
  })

  // News 1 closes the page without a mark id, so the search goes back to News 2 and pages from 20.
  // The entry added after that has id 0 and mark id 0, which count as present.
  it('pages on from the last entry that has a mark id', async () => {
    h.content('GET', '/api/saved.json', [...entries('News', 3, 2), { id: 1, type: 'News', element: { id: 1, type: 'News' } }])
    await h.store.dispatch('saved/getSaved')
    h.content('GET', '/api/saved.json', entries('News', 0))
    await h.store.dispatch('saved/getSaved', { before: true })
    expect(h.requests[1]?.url).toBe(`${LIST}&before=20&https=1`)
    expect(ids(state().savedList)).toEqual([3, 2, 1, 0])
  })

  // `silent` holds back the toast alone: the caller still gets the rejection, here with status 0,
  // and the failure flag still goes up.
  it.each([
    ['the full list', { all: true, silent: true }, 'loadingFailed'],
    ['the audio list', { sound: true, silent: true }, 'loadingFailedAudio'],
  ] as const)('retries %s silently, but still fails and flags it', async (_name, options, failed) => {
    h.on('GET', '/api/saved.json', 'network-error')
    await expect(h.store.dispatch('saved/getSaved', options)).rejects.toMatchObject({ status: 0 })
    expect(h.toasts).toEqual([])
    expect(state()[failed]).toBe(true)
  })

  it('reports a failed next page even when silent, leaving the failure flag alone', async () => {
    // The list must hold a mark first. From an empty one the call would count as a first page,
    // where `silent` is obeyed and the failure flag is set.
    h.content('GET', '/api/saved.json', entries('News', 3))
    await h.store.dispatch('saved/getSaved')
    h.on('GET', '/api/saved.json', { status: 500, body: {} })
    await expect(h.store.dispatch('saved/getSaved', { before: true, silent: true })).rejects.toThrow()
    expect(h.toasts).toEqual([STANDARD_TOAST])
    expect(ids(state().savedList)).toEqual([3])
    expect(state().loadingFailed).toBe(false)
  })

  describe('with pages of one list crossing on their way', () => {
    /** Answers the requests in the order they are sent, each when the test says. */
    function heldReplies() {
      // Kept in sending order, so `answer(1, …)` settles the second request whichever is settled
      // first.
      const replies: ReturnType<typeof deferred<PlainAnswer>>[] = []
      h.on('GET', '/api/saved.json', () => {
        const reply = deferred<PlainAnswer>()
        replies.push(reply)
        return reply.promise
      })
      // The tests call this straight after dispatching, with no await between. Each action must
      // therefore have sent its request by the time `dispatch` returns, or there is no reply at
      // that place to settle.
      return (at: number, content: SavedEntry[]) => replies[at]!.resolve({ body: { content } })
    }

    // The opening load makes the count of first pages 1, and the next page remembers that 1. The
    // fresh first page raises it to 2, so the late page no longer matches and [7, 6] is not
    // appended.
    it('drops a next page that lands after a fresh first page, staying busy while either is on its way', async () => {
      h.content('GET', '/api/saved.json', entries('News', 9, 8))
      await h.store.dispatch('saved/getSaved')
      const answer = heldReplies()
      const next = h.store.dispatch('saved/getSaved', { before: true })
      const first = h.store.dispatch('saved/getSaved')
      answer(1, entries('News', 10, 9))
      await first
      // Two requests were open under this flag and one has ended; it goes down only when the count
      // reaches 0.
      expect(state().loadingSaved).toBe(true)
      answer(0, entries('News', 7, 6))
      await next
      expect(ids(state().savedList)).toEqual([10, 9])
      expect(state().loadingSaved).toBe(false)
    })

    // The older call holds number 1 and the newer one 2. When the older reply lands last, 1 is out
    // of date and [5, 4] stays.
    it('keeps the newer first page when an older one lands after it, loading until both have ended', async () => {
      const answer = heldReplies()
      const older = h.store.dispatch('saved/getSaved', { sound: true })
      const newer = h.store.dispatch('saved/getSaved', { sound: true })
      answer(1, entries('Bcast', 5, 4))
      await newer
      expect(state().loadingSavedAudio).toBe(true)
      answer(0, entries('Bcast', 4))
      await older
      expect(ids(state().savedAudioList)).toEqual([5, 4])
      expect(state().loadingSavedAudio).toBe(false)
    })

    // First pages are counted per list, so starting the display list does not outdate the audio
    // page sent before it.
    it('lets the audio list and the display list page apart', async () => {
      const answer = heldReplies()
      const audio = h.store.dispatch('saved/getSaved', { sound: true })
      const list = h.store.dispatch('saved/getSaved')
      answer(0, entries('Bcast', 5))
      answer(1, entries('News', 3))
      await Promise.all([audio, list])
      expect([ids(state().savedAudioList), ids(state().savedList)]).toEqual([[5], [3]])
    })
  })

  // A missing token is no error: the action resolves to undefined and leaves the lists as they
  // are.
  it('sends nothing without a token', async () => {
    h = makeHarness()
    await expect(h.store.dispatch('saved/getSaved', { all: true })).resolves.toBeUndefined()
    expect(h.requests).toEqual([])
  })
})

describe('saved/addSaved', () => {
  const news = { id: 5, type: 'News', title: 'News 5' }
  const bcast = { id: 6, type: 'Bcast', title: 'Bcast 6', sound: [{ url: 'a.mp3', duration: 60 }] }

  beforeEach(() => {
    // Both commits also feed the full list, which therefore starts each test as News 1, Bcast 2.
    h.store.commit('saved/setSavedList', entries('News', 1))
    h.store.commit('saved/setSavedAudioList', entries('Bcast', 2))
  })

  // Audio is told by the element's `sound`. It picks the busy flag and also decides whether the
  // mark goes into the audio list on top of the display list.
  it.each([
    ['a material without audio', news, 'addingSaved', [5, 1], [2]],
    ['a material with audio', bcast, 'addingSavedAudio', [6, 1], [6, 2]],
  ] as const)('marks %s and puts it first', async (_name, element, flag, list, audioList) => {
    let flagWhileAdding = false
    h.on('POST', '/api/saved.json', () => {
      flagWhileAdding = state()[flag]
      // The reply carries no `element`; the one expected in the entry below is the material handed
      // to the action.
      return { body: { content: [{ id: element.id, type: element.type, mark_id: 99 }] } }
    })
    const entry = await h.store.dispatch('saved/addSaved', { id: element.id, type: element.type, element })
    expect(h.requests).toEqual([
      { method: 'POST', url: '/api/saved.json?https=1', body: { token: 'tok', 'mark[mark_id]': element.id, 'mark[mark_type]': element.type } },
    ])
    expect(entry).toMatchObject({ id: element.id, mark_id: 99, element })
    expect(ids(state().savedList)).toEqual(list)
    expect(ids(state().savedAudioList)).toEqual(audioList)
    // One object stands first in both lists. For audio the second commit finds the mark already in
    // the full list and puts it back at the same place.
    expect(state().savedFullList[0]).toBe(state().savedList[0])
    expect(isSaved(element.id, element.type)).toBe(state().savedList[0])
    expect(h.toasts).toEqual([success('Добавлено в избранное')])
    expect(flagWhileAdding).toBe(true)
    expect(state()[flag]).toBe(false)
  })

  // An audio mark is committed twice, once per display list, and both commits update the full
  // list. Matching by id and type makes the second a replacement instead of a second entry.
  it('holds an audio mark once in the full list', async () => {
    h.content('POST', '/api/saved.json', [{ id: 6, type: 'Bcast', mark_id: 99 }])
    await h.store.dispatch('saved/addSaved', { id: 6, type: 'Bcast', element: bcast })
    expect(state().savedFullList.filter((e) => e.id === 6)).toHaveLength(1)
  })

  // The action logs the error and rethrows it without a toast, so telling the listener is left to
  // the caller. An empty content list fails too, since there is no entry to put into the lists.
  it.each([...BAD_REPLIES, ['an empty content list', { body: { content: [] } }] as const])(
    'fails on %s without a toast',
    async (_name, answer) => {
      h.on('POST', '/api/saved.json', answer)
      await expect(h.store.dispatch('saved/addSaved', { id: 6, type: 'Bcast', element: bcast })).rejects.toThrow()
      expect(h.toasts).toEqual([])
      expect(ids(state().savedList)).toEqual([1])
      expect(ids(state().savedAudioList)).toEqual([2])
      expect(state().savedFullList.map((e) => e.id)).toEqual([1, 2])
      expect(state().addingSavedAudio).toBe(false)
    },
  )
})

describe('saved/removeSaved', () => {
  // The mark to delete travels in the query, with the brackets of its parameter names encoded; the
  // request has no body.
  const DELETE_URL = '/api/saved.json?token=tok&mark%5Bmark_id%5D=6&mark%5Bmark_type%5D=Bcast&https=1'

  beforeEach(() => {
    // Bcast 6 and News 6 share an id, so a removal that went by id alone would take both. Bcast 6
    // is in both display lists but once in the full list, which ends up as Bcast 6, News 6, Bcast
    // 7.
    h.store.commit('saved/setSavedList', [...entries('Bcast', 6), ...entries('News', 6)])
    h.store.commit('saved/setSavedAudioList', entries('Bcast', 6, 7))
  })

  // `sound` chooses only the busy flag. The mark leaves all three lists either way, and an empty
  // reply body counts as success and comes back as {}.
  it.each([
    ['the feed', {}, 'deletingSaved', { body: { message: 'Destroyed' } }, { message: 'Destroyed' }],
    ['the playlist', { sound: [{ url: 'a.mp3' }] }, 'deletingSavedAudio', { body: { message: 'Destroyed' } }, { message: 'Destroyed' }],
    ['the feed, with an empty reply', {}, 'deletingSaved', { text: '' }, {}],
  ] as const)('removes a mark from %s everywhere', async (_name, extra, flag, answer, expected) => {
    let flagWhileDeleting = false
    h.on('DELETE', '/api/saved.json', () => {
      flagWhileDeleting = state()[flag]
      return answer
    })
    const reply = await h.store.dispatch('saved/removeSaved', { id: 6, type: 'Bcast', element: null, ...extra })
    expect(h.requests).toEqual([{ method: 'DELETE', url: DELETE_URL, body: undefined }])
    expect(reply).toEqual(expected)
    expect(state().savedList.map((e) => `${e.type} ${e.id}`)).toEqual(['News 6'])
    expect(ids(state().savedAudioList)).toEqual([7])
    expect(isSaved(6, 'Bcast')).toBeUndefined()
    expect(isSaved(6, 'News')).toEqual(entries('News', 6)[0])
    expect(h.toasts).toEqual([success('Удалено из избранного')])
    expect(flagWhileDeleting).toBe(true)
    expect(state()[flag]).toBe(false)
  })

  // Removing reads nothing of the reply: only a failed request fails it.
  it.each(BAD_REPLIES.slice(0, 3))('fails on %s without a toast, keeping the marks', async (_name, answer) => {
    h.on('DELETE', '/api/saved.json', answer)
    await expect(h.store.dispatch('saved/removeSaved', { id: 6, type: 'Bcast' })).rejects.toThrow()
    expect(h.toasts).toEqual([])
    // Both removals are committed after the request has succeeded, so a failure leaves Bcast 6 and
    // News 6 where they were.
    expect(state().savedList).toHaveLength(2)
    expect(isSaved(6, 'Bcast')).toEqual(entries('Bcast', 6)[0])
    expect(state().deletingSaved).toBe(false)
  })
})
