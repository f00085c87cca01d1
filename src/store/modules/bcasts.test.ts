/*
 * Exercises the broadcasts store through its actions, with server replies planted in a harness
 * that logs requests and toasts. One group covers the list of a programme: first load, paging
 * back, and failure. Another covers when a single broadcast is answered from the programme list or
 * the cache and when it is fetched. The last checks that held records stay plain objects while a
 * computed value still follows the list. Store and request log are new for each test.
 */
import { computed, isReactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, deferred, ids, items, makeHarness, type Harness, type PlainAnswer } from '@/test-fixtures/store'

/**
 * Commas and brackets stay unencoded here, because the action writes its query by hand as one
 * string.
 */
const FIELDS =
  'fields=announce,approved_at,avatar,guests,has_audio,has_text,has_video,hosts,id,n_comments,n_likes,n_views,program,sound,title,type,url'
const FIRST = `/api/bcasts.json?search[program_id]=3&${FIELDS}`
const STANDARD = { type: 'error', text: 'Ошибка соединения с сервером', time: 2, stay: false, position: 'bottom' }

let h: Harness
beforeEach(() => {
  h = makeHarness()
})

const state = () => h.store.state.bcasts

/**
 * Fills a programme through the real action, so the cache is filled too. Called without ids it
 * leaves an empty list held, which differs from no list. The programme must not be held yet, or
 * the action answers from state and the planted page goes unused.
 */
async function hold(program: number, ...held: number[]) {
  h.content('GET', '/api/bcasts.json', items('Bcast', ...held))
  await h.store.dispatch('bcasts/getBcastsByProgram', { id: program })
  // Forgets the setup request, so a test's expectations cover only what it does afterwards.
  h.requests.length = 0
}

describe('bcasts/getBcastsByProgram', () => {
  it('loads the first page once, caching each broadcast', async () => {
    h.content('GET', '/api/bcasts.json', items('Bcast', 30, 29))
    const page = await h.store.dispatch('bcasts/getBcastsByProgram', { id: '3' })
    // Asked once with "3" and once with 3: both become the same numeric key, so the second call
    // sends nothing.
    const held = await h.store.dispatch('bcasts/getBcastsByProgram', { id: 3 })
    expect(h.requests).toEqual([{ method: 'GET', url: FIRST, body: undefined }])
    expect([ids(page), ids(held)]).toEqual([
      [30, 29],
      [30, 29],
    ])
    // Integer-like keys are enumerated in ascending order, so 29 precedes 30 although the page
    // came as 30, 29.
    expect(Object.keys(state().bcastsCache)).toEqual(['29', '30'])
  })

  // An empty array is truthy, so it passes the action's test for a held list.
  it('answers an empty first page from state', async () => {
    await hold(3)
    await expect(h.store.dispatch('bcasts/getBcastsByProgram', { id: 3 })).resolves.toEqual([])
    expect(h.requests).toEqual([])
  })

  it('appends the next page without de-duplication', async () => {
    await hold(3, 30, 29)
    h.content('GET', '/api/bcasts.json', items('Bcast', 29, 28))
    const page = await h.store.dispatch('bcasts/getBcastsByProgram', { id: 3, before: true })
    expect(h.requests.map((r) => r.url)).toEqual([`/api/bcasts.json?before=29&search[program_id]=3&${FIELDS}`])
    expect(ids(page)).toEqual([29, 28])
    // The page is concatenated as it came: 30, 29 plus 29, 28 keeps 29 twice.
    expect(ids(state().bcastsByProgram[3] ?? [])).toEqual([30, 29, 29, 28])
    expect(state().bcastsCache[28]?.title).toBe('Bcast 28')
  })

  // In both cases there is no last broadcast to page from, so the action sends no before parameter
  // and sets the list instead of appending.
  it.each([
    ['no list held', [] as number[], false],
    ['an empty list held', [], true],
  ])('turns a next-page request into the first page with %s', async (_name, held, holding) => {
    if (holding) await hold(3, ...held)
    h.content('GET', '/api/bcasts.json', items('Bcast', 30))
    await h.store.dispatch('bcasts/getBcastsByProgram', { id: 3, before: true })
    expect(h.requests.map((r) => r.url)).toEqual([FIRST])
    expect(ids(state().bcastsByProgram[3] ?? [])).toEqual([30])
  })

  it('keeps programmes apart and names the one requested last while loading', async () => {
    await hold(3, 30)
    const reply = deferred<PlainAnswer>()
    // The reply is held back so that the state can be read in the middle of the request.
    h.on('GET', '/api/bcasts.json', reply.promise)
    const done = h.store.dispatch('bcasts/getBcastsByProgram', { id: 4 })
    expect(state()).toMatchObject({ loadingBcasts: true, loadingBcastsId: 4 })
    reply.resolve({ body: { content: items('Bcast', 40) } })
    await done
    // The id stays at 4 after loading ends, so it means something only together with the flag.
    expect(state()).toMatchObject({ loadingBcasts: false, loadingBcastsId: 4 })
    expect(ids(state().bcastsByProgram[3] ?? [])).toEqual([30])
    expect(ids(state().bcastsByProgram[4] ?? [])).toEqual([40])
  })

  it.each(BAD_REPLIES)('fails on %s with the standard toast, keeping the list', async (_name, answer) => {
    await hold(3, 30)
    h.on('GET', '/api/bcasts.json', answer)
    // Needs before: a plain call would answer from the held list and never meet the bad reply.
    await expect(h.store.dispatch('bcasts/getBcastsByProgram', { id: 3, before: true })).rejects.toThrow()
    expect(ids(state().bcastsByProgram[3] ?? [])).toEqual([30])
    expect(h.toasts).toEqual([STANDARD])
    expect(state()).toMatchObject({ loadingBcasts: false, loadingBcastsId: 3 })
  })
})

describe('bcasts/getBcast', () => {
  // The title tells the sources apart: "listed" came with the programme page, "full" from the
  // single request.
  const listed = (extra: Record<string, unknown>) => ({ id: 7, type: 'Bcast', title: 'listed', ...extra })

  // A record is enough when has_text is false or a body is present. A missing has_text is not read
  // as false, so the last case fetches. String ids must find numeric keys.
  it.each([
    ['without text', { has_text: false }, { id: 7 }, false],
    ['with its text', { has_text: true, body: 'b' }, { id: 7 }, false],
    ['looked up in its programme', { has_text: false }, { id: '7', program: '3' }, false],
    ['whose text is missing', { has_text: true }, { id: 7, program: 3 }, true],
    ['with no word on its text', {}, { id: 7 }, true],
  ])('for a held broadcast %s, fetches: %s', async (_name, extra, ref, fetches) => {
    h.content('GET', '/api/bcasts.json', [listed(extra)])
    await h.store.dispatch('bcasts/getBcastsByProgram', { id: 3 })
    h.requests.length = 0
    // Planted for the cases that should not fetch as well, so a needless request would show up in
    // the log. The record comes wrapped in a list of one.
    h.content('GET', '/api/bcasts/7.json', [{ id: 7, type: 'Bcast', title: 'full', body: 'b' }])
    const bcast = await h.store.dispatch('bcasts/getBcast', ref)
    expect(h.requests.map((r) => r.url)).toEqual(fetches ? ['/api/bcasts/7.json?fields=all'] : [])
    expect(bcast.title).toBe(fetches ? 'full' : 'listed')
    // Holds either way: listing the programme cached the short record, and a fetch puts the full
    // one in its place.
    expect(state().bcastsCache[7]?.title).toBe(bcast.title)
  })

  it('answers from the full record cached once fetched, though its programme lists a short one', async () => {
    h.content('GET', '/api/bcasts.json', [listed({ has_text: true })])
    await h.store.dispatch('bcasts/getBcastsByProgram', { id: 3 })
    h.content('GET', '/api/bcasts/7.json', [{ id: 7, type: 'Bcast', title: 'full', has_text: true, body: 'b' }])
    const fetched = await h.store.dispatch('bcasts/getBcast', { id: 7, program: 3 })
    // The programme's record is found first but lacks its text, so the search moves on to the
    // cache.
    const again = await h.store.dispatch('bcasts/getBcast', { id: '7', program: '3' })
    expect(h.requests.map((r) => r.url)).toEqual([FIRST, '/api/bcasts/7.json?fields=all'])
    expect(again).toEqual(fetched)
    // Identity, not equality: the answer is the cached object itself.
    expect(again).toBe(state().bcastsCache[7])
    // A fetch updates the cache alone; the list keeps its short record.
    expect(state().bcastsByProgram[3]?.[0]?.title).toBe('listed')
  })

  it('falls back to the cache when the programme does not list the broadcast', async () => {
    h.store.commit('bcasts/addBcastToCache', { id: 7, type: 'Bcast', has_text: false })
    // Programme 3 holds 30 only, so looking for 7 there gives nothing and the cached record
    // decides.
    await hold(3, 30)
    await h.store.dispatch('bcasts/getBcast', { id: 7, program: 3 })
    expect(h.requests).toEqual([])
  })

  it('fetches a broadcast not held and caches it', async () => {
    h.content('GET', '/api/bcasts/8.json', [{ id: 8, type: 'Bcast', body: 'b' }])
    await h.store.dispatch('bcasts/getBcast', { id: '8' })
    expect(h.requests).toEqual([{ method: 'GET', url: '/api/bcasts/8.json?fields=all', body: undefined }])
    expect(state().bcastsCache[8]?.body).toBe('b')
    expect(state().loadingBcast).toBe(false)
  })

  // An empty list is a valid programme page but a failure here, where one record is required.
  it.each([...BAD_REPLIES, ['an empty content list', { body: { content: [] } }] as const])(
    'fails on %s with the standard toast',
    async (_name, answer) => {
      h.on('GET', '/api/bcasts/8.json', answer)
      await expect(h.store.dispatch('bcasts/getBcast', { id: 8 })).rejects.toThrow()
      expect(h.toasts).toEqual([STANDARD])
      // The commit follows the reading of the reply, so a failure leaves nothing in the cache.
      expect(state().bcastsCache).toEqual({})
      expect(state().loadingBcast).toBe(false)
    },
  )
})

describe('held broadcasts', () => {
  // A long session scrolls many programmes: their records must not each keep a
  // reactive dependency per member a card read, yet a new page still shows.
  it('are kept out of deep reactivity, and a page that comes later still reaches the screen', async () => {
    h.content('GET', '/api/bcasts.json', [
      { id: 30, type: 'Bcast', program: { id: 3, title: 'Программа' } },
      { id: 29, type: 'Bcast' },
    ])
    await h.store.dispatch('bcasts/getBcastsByProgram', { id: 3 })
    const titles = computed(() => (state().bcastsByProgram[3] ?? []).map((b) => String(b.id)).join(','))
    // Reading the value now makes the computed collect its dependencies; without it the last check
    // would merely be a first evaluation.
    expect(titles.value).toBe('30,29')
    const first = state().bcastsByProgram[3]![0]!
    // The nested programme is checked too, since deep reactivity would wrap it on reading.
    expect([isReactive(first), isReactive(first.program), isReactive(state().bcastsCache[30])]).toEqual([false, false, false])
    h.content('GET', '/api/bcasts.json', items('Bcast', 28))
    await h.store.dispatch('bcasts/getBcastsByProgram', { id: 3, before: true })
    // The append assigns a new array under the programme's key, and that assignment is what the
    // computed reacts to.
    expect(titles.value).toBe('30,29,28')
  })
})
