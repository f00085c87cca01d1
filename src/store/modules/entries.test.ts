/*
 * Runs the entries module against a faked server that records requests, checking which URLs it
 * asks for and what it then holds. Two parts of the state are followed side by side: the ordered
 * entriesList and entriesStorage, which keeps records by id and may hold more than the list does.
 * Most paging tests first fill both through hold, then look only at the requests that come after.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, ids, items, makeHarness, type Harness } from '@/test-fixtures/store'

/**
 * Requests are compared as whole text, so the order of the fields matters too; %2C is the encoded
 * comma between them.
 */
const ENTRIES =
  '/api/entries.json?fields=announce%2Capproved_at%2Chas_audio%2Chas_video%2Chas_text%2Cid%2Cn_comments%2Cn_likes%2Cn_views%2Ctitle%2Ctype%2Cuser%2Cabout'

let h: Harness
beforeEach(() => {
  h = makeHarness()
})

const state = () => h.store.state.entries

/**
 * Fills the list and the storage through the real action, so that they agree as they would in use.
 * Setting the length to 0 empties the harness's own array in place, and later requests are still
 * recorded in it.
 */
async function hold(...held: number[]) {
  h.content('GET', '/api/entries.json', items('Entry', ...held))
  await h.store.dispatch('entries/getEntries')
  h.requests.length = 0
}

describe('entries/getEntries', () => {
  it('loads the first page once, then answers from the held list', async () => {
    h.content('GET', '/api/entries.json', items('Entry', 10, 9))
    await h.store.dispatch('entries/getEntries')
    const again = await h.store.dispatch('entries/getEntries')
    // Two dispatches, one request: the second call, without options, was answered from the held
    // list.
    expect(h.requests).toEqual([{ method: 'GET', url: ENTRIES, body: undefined }])
    expect(ids(again)).toEqual([10, 9])
    expect(state().entriesStorage[9]?.title).toBe('Entry 9')
    expect(state().loadingEntries).toBe(false)
  })

  // Columns are the options, the URL expected, the page answered and the list expected. With 10,
  // 9, 8 held, `before` pages from the last id, 8, and `after` from the first, 10. An `after` page
  // is reversed before it goes in front: 11, 12, 10 becomes 10, 12, 11, followed by the held 10,
  // 9, 8. Posts that repeat stay in the list twice.
  it.each([
    ['before, appending without de-duplication', { before: true }, `${ENTRIES}&before=8`, [8, 7], [10, 9, 8, 8, 7]],
    ['after, newest first', { after: true }, `${ENTRIES}&after=10`, [11, 12, 10], [10, 12, 11, 10, 9, 8]],
    ['reload', { reload: true }, ENTRIES, [12, 9], [12, 9]],
    ['before within a day', { before: true, date_to: '2026-12-01' }, `${ENTRIES}&date_to=2026-12-01&before=8`, [7], [10, 9, 8, 7]],
    ['after within a day', { after: true, date_to: '2026-12-01' }, `${ENTRIES}&date_to=2026-12-01&after=10`, [11], [11, 10, 9, 8]],
  ])('pages with %s, storing every post and the newer record of one held', async (_name, options, url, page, expected) => {
    await hold(10, 9, 8)
    const fresh = page.map((id) => ({ id, type: 'Entry', title: `fresh ${id}` }))
    h.content('GET', '/api/entries.json', fresh)
    const received = await h.store.dispatch('entries/getEntries', options)
    expect(h.requests.map((r) => r.url)).toEqual([url])
    // The caller gets the page in the server's order, even where the list takes it reversed.
    expect(ids(received)).toEqual(page)
    expect(ids(state().entriesList)).toEqual(expected)
    // Every id held or received must be stored, with the fresh title if the page had it. After the
    // reload row, 10 and 8 are off the list but still in storage.
    const stored = Object.fromEntries([...new Set([10, 9, 8, ...page])].map((id) => [id, page.includes(id) ? `fresh ${id}` : `Entry ${id}`]))
    expect(Object.fromEntries(Object.entries(state().entriesStorage).map(([id, post]) => [id, post.title]))).toEqual(stored)
  })

  // An empty list has no id to page from, so the URL carries neither `before` nor `after`, and the
  // page is stored in the order received.
  it.each([{ before: true }, { after: true }])('pages from an empty list as a first page (%o)', async (options) => {
    h.content('GET', '/api/entries.json', items('Entry', 3, 2))
    await h.store.dispatch('entries/getEntries', options)
    expect(h.requests.map((r) => r.url)).toEqual([ENTRIES])
    expect(ids(state().entriesList)).toEqual([3, 2])
  })

  it('empties the list while a dated list loads, sending the bare day', async () => {
    await hold(10)
    let heldWhileLoading: number[] = []
    // The list is read inside the answer, the one moment at which it shows whether it was emptied
    // before the request and not only replaced after it.
    h.on('GET', '/api/entries.json', () => {
      heldWhileLoading = ids(state().entriesList)
      return { body: { content: items('Entry', 4) } }
    })
    await h.store.dispatch('entries/getEntries', { date_to: '2026-12-01' })
    expect(h.requests.map((r) => r.url)).toEqual([`${ENTRIES}&date_to=2026-12-01`])
    expect(heldWhileLoading).toEqual([])
    expect(ids(state().entriesList)).toEqual([4])
  })

  it.each(BAD_REPLIES)('fails on %s with the standard toast, keeping the held list', async (_name, answer) => {
    // One held post gives `before` an id to page from and shows that a failed page does not cost
    // the reader the list.
    await hold(10)
    h.on('GET', '/api/entries.json', answer)
    await expect(h.store.dispatch('entries/getEntries', { before: true })).rejects.toThrow()
    expect(ids(state().entriesList)).toEqual([10])
    expect(h.toasts).toEqual([{ type: 'error', text: 'Ошибка соединения с сервером', time: 2, stay: false, position: 'bottom' }])
    expect(state().loadingEntries).toBe(false)
  })
})

describe('entries/getEntry', () => {
  it('fetches a post known only from the list once, then answers from storage', async () => {
    await hold(5)
    h.content('GET', '/api/entries/5.json', [{ id: 5, type: 'Entry', body: '<p>text</p>' }])
    // The held record came from the list and has no body, so being in storage does not spare this
    // first request. The ids "5" and 5 must lead to the same stored post.
    const first = await h.store.dispatch('entries/getEntry', '5')
    const second = await h.store.dispatch('entries/getEntry', 5)
    expect(h.requests).toEqual([{ method: 'GET', url: '/api/entries/5.json?fields=all&everything=1', body: undefined }])
    expect(first.body).toBe('<p>text</p>')
    expect(second).toEqual(first)
    expect(state().loadingEntry).toBe(false)
  })

  // For a single post an empty content list is a failure as well, since there is no record to
  // return; nothing may be stored in any of these cases.
  it.each([...BAD_REPLIES, ['an empty content list', { body: { content: [] } }] as const])(
    'fails on %s with the standard toast',
    async (_name, answer) => {
      h.on('GET', '/api/entries/5.json', answer)
      await expect(h.store.dispatch('entries/getEntry', 5)).rejects.toThrow()
      expect(h.toasts).toHaveLength(1)
      expect(state().entriesStorage).toEqual({})
      expect(state().loadingEntry).toBe(false)
    },
  )
})

describe('entries getter', () => {
  // Both a missing limit and 0 give the whole list; 2 gives its first two posts.
  it.each([
    [undefined, [3, 2, 1]],
    [0, [3, 2, 1]],
    [2, [3, 2]],
  ])('getEntriesList(%s)', (limit, expected) => {
    h.store.commit('entries/setEntriesList', items('Entry', 3, 2, 1))
    expect(ids(h.store.getters['entries/getEntriesList'](limit))).toEqual(expected)
  })
})
