/*
 * Follows getPerson from the id it is given to the stored record, using stubbed replies. Success
 * must leave the record under its numeric id, while failure must reject, show one toast and store
 * nothing. The loading flag has to be down again after either outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, makeHarness, type Answer, type Harness } from '@/test-fixtures/store'

const STANDARD = { type: 'error', text: 'Ошибка соединения с сервером', time: 2, stay: false, position: 'bottom' }
const PERSON = { id: 12, type: 'Person', full_name: 'Анна Петрова, ведущая', i: 'Анна', f: 'Петрова' }

let h: Harness
beforeEach(() => {
  h = makeHarness()
})

const state = () => h.store.state.persons

describe('persons/getPerson', () => {
  it.each([12, '12'])('loads person %j once, whatever form the id comes in', async (id) => {
    h.content('GET', '/api/people/12.json', [PERSON])
    await expect(h.store.dispatch('persons/getPerson', id)).resolves.toEqual(PERSON)
    // The second call uses the other form of the same id. Both "12" and 12 turn into the key 12,
    // so the held record answers and the request list below stays at one entry.
    await expect(h.store.dispatch('persons/getPerson', id === 12 ? '12' : 12)).resolves.toEqual(PERSON)
    expect(h.requests).toEqual([{ method: 'GET', url: '/api/people/12.json?fields=all', body: undefined }])
    expect(state().personInfo[12]).toEqual(PERSON)
    expect(state().loadingPerson).toBe(false)
  })

  it.each([...BAD_REPLIES, ['an empty content list', { body: { content: [] } }]] as [string, Answer][])(
    'fails on %s with the standard toast, storing nothing',
    async (_name, answer) => {
      h.on('GET', '/api/people/12.json', answer)
      await expect(h.store.dispatch('persons/getPerson', 12)).rejects.toThrow()
      // The record is committed after the reply has been read, so a failure on the way leaves the
      // map empty.
      expect(state().personInfo).toEqual({})
      expect(h.toasts).toEqual([STANDARD])
      expect(state().loadingPerson).toBe(false)
    },
  )

  it('fails without a request when the id is not a whole number', async () => {
    // "anna" converts to NaN, which is refused before a URL is built, yet inside the same toast
    // wrapper as a failed request.
    await expect(h.store.dispatch('persons/getPerson', 'anna')).rejects.toThrow()
    expect(h.requests).toEqual([])
    expect(h.toasts).toEqual([STANDARD])
  })
})
