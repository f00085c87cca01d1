/*
 * Drives the live screen's bookmark through a test store with canned server replies, and a fake
 * preloader and confirmation. A tap leads to a POST when the broadcast is not yet marked, or to
 * the confirmation and then a DELETE when it is. The requests sent and the saved state afterwards
 * are what the tests judge, double taps included.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Material } from '@/core/records'
import { deferred, makeHarness, type PlainAnswer } from '@/test-fixtures/store'
import { REMOVE_TEXT, REMOVE_TITLE, useBookmark } from './use-bookmark'

const onAir: Material = { id: 200123, type: 'Bcast', title: 'Утро' }

/**
 * The confirmation agrees at once unless a test passes its own answer. A mark is put into the
 * store before the bookmark is made, so the first tap already finds it.
 */
function bookmarked(saved: boolean, answer: (ok: () => void) => void = (ok) => ok()) {
  const h = makeHarness({ token: 'tok' })
  if (saved) h.store.commit('saved/setSavedFullList', [{ id: 200123, type: 'Bcast', mark_id: 9 }])
  const preloader = { show: vi.fn(), hide: vi.fn() }
  const confirm = vi.fn((_text: string, _title: string, ok: () => void) => answer(ok))
  const bookmark = useBookmark(() => onAir, { store: h.store, preloader, confirm })
  const sent = (method: string) => h.requests.filter((r) => r.method === method && r.url.startsWith('/api/saved.json'))
  return { h, preloader, confirm, bookmark, sent }
}

describe('the bookmark of the broadcast on air', () => {
  it('adds at once, once for a double tap, behind the preloader', async () => {
    const { h, preloader, confirm, bookmark, sent } = bookmarked(false)
    // The reply is held back so that the second tap lands while the first request is still on its
    // way.
    const reply = deferred<PlainAnswer>()
    h.on('POST', '/api/saved.json', reply.promise)
    bookmark.tap()
    bookmark.tap()
    expect(preloader.show).toHaveBeenCalledTimes(1)
    reply.resolve({ body: { content: [{ id: 200123, type: 'Bcast', mark_id: 9 }] } })
    await flushPromises()
    expect(sent('POST').map((r) => r.body)).toEqual([{ token: 'tok', 'mark[mark_id]': 200123, 'mark[mark_type]': 'Bcast' }])
    expect(confirm).not.toHaveBeenCalled()
    expect([bookmark.saved.value, preloader.hide.mock.calls.length]).toEqual([true, 1])
  })

  it('asks before removing, with its own words, and hides the preloader after a failure too', async () => {
    const { h, preloader, confirm, bookmark, sent } = bookmarked(true)
    h.on('DELETE', '/api/saved.json', { status: 500, body: {} })
    bookmark.tap()
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith(REMOVE_TEXT, REMOVE_TITLE, expect.any(Function))
    // The literal words are checked as well, since comparing the call with the constants alone
    // would pass whatever they said.
    expect(REMOVE_TEXT).toBe('Вы уверены, что хотите убрать этот материал из закладок?')
    expect(REMOVE_TITLE).toBe('Удаление из закладок')
    expect(sent('DELETE')).toHaveLength(1)
    // After the failed DELETE the mark must still stand, and the bookmark must be free for another
    // try.
    expect([bookmark.saved.value, bookmark.busy.value, preloader.hide.mock.calls.length]).toEqual([true, false, 1])
  })

  it('leaves the mark on a cancel, and two confirmations queued by a double tap remove once', async () => {
    const queued: (() => void)[] = []
    // Confirmations are collected, not answered, which stands for a cancel until the test runs
    // them.
    const { h, bookmark, sent } = bookmarked(true, (ok) => queued.push(ok))
    h.content('DELETE', '/api/saved.json', [])
    bookmark.tap()
    bookmark.tap()
    await flushPromises()
    expect(sent('DELETE')).toHaveLength(0)
    // Both run in the same tick, before a reply to the first removal can be handled, so the second
    // must not send another DELETE.
    queued.forEach((ok) => ok())
    await flushPromises()
    expect(sent('DELETE')).toHaveLength(1)
    expect(bookmark.saved.value).toBe(false)
  })
})
