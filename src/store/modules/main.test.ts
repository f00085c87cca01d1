/*
 * Drives the getMain action against stubbed replies and checks what it requests, returns and
 * stores. The list in state doubles as the cache: while it has entries, a plain call sends
 * nothing, and a reload replaces it. The harness is rebuilt before each test, so one test's list
 * cannot answer another's call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, ids, items, makeHarness, type Harness } from '@/test-fixtures/store'

/**
 * Requests are compared as whole strings, so the order of the fields matters as much as their
 * names.
 */
const MAIN =
  '/api/blocks/main.json?fields=type,title,announce,approved_at,has_audio,has_video,n_views,n_cviews,n_comments,n_likes,has_text,url,user,program,avatar,sound,hosts,guests,poll_as,about'

let h: Harness
beforeEach(() => {
  h = makeHarness()
})

const state = () => h.store.state.main

describe('main/getMain', () => {
  it('loads the block once, then answers from it until reloaded', async () => {
    h.content('GET', '/api/blocks/main.json', items('News', 1, 2))
    const first = await h.store.dispatch('main/getMain')
    h.content('GET', '/api/blocks/main.json', items('Bcast', 3))
    const held = await h.store.dispatch('main/getMain')
    const reloaded = await h.store.dispatch('main/getMain', { reload: true })
    // Three calls, two requests: the middle one was answered with 1 and 2 although the stub
    // already offered 3.
    expect(h.requests).toEqual(Array(2).fill({ method: 'GET', url: MAIN, body: undefined }))
    expect([ids(first), ids(held), ids(reloaded)]).toEqual([[1, 2], [1, 2], [3]])
    expect(ids(state().mainList)).toEqual([3])
    expect(state().loadingMain).toBe(false)
  })

  it('keeps cards without ids, which its fields do not ask for, and leaves out what is no record', async () => {
    const cards = [
      { type: 'Bcast', title: 'Эфир', has_audio: true, sound: [{ url: 'http://x/a.mp3', duration: 60 }] },
      { type: 'News', title: 'Новость', id: '7' },
    ]
    h.content('GET', '/api/blocks/main.json', [...cards, null, 'text'])
    await h.store.dispatch('main/getMain')
    // The first card stays without an id, the text id "7" becomes the number 7, and null and
    // 'text' are dropped.
    expect(state().mainList).toEqual([cards[0], { ...cards[1], id: 7 }])
  })

  it.each(BAD_REPLIES)('fails on %s without a toast, keeping the block', async (_name, answer) => {
    h.content('GET', '/api/blocks/main.json', items('News', 1))
    await h.store.dispatch('main/getMain')
    h.on('GET', '/api/blocks/main.json', answer)
    // The reload is needed to reach the bad reply, since the list loaded above would otherwise
    // answer the call.
    await expect(h.store.dispatch('main/getMain', { reload: true })).rejects.toThrow()
    expect(ids(state().mainList)).toEqual([1])
    expect(h.toasts).toEqual([])
    expect(state().loadingMain).toBe(false)
  })
})
