/*
 * Follows the star through a failed add and a second try, with the first answer held back so that
 * the busy state can be observed between tap and reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Material } from '@/core/records'
import { deferred, makeHarness, type PlainAnswer } from '@/test-fixtures/store'
import { useStar } from './use-star'

const news: Material = { id: 1, type: 'News', title: 'Новость' }

function starred() {
  const h = makeHarness({ token: 'tok' })
  const preloader = { show: vi.fn(), hide: vi.fn() }
  const star = useStar(() => news, { store: h.store, preloader, confirm: vi.fn() })
  const posts = () => h.requests.filter((r) => r.method === 'POST' && r.url.startsWith('/api/saved.json'))
  return { h, preloader, star, posts }
}

describe('the favourite star', () => {
  it('is free again after a failed add, so the next tap tries anew', async () => {
    const { h, preloader, star, posts } = starred()
    const reply = deferred<PlainAnswer>()
    h.on('POST', '/api/saved.json', reply.promise)
    star.tap()
    // Needs no flush: tap sets busy synchronously, before the request is awaited.
    expect(star.busy.value).toBe(true)
    reply.resolve({ status: 500, body: {} })
    await flushPromises()
    // The rejection is swallowed, and saved stays false because it is read from the store, not
    // from the tap.
    expect([star.busy.value, star.saved.value]).toEqual([false, false])
    expect([preloader.show.mock.calls.length, preloader.hide.mock.calls.length]).toEqual([1, 1])

    h.content('POST', '/api/saved.json', [{ id: 1, type: 'News', mark_id: 5 }])
    star.tap()
    await flushPromises()
    // Counts the failed add too; had busy stuck at true, the second tap would have returned early.
    expect(posts()).toHaveLength(2)
    expect(star.saved.value).toBe(true)
  })
})
