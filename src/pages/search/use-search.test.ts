/*
 * Drives the search composable with fake timers and a server whose replies are given by hand, so
 * the order of typing, resting and answering is exact. A helper builds the composable in its own
 * effect scope and records each request with the means to answer or fail it. The tests then check
 * which texts were sent and what state was left behind. They cover the debounce, the single
 * request at a time, follow-up searches, cancelling, and waiting while offline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { Material } from '@/core/records'
import { NOTHING_FOUND, TOO_SHORT } from './rules'
import { SEARCH_DEBOUNCE_MS, useSearch } from './use-search'

// Keeps the failure path from logging during the tests that reject a request.
vi.mock('@/core/log', () => ({ log: () => {} }))

interface Call {
  text: string
  /**
   * Both settle the request and resolve only after the composable has reacted, so a test can
   * assert right after awaiting them.
   */
  answer(list: Material[]): Promise<void>
  fail(): Promise<void>
}

const hit = (id: number) => ({ id, type: 'News', title: `Новость ${id}` }) as Material

/**
 * Replaced for each screen and kept out here so that the cleanup can stop whichever scope is
 * current.
 */
let scope = effectScope()

/** The composable against a server whose every reply the test gives by hand. */
function searchScreen() {
  scope = effectScope()
  const calls: Call[] = []
  const online = ref<boolean | null>(true)
  // The composable registers a watcher and a dispose hook, so outside a component it needs a scope
  // to own them.
  const search = scope.run(() =>
    useSearch({
      online: () => online.value,
      find: (text) =>
        new Promise<Material[]>((resolve, reject) => {
          const settle = async (fn: () => void) => {
            fn()
            // Advancing by 0 ms flushes the promise steps that follow a reply without bringing a
            // waiting debounce any closer.
            await vi.advanceTimersByTimeAsync(0)
          }
          // A promise executor runs synchronously, so the call is listed the moment the composable
          // asks.
          calls.push({ text, answer: (list) => settle(() => resolve(list)), fail: () => settle(() => reject(new Error('boom'))) })
        }),
    }),
  )!
  // Types a text and lets it rest for the full debounce; tests that need a timer still pending
  // call `search.typed` directly.
  const type = async (text: string) => {
    search.typed(text)
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
  }
  return { search, calls, online, type, sent: () => calls.map((c) => c.text) }
}

beforeEach(() => vi.useFakeTimers())
// Stopping the scope clears a leftover timer and removes the watcher, so neither reaches the next
// test.
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('the search', () => {
  it('waits until the text has rested for 500 ms, then searches the latest text once', async () => {
    const { search, sent } = searchScreen()
    search.typed('мос')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1)
    search.typed('моск')
    // By now 998 ms have gone by since "мос", but "моск" restarted the timer and has rested for
    // only 499.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1)
    expect(sent()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()).toEqual(['моск'])
    expect(search.searching.value).toBe(true)
  })

  it('sends nothing for two characters and says why', async () => {
    const { search, sent, type } = searchScreen()
    await type('мо')
    expect(sent()).toEqual([])
    expect(search.query.value).toBe('мо')
    expect(search.searchResultError.value).toBe(TOO_SHORT)
  })

  it('keeps the results of a reply, and a new search clears the too-short message', async () => {
    const { search, calls, type } = searchScreen()
    await type('мо')
    await type('мос')
    // The message goes when the request is sent, not when the reply comes.
    expect(search.searchResultError.value).toBe('')
    await calls[0]!.answer([hit(1), hit(2)])
    expect(search.found.value.map((m) => m.id)).toEqual([1, 2])
    expect(search.searching.value).toBe(false)
    // This text is set once and stays put even with two results; whether it is due is decided
    // elsewhere, by the hint.
    expect(search.searchResultMessage.value).toBe(NOTHING_FOUND)
  })

  it.each([
    ['a success', (c: Call) => c.answer([hit(1)])],
    ['a failure', (c: Call) => c.fail()],
  ])('typing during a request gives one more search, for the final text, after %s', async (_case, settle) => {
    const { search, calls, sent, type } = searchScreen()
    await type('мос')
    // The rest is over but a request is running, so this only updates `query`; "москв" then
    // replaces it as the newest text.
    await type('моск')
    await type('москв')
    expect(sent()).toEqual(['мос'])
    await settle(calls[0]!)
    // The follow-up goes through the debounce again, so nothing is sent at the moment of the
    // reply.
    expect(sent()).toEqual(['мос'])
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    expect(sent()).toEqual(['мос', 'москв'])
    await calls[1]!.answer([hit(7)])
    // Four more debounces show that a reply matching the newest text starts no further search.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 4)
    expect(sent()).toEqual(['мос', 'москв'])
    expect(search.found.value.map((m) => m.id)).toEqual([7])
    expect(search.trouble.value).toBeNull()
  })

  it('a text still being typed when the reply comes is searched once it rests, not before', async () => {
    const { search, calls, sent, type } = searchScreen()
    await type('мос')
    await type('моск')
    // Leaves a timer pending when the reply arrives. Settling sees it and starts no follow-up, so
    // "моск" is never sent.
    search.typed('москва')
    await calls[0]!.answer([hit(1)])
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    expect(sent()).toEqual(['мос', 'москва'])
  })

  it('never asks again by itself for a text whose search failed, and keeps what was found', async () => {
    const { search, calls, sent, type } = searchScreen()
    await type('мос')
    await calls[0]!.answer([hit(1)])
    await type('моск')
    await calls[1]!.fail()
    // The failed text is still the newest, so settling sets `trouble` and starts no timer, however
    // long one waits.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 10)
    expect(sent()).toEqual(['мос', 'моск'])
    expect(search.trouble.value).toBe('failed')
    expect(search.found.value.map((m) => m.id)).toEqual([1])

    // "Повторить" is the reader's own ask; a second tap while it runs sends nothing.
    search.retry()
    // The first retry has already set `searching` and cleared `trouble` synchronously, and either
    // is enough to turn this one away.
    search.retry()
    expect(sent()).toEqual(['мос', 'моск', 'моск'])
    expect(search.trouble.value).toBeNull()
  })

  it('shortening the text while a request runs shows the too-short message, and no follow-up is sent', async () => {
    const { search, calls, sent, type } = searchScreen()
    await type('мос')
    await type('мо')
    await calls[0]!.answer([hit(1)])
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2)
    expect(sent()).toEqual(['мос'])
    expect(search.searchResultError.value).toBe(TOO_SHORT)
    // The reply for "мос" is still stored; it is the two-character query that keeps it off the
    // screen.
    expect(search.found.value).toHaveLength(1)
  })

  it.each([
    ['"Отмена"', (s: ReturnType<typeof searchScreen>['search']) => s.cancel()],
    ['an emptied bar', (s: ReturnType<typeof searchScreen>['search']) => s.typed('')],
  ])('%s drops the pending text and the reply on its way', async (_case, cancel) => {
    const { search, calls, sent, type } = searchScreen()
    await type('мос')
    search.typed('моск')
    cancel(search)
    // Cancelling resets the flag at once, without waiting for the request, which itself is not
    // aborted.
    expect(search.searching.value).toBe(false)
    expect(search.query.value).toBe('')
    // This reply belongs to an earlier round, so it neither fills `found` nor settles anything.
    await calls[0]!.answer([hit(1)])
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2)
    expect(sent()).toEqual(['мос'])
    expect(search.found.value).toEqual([])
    expect(search.query.value).toBe('')
  })

  it('a search after "Отмена" is not held back by the dropped request', async () => {
    const { search, calls, sent, type } = searchScreen()
    await type('мос')
    search.cancel()
    await type('киев')
    // The first request is still unanswered here; the second goes out because cancelling cleared
    // `searching`.
    expect(sent()).toEqual(['мос', 'киев'])
    await calls[0]!.answer([hit(1)])
    await calls[1]!.answer([hit(2)])
    expect(search.found.value.map((m) => m.id)).toEqual([2])
  })

  it('offline the text waits, and is searched once the connection is back', async () => {
    const { search, online, sent, type } = searchScreen()
    online.value = false
    // Lets the watcher take in the offline value, so that the later return to true counts as a
    // change.
    await nextTick()
    await type('мос')
    expect(sent()).toEqual([])
    expect(search.trouble.value).toBe('offline')
    online.value = true
    await nextTick()
    // The watcher searches directly, so no second debounce has to pass.
    expect(sent()).toEqual(['мос'])
  })

  it('stops its timer when the screen goes', async () => {
    const { search, sent } = searchScreen()
    search.typed('мос')
    // Disposal clears the timer, so the full debounce that follows must send nothing.
    scope.stop()
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    expect(sent()).toEqual([])
  })
})
