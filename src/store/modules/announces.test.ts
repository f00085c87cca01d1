/*
 * Drives the announces module through a real store and a faked server, checking the URLs sent, the
 * lists and storage held afterwards, and the toasts shown. Paging cases first load a page and then
 * register a second answer for the same path, so the second dispatch works on a held list.
 * Failures must reject, clear the loading flag and leave held data as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, ids, items, makeHarness, type Harness } from '@/test-fixtures/store'

/**
 * The field list goes out as a parameter map, so its commas are escaped as %2C. Further parameters
 * are appended after it, which lets the cases below build their URLs from this one.
 */
const NEWS = '/api/news.json?fields=announce%2Capproved_at%2Cid%2Cn_comments%2Cn_likes%2Cn_views%2Ctitle%2Ctype%2Curl'

let h: Harness
// A new store for each test starts with empty lists and no recorded requests; the request counts
// and indexes below depend on that.
beforeEach(() => {
  h = makeHarness()
})

const state = () => h.store.state.announces

describe('announces/getAnnounces', () => {
  it('loads the first page once, then answers from the held list', async () => {
    h.content('GET', '/api/news.json', items('News', 10, 9, 8))
    await h.store.dispatch('announces/getAnnounces')
    const again = await h.store.dispatch('announces/getAnnounces')
    // Comparing the whole array proves that the second dispatch sent nothing.
    expect(h.requests).toEqual([{ method: 'GET', url: NEWS, body: undefined }])
    expect(ids(again)).toEqual([10, 9, 8])
    expect(state().announcesStorage[9]?.title).toBe('News 9')
    expect(state().loadingAnnounces).toBe(false)
  })

  // Each row starts from the held list 10, 9, 8. Paging back sends the last id, 8; the reply 7, 8,
  // 6 repeats it, the repeat is dropped and 7, 6 go to the end. Paging forward sends the first id,
  // 10; the reply 11, 12 comes nearest first and is turned round in front. A reload sends no
  // cursor and replaces the list.
  it.each([
    ['before', { before: true }, `${NEWS}&before=8`, [7, 8, 6], [10, 9, 8, 7, 6]],
    ['after', { after: true }, `${NEWS}&after=10`, [11, 12], [12, 11, 10, 9, 8]],
    ['reload', { reload: true }, NEWS, [12, 11], [12, 11]],
  ])('pages with %s', async (_name, options, url, page, expected) => {
    h.content('GET', '/api/news.json', items('News', 10, 9, 8))
    await h.store.dispatch('announces/getAnnounces')
    h.content('GET', '/api/news.json', items('News', ...page))
    await h.store.dispatch('announces/getAnnounces', options)
    expect(h.requests[1]?.url).toBe(url)
    expect(ids(state().announcesList)).toEqual(expected)
  })

  it('refreshes the storage even when a page adds nothing new', async () => {
    h.content('GET', '/api/news.json', items('News', 10, 9))
    await h.store.dispatch('announces/getAnnounces')
    // Item 9 is already listed, so the list stays 10, 9. Its newer title must still reach the
    // storage.
    h.content('GET', '/api/news.json', [{ id: 9, type: 'News', title: 'fresh' }])
    await h.store.dispatch('announces/getAnnounces', { before: true })
    expect(ids(state().announcesList)).toEqual([10, 9])
    expect(state().announcesStorage[9]?.title).toBe('fresh')
  })

  it('pages from an empty list as a first page', async () => {
    h.content('GET', '/api/news.json', items('News', 3, 2))
    await h.store.dispatch('announces/getAnnounces', { before: true })
    // With nothing held there is no id to page from, so the before parameter is left out.
    expect(h.requests[0]?.url).toBe(NEWS)
    expect(ids(state().announcesList)).toEqual([3, 2])
  })

  it('empties the list while a dated list loads, bounding it by the end of that day', async () => {
    h.content('GET', '/api/news.json', items('News', 10))
    await h.store.dispatch('announces/getAnnounces')
    let heldWhileLoading: number[] = []
    // The handler runs while the request is under way, the only moment at which the emptied list
    // can be seen; after the dispatch the new page is already in place.
    h.on('GET', '/api/news.json', () => {
      heldWhileLoading = ids(state().announcesList)
      return { body: { content: items('News', 4) } }
    })
    await h.store.dispatch('announces/getAnnounces', { date_to: '2026-12-01' })
    expect(h.requests[1]?.url).toBe(`${NEWS}&date_to=2026-12-01%2023%3A59%3A59`)
    expect(heldWhileLoading).toEqual([])
    expect(ids(state().announcesList)).toEqual([4])
  })

  it('always asks for the news block, leaving the news list alone', async () => {
    h.content('GET', '/api/blocks/news.json', items('News', 1))
    await h.store.dispatch('announces/getAnnounces', { general: true, date_to: '2026-12-01' })
    await h.store.dispatch('announces/getAnnounces', { general: true })
    // Two dispatches give two requests, so the held block is not used as an answer, and the date
    // given to the first does not reach its URL.
    expect(h.requests.map((r) => r.url)).toEqual([NEWS.replace('/api/news', '/api/blocks/news'), NEWS.replace('/api/news', '/api/blocks/news')])
    expect(state().announcesList).toEqual([])
    expect(ids(state().generalAnnouncesList)).toEqual([1])
    expect(state().loadingGeneralAnnounces).toBe(false)
  })

  it.each(BAD_REPLIES)('fails on %s with the standard toast, keeping the held list', async (_name, answer) => {
    h.content('GET', '/api/news.json', items('News', 10))
    await h.store.dispatch('announces/getAnnounces')
    // The failing answer comes only after a good first page, so there is a held list that could be
    // lost.
    h.on('GET', '/api/news.json', answer)
    await expect(h.store.dispatch('announces/getAnnounces', { before: true })).rejects.toThrow()
    expect(ids(state().announcesList)).toEqual([10])
    // The exact array also shows that a failure raises a single toast.
    expect(h.toasts).toEqual([{ type: 'error', text: 'Ошибка соединения с сервером', time: 2, stay: false, position: 'bottom' }])
    expect(state().loadingAnnounces).toBe(false)
  })

  it('leaves out only the items it cannot list, with ids as numbers', async () => {
    // The text id '12' is turned into a number, the item without an id is dropped, and two remain
    // of three.
    h.content('GET', '/api/news.json', [{ id: '12', type: 'News', title: 'text id' }, { type: 'News', title: 'no id' }, ...items('News', 11)])
    await expect(h.store.dispatch('announces/getAnnounces')).resolves.toHaveLength(2)
    expect(ids(state().announcesList)).toEqual([12, 11])
    expect(state().announcesStorage[12]?.title).toBe('text id')
    // Integer keys come out in ascending order whatever the order of storing, hence 11 before 12
    // here while the list keeps the order of the reply.
    expect(Object.keys(state().announcesStorage)).toEqual(['11', '12'])
  })

  it('stays quiet when silent, but still fails', async () => {
    h.on('GET', '/api/news.json', 'network-error')
    // Silence concerns the toast alone: the caller still gets the error, with status 0 because no
    // reply came.
    await expect(h.store.dispatch('announces/getAnnounces', { silent: true })).rejects.toMatchObject({ status: 0 })
    expect(h.toasts).toEqual([])
  })
})

describe('announces/getAnnounce', () => {
  it('fetches a stored item without body once, then answers from storage', async () => {
    h.store.commit('announces/setAnnouncesList', items('News', 5))
    h.content('GET', '/api/news/5.json', [{ id: 5, type: 'News', body: '<p>text</p>' }])
    // The id is given once as text and once as a number. Both must lead to the same stored record,
    // or the second call would send another request.
    const first = await h.store.dispatch('announces/getAnnounce', '5')
    const second = await h.store.dispatch('announces/getAnnounce', 5)
    expect(h.requests.map((r) => r.url)).toEqual(['/api/news/5.json?fields=all'])
    expect(first.body).toBe('<p>text</p>')
    expect(second).toEqual(first)
  })

  it('fails on an empty reply with the standard toast', async () => {
    // The reply itself succeeds with status 200; it is the missing record that makes the action
    // fail.
    h.content('GET', '/api/news/5.json', [])
    await expect(h.store.dispatch('announces/getAnnounce', 5)).rejects.toThrow()
    expect(h.toasts).toHaveLength(1)
    expect(state().loadingAnnounce).toBe(false)
  })
})

describe('announces/getTop and the getter', () => {
  it('loads the carousel with its literal fields, unless held', async () => {
    h.content('GET', '/api/blocks/top.json', items('News', 1, 2))
    await h.store.dispatch('announces/getTop')
    await h.store.dispatch('announces/getTop')
    await h.store.dispatch('announces/getTop', { reload: true })
    // Three dispatches make two requests: the second is answered from the held slides and only the
    // reload asks again. The commas stay unescaped because this query is sent as literal text.
    expect(h.requests.map((r) => r.url)).toEqual(Array(2).fill('/api/blocks/top.json?fields=type,title,announce,top_pic'))
  })

  it('keeps slides without ids, which its fields do not ask for', async () => {
    // Slides cannot go through a reader that demands an id: every one of them would be refused and
    // the whole reply would count as malformed.
    const slides = [
      { type: 'News', title: 'Первая', announce: 'a', top_pic: { url: 'http://x/1.jpg' } },
      { type: 'Bcast', title: 'Вторая', announce: 'b', top_pic: { url: 'http://x/2.jpg' } },
    ]
    h.content('GET', '/api/blocks/top.json', slides)
    await expect(h.store.dispatch('announces/getTop')).resolves.toEqual(slides)
    expect(state().topList).toEqual(slides)
    expect(h.toasts).toEqual([])
  })

  // The getter returns a function of the limit. Zero means no limit, just as undefined does, and
  // not an empty list.
  it.each([
    [undefined, [3, 2, 1]],
    [0, [3, 2, 1]],
    [2, [3, 2]],
  ])('getAnnouncesList(%s)', (limit, expected) => {
    h.store.commit('announces/setAnnouncesList', items('News', 3, 2, 1))
    expect(ids(h.store.getters['announces/getAnnouncesList'](limit))).toEqual(expected)
  })
})
