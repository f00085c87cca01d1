/*
 * Runs the real `programs` actions against canned replies and checks what they send, hold, flag
 * and toast. A test sets the reply for a path first and dispatches after, and a reply given as a
 * function can look at the state while the request is under way. The two halves meet in
 * `programsList`: single programmes gather there until the full list empties it and takes their
 * place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, ids, items, makeHarness, type Harness } from '@/test-fixtures/store'

/**
 * Compared as a whole string, so the order of the parameters counts. The commas are bare because
 * `getPrograms` hands its query over ready-made.
 */
const ALL = '/api/programs.json?fields=schedule,hosts&per_page=0'
const STANDARD = { type: 'error', text: 'Ошибка соединения с сервером', time: 2, stay: false, position: 'bottom' }

let h: Harness
// A store kept between tests would carry `allProgramsLoaded` over, and the next `getPrograms`
// would then return without a request.
beforeEach(() => {
  h = makeHarness()
})

const state = () => h.store.state.programs

describe('programs/getProgram', () => {
  // The id goes in as '5' and then as 5; both become the key 5, so the second call finds the held
  // record and sends nothing. The two results differ in form: a list when fetched, the bare record
  // when held.
  it('fetches a programme not held, yielding the reply list, then yields the record itself', async () => {
    h.content('GET', '/api/programs/5.json', [{ id: 5, type: 'Program', body: 'about' }])
    const fetched = await h.store.dispatch('programs/getProgram', '5')
    const held = await h.store.dispatch('programs/getProgram', 5)
    expect(h.requests).toEqual([{ method: 'GET', url: '/api/programs/5.json?fields=all', body: undefined }])
    expect(fetched).toEqual([{ id: 5, type: 'Program', body: 'about' }])
    expect(held).toEqual({ id: 5, type: 'Program', body: 'about' })
    expect(state().loadingProgram).toBe(false)
  })

  // The order is that of fetching, not of the ids: 2 and then 1 gives [2, 1].
  it('appends fetched programmes to those held', async () => {
    h.content('GET', '/api/programs/', [{ id: 2, type: 'Program' }])
    await h.store.dispatch('programs/getProgram', 2)
    h.content('GET', '/api/programs/', [{ id: 1, type: 'Program' }])
    await h.store.dispatch('programs/getProgram', 1)
    expect(ids(state().programsList)).toEqual([2, 1])
  })

  // An empty content list fails here because `getProgram` reads the reply with `contentRecord`
  // before it takes the list. Programme 1 is held and 5 is asked for, so the request does go out.
  it.each([...BAD_REPLIES, ['an empty content list', { body: { content: [] } }] as const])(
    'fails on %s with the standard toast, keeping the list',
    async (_name, answer) => {
      h.store.commit('programs/setProgramsList', items('Program', 1))
      h.on('GET', '/api/programs/5.json', answer)
      await expect(h.store.dispatch('programs/getProgram', 5)).rejects.toThrow()
      expect(ids(state().programsList)).toEqual([1])
      expect(h.toasts).toEqual([STANDARD])
      expect(state().loadingProgram).toBe(false)
    },
  )
})

describe('programs/getPrograms', () => {
  // The list goes from [5] to [] before the request and to [3, 4, 5] after it. The second call
  // returns at `allProgramsLoaded`, which leaves two requests in all.
  it('drops single programmes while the full list loads, and never asks again', async () => {
    h.content('GET', '/api/programs/5.json', items('Program', 5))
    await h.store.dispatch('programs/getProgram', 5)
    let heldWhileLoading: number[] = []
    h.on('GET', '/api/programs.json', () => {
      heldWhileLoading = ids(state().programsList)
      return { body: { content: items('Program', 3, 4, 5) } }
    })
    const first = await h.store.dispatch('programs/getPrograms')
    const second = await h.store.dispatch('programs/getPrograms')
    expect(h.requests.map((r) => r.url)).toEqual(['/api/programs/5.json?fields=all', ALL])
    expect(heldWhileLoading).toEqual([])
    expect([ids(first), ids(second)]).toEqual([
      [3, 4, 5],
      [3, 4, 5],
    ])
    expect(state()).toMatchObject({ allProgramsLoaded: true, loadingPrograms: false })
  })

  it('shares the request on its way with a second caller', async () => {
    let answer: (value: { body: unknown }) => void = () => {}
    h.on('GET', '/api/programs.json', () => new Promise((resolve) => (answer = resolve)))
    const first = h.store.dispatch('programs/getPrograms')
    const second = h.store.dispatch('programs/getPrograms')
    // The request must have reached the handler by the next line: until then `answer` is the
    // no-op, and both awaits would hang.
    await Promise.resolve()
    answer({ body: { content: items('Program', 1, 2) } })
    expect([ids(await first), ids(await second)]).toEqual([
      [1, 2],
      [1, 2],
    ])
    expect(h.requests).toHaveLength(1)
  })

  // Both callers wait for one promise, so its failure shows one toast though it rejects twice. It
  // is dropped from `loadingLists` once settled, which lets the third call send request number
  // two.
  it('asks again after a shared request failed', async () => {
    h.on('GET', '/api/programs.json', 'network-error')
    await Promise.allSettled([h.store.dispatch('programs/getPrograms'), h.store.dispatch('programs/getPrograms')])
    expect(h.toasts).toHaveLength(1)
    h.content('GET', '/api/programs.json', items('Program', 1))
    expect(ids(await h.store.dispatch('programs/getPrograms'))).toEqual([1])
    expect(h.requests).toHaveLength(2)
  })

  // Being loaded is told by the flag, not by the length of the list; otherwise a station with no
  // programmes would be asked again on every call.
  it('counts an empty full list as loaded', async () => {
    h.content('GET', '/api/programs.json', [])
    await h.store.dispatch('programs/getPrograms')
    await h.store.dispatch('programs/getPrograms')
    expect(h.requests).toHaveLength(1)
  })

  it.each(BAD_REPLIES)('fails on %s with the standard toast, to be asked again', async (_name, answer) => {
    // The single programmes are dropped before the request goes out, whatever its outcome.
    h.store.commit('programs/setProgramsList', items('Program', 5))
    h.on('GET', '/api/programs.json', answer)
    await expect(h.store.dispatch('programs/getPrograms')).rejects.toThrow()
    expect(h.toasts).toEqual([STANDARD])
    expect(state()).toMatchObject({ programsList: [], allProgramsLoaded: false, loadingPrograms: false })
  })
})
