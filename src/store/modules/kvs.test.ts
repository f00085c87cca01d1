/*
 * Checks how the kvs store module loads playback positions, writes them and reads them back by
 * track id. Each test starts from a fresh harness with a session token, scripts the reply for
 * /api/kvs.json, dispatches, and then compares the requests, toasts and state. Values committed
 * beforehand show what a reply or a failure leaves alone. Loading and writing fail alike towards
 * the user, but only a failed load sets loadingFailed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, makeHarness, type Answer, type Harness } from '@/test-fixtures/store'

/**
 * Compared as a whole, so a change to the duration, the position or the stay flag fails these
 * tests as well as a change of text.
 */
const STANDARD = { type: 'error', text: 'Ошибка соединения с сервером', time: 2, stay: false, position: 'bottom' }

let h: Harness
beforeEach(() => {
  h = makeHarness({ token: 'tok' })
})

const state = () => h.store.state.kvs
const progress = (id: number | string) => h.store.getters['kvs/trackProgress'](id) as number

describe('without a session', () => {
  it.each([
    ['kvs/getKVS', undefined],
    ['kvs/getKVS', { silent: true }],
    ['kvs/updateKVS', { id: 5, progress: 30 }],
  ])('%s sends nothing and yields no value', async (action, payload) => {
    // Replaces the harness from beforeEach with one that has no token.
    h = makeHarness()
    await expect(h.store.dispatch(action, payload)).resolves.toBeUndefined()
    expect(h.requests).toEqual([])
    // A missing session is not a failure: loadingFailed stays false, so no retry is flagged.
    expect(state()).toEqual({ kvs: {}, kvsLoading: false, kvsUpdating: false, loadingFailed: false })
  })
})

describe('kvs/getKVS', () => {
  it('merges the records into the held values and clears an earlier failure', async () => {
    // Position 9 is not in the reply, so its survival shows a merge rather than a replacement. The
    // reply also mixes forms: the key 7 becomes "7" and the value "33.5" the number 33.5.
    h.store.commit('kvs/updateKV', { k: '9', v: 40 })
    h.store.commit('kvs/setLoadingFailed', true)
    const records = [
      { k: '5', v: 120 },
      { k: 7, v: '33.5' },
    ]
    h.content('GET', '/api/kvs.json', records)
    await expect(h.store.dispatch('kvs/getKVS')).resolves.toEqual([
      { k: '5', v: 120 },
      { k: '7', v: 33.5 },
    ])
    expect(h.requests).toEqual([{ method: 'GET', url: '/api/kvs.json?token=tok&https=1', body: undefined }])
    expect(state()).toMatchObject({ kvs: { '5': 120, '7': 33.5, '9': 40 }, kvsLoading: false, loadingFailed: false })
  })

  it.each([
    ['without a key', { v: 1 }],
    ['with an empty key', { k: '', v: 1 }],
    ['whose value is no position', { k: '6', v: 'far' }],
    ['whose value is a record', { k: '6', v: { at: 3 } }],
  ])('leaves out a pair %s, keeping every other position', async (_name, odd) => {
    // Set beforehand so that false at the end proves the load counted as a success despite the odd
    // pair.
    h.store.commit('kvs/setLoadingFailed', true)
    // The odd pair stands between two good ones, so giving up at the first bad pair would lose
    // position 7.
    h.content('GET', '/api/kvs.json', [{ k: '5', v: 120 }, odd, { k: 7, v: '30' }])
    await expect(h.store.dispatch('kvs/getKVS')).resolves.toHaveLength(2)
    expect(state()).toMatchObject({ kvs: { '5': 120, '7': 30 }, loadingFailed: false })
    expect(progress(6)).toBe(0)
    expect(h.toasts).toEqual([])
  })

  it.each(BAD_REPLIES)('fails on %s with the standard toast, flagged for a retry', async (_name, answer) => {
    h.store.commit('kvs/updateKV', { k: 9, v: 40 })
    h.on('GET', '/api/kvs.json', answer)
    await expect(h.store.dispatch('kvs/getKVS')).rejects.toThrow()
    expect(h.toasts).toEqual([STANDARD])
    expect(state()).toMatchObject({ kvs: { '9': 40 }, kvsLoading: false, loadingFailed: true })
  })

  // Silent drops only the toast; the caller still gets the rejection and the retry flag is still
  // set.
  it('fails quietly when silent', async () => {
    h.on('GET', '/api/kvs.json', 'network-error')
    await expect(h.store.dispatch('kvs/getKVS', { silent: true })).rejects.toMatchObject({ status: 0 })
    expect(h.toasts).toEqual([])
    expect(state().loadingFailed).toBe(true)
  })
})

describe('kvs/updateKVS', () => {
  it('writes the position and keeps the pair the server confirms', async () => {
    h.content('POST', '/api/kvs.json', [{ k: '5', v: 30 }])
    await expect(h.store.dispatch('kvs/updateKVS', { id: 5, progress: 30 })).resolves.toBeUndefined()
    // The token travels in the body here, not in the URL as in the load. The strict comparison
    // also rejects extra members that are undefined, and the id is sent as the number 5.
    expect(h.requests).toStrictEqual([{ method: 'POST', url: '/api/kvs.json?https=1', body: { token: 'tok', 'kv[k]': 5, 'kv[v]': 30 } }])
    expect(progress(5)).toBe(30)
    expect(state().kvsUpdating).toBe(false)
  })

  it.each([...BAD_REPLIES, ['an empty content list', { body: { content: [] } }]] as [string, Answer][])(
    'fails on %s with the standard toast, keeping the held value',
    async (_name, answer) => {
      // With 10 held and 30 sent, 10 must remain: the new position counts only once the server
      // confirms it, and an empty content list confirms nothing.
      h.store.commit('kvs/updateKV', { k: 5, v: 10 })
      h.on('POST', '/api/kvs.json', answer)
      await expect(h.store.dispatch('kvs/updateKVS', { id: 5, progress: 30 })).rejects.toThrow()
      expect(h.toasts).toEqual([STANDARD])
      expect(progress(5)).toBe(10)
      expect(state()).toMatchObject({ kvsUpdating: false, loadingFailed: false })
    },
  )
})

describe('kvs/trackProgress', () => {
  // The number 5 and the text "5" reach the same position, and a track without one starts at 0.
  it.each([
    [5, 120],
    ['5', 120],
    [6, 0],
  ])('trackProgress(%j) is %s', (id, expected) => {
    h.store.commit('kvs/setKVS', [{ k: '5', v: 120 }])
    expect(progress(id)).toBe(expected)
  })
})
