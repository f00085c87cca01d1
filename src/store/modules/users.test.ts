/*
 * Checks how one blogger record is loaded, kept and refused. Each test gets a fresh harness, so
 * `userInfo` starts empty and the request and toast lists hold only what that test caused.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, makeHarness, type Answer, type Harness } from '@/test-fixtures/store'

const STANDARD = { type: 'error', text: 'Ошибка соединения с сервером', time: 2, stay: false, position: 'bottom' }
const USER = { id: 12, type: 'User', name: 'anna', full_name: 'Анна Петрова', about: 'Пишет о музыке' }

let h: Harness
beforeEach(() => {
  h = makeHarness()
})

const state = () => h.store.state.users

describe('users/getUser', () => {
  it.each([12, '12'])('loads blogger %j once, whatever form the id comes in', async (id) => {
    h.content('GET', '/api/users/12.json', [USER])
    await expect(h.store.dispatch('users/getUser', id)).resolves.toEqual(USER)
    // The second call uses the other form of the id: after 12 comes '12', and the reverse. One
    // request in total proves that both forms find the same stored record.
    await expect(h.store.dispatch('users/getUser', id === 12 ? '12' : 12)).resolves.toEqual(USER)
    expect(h.requests).toEqual([{ method: 'GET', url: '/api/users/12.json?fields=all', body: undefined }])
    expect(state().userInfo[12]).toEqual(USER)
    expect(state().loadingUser).toBe(false)
  })

  // An empty list is a fault only here, where one record is expected, so it is added to the shared
  // bad replies.
  it.each([...BAD_REPLIES, ['an empty content list', { body: { content: [] } }]] as [string, Answer][])(
    'fails on %s with the standard toast, storing nothing',
    async (_name, answer) => {
      h.on('GET', '/api/users/12.json', answer)
      await expect(h.store.dispatch('users/getUser', 12)).rejects.toThrow()
      expect(state().userInfo).toEqual({})
      expect(h.toasts).toEqual([STANDARD])
      expect(state().loadingUser).toBe(false)
    },
  )

  it('fails without a request when the id is not a whole number', async () => {
    await expect(h.store.dispatch('users/getUser', 'anna')).rejects.toThrow()
    expect(h.requests).toEqual([])
    expect(h.toasts).toEqual([STANDARD])
  })
})
