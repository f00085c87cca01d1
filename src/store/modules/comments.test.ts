/*
 * Exercises the comments store: loading and paging the comments of a material, sending one, and
 * liking. Each test gets its own store with a token, and replies are planted by method and path.
 * The three actions are held to different rules for bad replies: loading fails with the standard
 * toast, sending accepts some of them as success, and liking fails with a toast of its own. Lists
 * are read back through a getter, requests and toasts from the harness.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, deferred, ids, items, makeHarness, type Answer, type Harness, type PlainAnswer } from '@/test-fixtures/store'

/**
 * The base of the page requests for material 5. Order and after are appended in that sequence, so
 * the comparisons depend on parameter order.
 */
const PAGE = '/api/comments.json?fields=all&search%5Belement_id%5D=5'
const toast = (type: string, text: string) => ({ type, text, time: 2, stay: false, position: 'bottom' })
const STANDARD = toast('error', 'Ошибка соединения с сервером')

let h: Harness
beforeEach(() => {
  // The token is expected in the bodies of POST and PATCH requests, while the page requests carry
  // none in their address.
  h = makeHarness({ token: 'tok' })
})

const state = () => h.store.state.comments
/**
 * Reads through the getter, which must give an empty list for a material that was never loaded, as
 * the check on 7 below shows.
 */
const held = (id: number) => ids(h.store.getters['comments/takeCommentsById'](id))

describe('comments/getCommentsById', () => {
  it('loads the first page once, then answers from the held list', async () => {
    h.content('GET', '/api/comments.json', items('Comment', 1, 2))
    await h.store.dispatch('comments/getCommentsById', { id: 5 })
    // The string id must reach the list loaded under the number 5.
    const again = await h.store.dispatch('comments/getCommentsById', { id: '5' })
    expect(h.requests).toEqual([{ method: 'GET', url: PAGE, body: undefined }])
    expect(ids(again)).toEqual([1, 2])
    expect(state().loadingComments).toBe(false)
  })

  // Here before means the next page, and it is sent as after with the last held id: with 1, 2
  // held, after=2. Repeats are kept, so a page of 2, 3 gives 1, 2, 2, 3. A reload replaces the
  // list and sends no after.
  it.each([
    ['the next page, repeats kept', { before: true }, `${PAGE}&after=2`, [2, 3], [1, 2, 2, 3]],
    ['the next page in top order', { before: true, order: 'top' }, `${PAGE}&order=top&after=2`, [3], [1, 2, 3]],
    ['a reload in top order', { reload: true, order: 'top' }, `${PAGE}&order=top`, [7, 8], [7, 8]],
  ])('with held comments, loads %s', async (_name, options, url, page, expected) => {
    h.content('GET', '/api/comments.json', items('Comment', 1, 2))
    await h.store.dispatch('comments/getCommentsById', { id: 5 })
    h.content('GET', '/api/comments.json', items('Comment', ...page))
    const got = await h.store.dispatch('comments/getCommentsById', { id: 5, ...options })
    // Index 1, because request 0 was the one that filled the list.
    expect(h.requests[1]?.url).toBe(url)
    expect(ids(got)).toEqual(page)
    expect(held(5)).toEqual(expected)
  })

  it('asks for the first page when there is nothing to page from', async () => {
    h.content('GET', '/api/comments.json', items('Comment', 4))
    await h.store.dispatch('comments/getCommentsById', { id: 5, before: true, order: 'top' })
    // With nothing held there is no id to continue from, so after is left out while the order is
    // still sent.
    expect(h.requests[0]?.url).toBe(`${PAGE}&order=top`)
    expect(held(5)).toEqual([4])
  })

  it('keeps each material to its own list', async () => {
    h.store.commit('comments/setCommentsById', { id: 5, list: items('Comment', 1) })
    h.content('GET', '/api/comments.json', items('Comment', 9))
    await h.store.dispatch('comments/getCommentsById', { id: 6 })
    expect(h.requests[0]?.url).toBe('/api/comments.json?fields=all&search%5Belement_id%5D=6')
    expect([held(5), held(6), held(7)]).toEqual([[1], [9], []])
  })

  it.each(BAD_REPLIES)('fails on %s with the standard toast, keeping the held list', async (_name, answer) => {
    h.store.commit('comments/setCommentsById', { id: 5, list: items('Comment', 1) })
    h.on('GET', '/api/comments.json', answer)
    // The before option forces a request; without it the held list would be the answer and the bad
    // reply would go unused.
    await expect(h.store.dispatch('comments/getCommentsById', { id: 5, before: true })).rejects.toThrow()
    expect(held(5)).toEqual([1])
    expect(h.toasts).toEqual([STANDARD])
    expect(state().loadingComments).toBe(false)
  })
})

describe('comments/sendComment', () => {
  it.each([
    ['a top-level comment', {}, {}],
    ['a reply', { parent_id: 12 }, { 'comment[parent_id]': 12 }],
  ])('sends %s and reports success without touching the lists', async (_name, extra, extraBody) => {
    h.store.commit('comments/setCommentsById', { id: 5, list: items('Comment', 1) })
    h.content('POST', '/api/comments.json', items('Comment', 30))
    await expect(h.store.dispatch('comments/sendComment', { body: 'Привет', element_id: 5, ...extra })).resolves.toBeUndefined()
    // The strict comparison also rejects keys set to undefined, so a top-level comment must leave
    // out comment[parent_id] altogether.
    expect(h.requests).toStrictEqual([
      {
        method: 'POST',
        url: '/api/comments.json?private=1&https=1',
        body: { token: 'tok', 'comment[body]': 'Привет', 'comment[element_id]': 5, ...extraBody },
      },
    ])
    expect(h.toasts).toEqual([toast('success', 'Комментарий отправлен')])
    // The reply holds comment 30, yet the list still has only 1: a sent comment appears after a
    // later load, not through this action.
    expect(held(5)).toEqual([1])
  })

  // The server took the comment whatever its success says: failing here would
  // have the reader send it twice.
  it.each([
    ...BAD_REPLIES.slice(3),
    ['an empty body', { text: '' }],
    ['a reply holding the comment alone', { status: 201, body: { content: { id: 30 } } }],
  ] as [string, Answer][])('counts %s as sent', async (_name, answer) => {
    h.on('POST', '/api/comments.json', answer)
    await expect(h.store.dispatch('comments/sendComment', { body: 'x', element_id: 5 })).resolves.toBeUndefined()
    expect(h.toasts).toEqual([toast('success', 'Комментарий отправлен')])
  })

  // The first three bad replies are failures and the rest count as sent. Both tables cut the
  // shared list at 3, so its order matters: an entry added near the start shifts a case from one
  // group to the other.
  it.each(BAD_REPLIES.slice(0, 3))('fails on %s with its own toast', async (_name, answer) => {
    h.on('POST', '/api/comments.json', answer)
    await expect(h.store.dispatch('comments/sendComment', { body: 'x', element_id: 5 })).rejects.toThrow()
    expect(h.toasts).toEqual([toast('error', 'Ошибка добавления комментария')])
  })
})

describe('comments/likeComment', () => {
  // The state goes out as 1 or 0 and comes back as a boolean. The strings "false" and "3" are read
  // as false and 3, while a count of -2 is dropped. The toast follows the state in the reply.
  it.each([
    [1, { state: true, n_likes: 8 }, { state: true, n_likes: 8 }, toast('success', 'Лайк добавлен')],
    [0, { state: false, n_likes: 0 }, { state: false, n_likes: 0 }, toast('warning', 'Лайк отменен')],
    [0, { state: 'false', n_likes: '3' }, { state: false, n_likes: 3 }, toast('warning', 'Лайк отменен')],
    // Without a readable count the comment counts by the state's change itself.
    [1, { state: true }, { state: true }, toast('success', 'Лайк добавлен')],
    [1, { state: true, n_likes: -2 }, { state: true }, toast('success', 'Лайк добавлен')],
  ] as [0 | 1, Record<string, unknown>, unknown, unknown][])('sends state %s and yields the server reply %j as %j', async (sent, reply, result, shown) => {
    h.content('PATCH', '/api/likes/c5.json', reply)
    // Strict, so an unreadable count must be absent from the result rather than present as
    // undefined.
    await expect(h.store.dispatch('comments/likeComment', { id: 'c5', state: sent })).resolves.toStrictEqual(result)
    expect(h.requests).toStrictEqual([{ method: 'PATCH', url: '/api/likes/c5.json?https=1', body: { token: 'tok', state: sent } }])
    expect(h.toasts).toEqual([shown])
  })

  // Two likes overlap here, which a single shared flag could not describe: the first reply must
  // clear c5 and leave c6 marked.
  it('marks each target in flight until its own reply arrives', async () => {
    const first = deferred<PlainAnswer>()
    const second = deferred<PlainAnswer>()
    h.on('PATCH', '/api/likes/c5.json', first.promise)
    h.on('PATCH', '/api/likes/c6.json', second.promise)
    const inFlight = () => ['c5', 'c6', 'c7'].map((t) => h.store.getters['comments/likingInProgress'](t) as boolean)
    const liking5 = h.store.dispatch('comments/likeComment', { id: 'c5', state: 1 })
    const liking6 = h.store.dispatch('comments/likeComment', { id: 'c6', state: 1 })
    // Read before either reply, so each mark must be set as soon as its like is dispatched; c7 was
    // never liked and reads false.
    expect(inFlight()).toEqual([true, true, false])
    first.resolve({ body: { content: { state: true } } })
    await liking5
    expect(inFlight()).toEqual([false, true, false])
    // The second like ends in failure to show that a mark is removed on that path too, or the
    // target would stay in flight for good.
    second.resolve('network-error')
    await expect(liking6).rejects.toThrow()
    expect(state().likingInProgress).toEqual({})
  })

  // Unlike sending, a like needs a readable answer, because the resulting state comes from it. The
  // number 1 is refused as a state even though the string "false" is accepted, and a list is not
  // unwrapped into a record.
  it.each([
    ...BAD_REPLIES,
    ['a list instead of a record', { body: { content: [{ id: 1, state: true }] } }],
    ['a state that is not a boolean', { body: { content: { state: 1 } } }],
  ] as [string, Answer][])('fails on %s with its own toast', async (_name, answer) => {
    h.on('PATCH', '/api/likes/c5.json', answer)
    await expect(h.store.dispatch('comments/likeComment', { id: 'c5', state: 1 })).rejects.toThrow()
    expect(h.toasts).toEqual([toast('error', 'Ошибка добавления лайка')])
    expect(state().likingInProgress).toEqual({})
  })
})
