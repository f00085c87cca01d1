/*
 * Checks the loading of the top list through a store whose `fetch` is scripted. Each test starts
 * from a fresh harness, scripts a reply for `/api/top.json`, dispatches `top/getTops` and then
 * reads the list, the loading flag, the sent requests or the toasts. A route added later is tried
 * first, so a second script for the same address overrides the first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, deferred, ids, items, makeHarness, type Harness, type PlainAnswer } from '@/test-fixtures/store'

let h: Harness
beforeEach(() => {
  h = makeHarness()
})

const state = () => h.store.state.top

describe('top/getTops', () => {
  it('asks for every member each time, replacing the list', async () => {
    h.content('GET', '/api/top.json', items('News', 1, 2))
    await expect(h.store.dispatch('top/getTops')).resolves.toBeUndefined()
    h.content('GET', '/api/top.json', items('Bcast', 3))
    await h.store.dispatch('top/getTops')
    // Two equal requests show that a list already held does not stop the next one from being asked
    // for.
    expect(h.requests).toEqual(Array(2).fill({ method: 'GET', url: '/api/top.json?fields=all', body: undefined }))
    expect(ids(state().topsList)).toEqual([3])
  })

  it('holds the loading flag while the request is in flight', async () => {
    const reply = deferred<PlainAnswer>()
    h.on('GET', '/api/top.json', reply.promise)
    const done = h.store.dispatch('top/getTops')
    // Read without awaiting anything: the flag has to be up by the time `dispatch` returns.
    expect(state().loadingTops).toBe(true)
    reply.resolve({ body: { content: items('News', 1) } })
    await done
    expect(state().loadingTops).toBe(false)
  })

  it.each(BAD_REPLIES)('fails on %s with the standard toast, keeping the list', async (_name, answer) => {
    h.content('GET', '/api/top.json', items('News', 1))
    await h.store.dispatch('top/getTops')
    h.on('GET', '/api/top.json', answer)
    await expect(h.store.dispatch('top/getTops')).rejects.toThrow()
    expect(ids(state().topsList)).toEqual([1])
    expect(h.toasts).toEqual([{ type: 'error', text: 'Ошибка соединения с сервером', time: 2, stay: false, position: 'bottom' }])
    expect(state().loadingTops).toBe(false)
  })
})
