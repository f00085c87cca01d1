/*
 * Checks how the store of seen marks loads its list, adds a mark and tells whether a material has
 * been seen. Marks are matched by id and type together, with an id given as text equal to the same
 * number. The harness starts each test with a session token, without which both actions are
 * expected to send nothing. A failed load only raises a flag, while a failed add shows a toast.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, makeHarness, type Answer, type Harness } from '@/test-fixtures/store'

const STANDARD = { type: 'error', text: 'Ошибка соединения с сервером', time: 2, stay: false, position: 'bottom' }
// Stores keep the committed list itself: tests commit copies so pushes stay local.
const HELD: readonly { id: number; type: string; mark_id: number }[] = [
  { id: 5, type: 'Bcast', mark_id: 100 },
  { id: 7, type: 'Entry', mark_id: 101 },
]

let h: Harness
beforeEach(() => {
  h = makeHarness({ token: 'tok' })
})

const state = () => h.store.state.seen
const isSeen = (id: number | string, type: string) => h.store.getters['seen/isSeen'](id, type) as boolean

describe('without a session', () => {
  it.each([
    ['seen/getSeen', undefined],
    ['seen/addSeen', { id: 5, type: 'Bcast' }],
  ])('%s sends nothing and yields no value', async (action, payload) => {
    // Replaces the harness with a token built in `beforeEach`; `state` reads `h` when called, so
    // the check below looks at the new store.
    h = makeHarness()
    await expect(h.store.dispatch(action, payload)).resolves.toBeUndefined()
    expect(h.requests).toEqual([])
    expect(state()).toEqual({ seenList: [], loadingSeen: false, addingSeen: false, loadingFailed: false })
  })
})

describe('seen/getSeen', () => {
  it('loads the marks and clears an earlier failure', async () => {
    h.store.commit('seen/setLoadingFailed', true)
    h.content('GET', '/api/seen.json', HELD)
    await expect(h.store.dispatch('seen/getSeen')).resolves.toEqual(HELD)
    expect(h.requests).toEqual([{ method: 'GET', url: '/api/seen.json?token=tok&https=1', body: undefined }])
    expect(state()).toMatchObject({ seenList: HELD, loadingSeen: false, loadingFailed: false })
  })

  it('leaves out the entries it cannot match, keeping the rest', async () => {
    // Only the second entry has both a usable id and a text type, and its '7' is held as the
    // number 7. The others lack a type, lack an id or have a number for a type; they are dropped
    // and the load still succeeds.
    h.content('GET', '/api/seen.json', [{ id: 5 }, { id: '7', type: 'Entry', mark_id: 101 }, { type: 'Poll' }, { id: 8, type: 3 }])
    await h.store.dispatch('seen/getSeen')
    expect(state()).toMatchObject({ seenList: [{ id: 7, type: 'Entry', mark_id: 101 }], loadingFailed: false })
    expect(isSeen(7, 'Entry')).toBe(true)
  })

  it.each(BAD_REPLIES)(
    'fails on %s without a toast, flagged for a retry',
    async (_name, answer) => {
      h.store.commit('seen/setSeenList', [...HELD])
      h.on('GET', '/api/seen.json', answer)
      await expect(h.store.dispatch('seen/getSeen')).rejects.toThrow()
      expect(h.toasts).toEqual([])
      // The marks held before the load outlive its failure, so materials already seen do not turn
      // unseen.
      expect(state()).toMatchObject({ seenList: HELD, loadingSeen: false, loadingFailed: true })
    },
  )
})

describe('seen/addSeen', () => {
  it('yields the held entry of a material already seen, sending nothing', async () => {
    h.store.commit('seen/setSeenList', [...HELD])
    await expect(h.store.dispatch('seen/addSeen', { id: '7', type: 'Entry' })).resolves.toEqual(HELD[1])
    expect(h.requests).toEqual([])
  })

  it('marks a material seen under another type as a new one', async () => {
    h.store.commit('seen/setSeenList', [...HELD])
    const entry = { id: 5, type: 'Poll', mark_id: 102 }
    h.content('POST', '/api/seen.json', [entry])
    await expect(h.store.dispatch('seen/addSeen', { id: 5, type: 'Poll' })).resolves.toEqual(entry)
    // The load carries the token in the query, the add in the body. The strict comparison also
    // refuses extra keys set to undefined.
    expect(h.requests).toStrictEqual([
      { method: 'POST', url: '/api/seen.json?https=1', body: { token: 'tok', 'mark[mark_id]': 5, 'mark[mark_type]': 'Poll' } },
    ])
    expect(state().seenList).toEqual([...HELD, entry])
    expect(state().addingSeen).toBe(false)
    expect(isSeen(5, 'Poll')).toBe(true)
  })

  // An empty content list counts as a failure here, since the entry in the reply is what joins the
  // list and goes back to the caller.
  it.each([...BAD_REPLIES, ['an empty content list', { body: { content: [] } }]] as [string, Answer][])(
    'fails on %s with the standard toast, adding nothing',
    async (_name, answer) => {
      h.store.commit('seen/setSeenList', [...HELD])
      h.on('POST', '/api/seen.json', answer)
      // Id 9 is not held, so the request does go out; a held mark would be returned without one
      // and never meet the bad reply.
      await expect(h.store.dispatch('seen/addSeen', { id: 9, type: 'Bcast' })).rejects.toThrow()
      expect(h.toasts).toEqual([STANDARD])
      expect(state().seenList).toEqual(HELD)
      expect(state().addingSeen).toBe(false)
    },
  )
})

describe('seen/isSeen', () => {
  it.each([
    [5, 'Bcast', true],
    ['5', 'Bcast', true],
    [5, 'Entry', false],
    [6, 'Bcast', false],
  ])('isSeen(%j, %s) is %s', (id, type, expected) => {
    h.store.commit('seen/setSeenList', [...HELD])
    expect(isSeen(id, type)).toBe(expected)
  })
})
