/*
 * Drives useDatedList by hand and checks which requests come of tab changes, connection changes,
 * chosen days, pulls and nearing the end. The datedList helper runs the composable in an effect
 * scope over plain refs and holds its requests open in `pending`. A test acts on the list, answers
 * a pending request with resolve or reject, then compares sent() and the returned refs with what
 * it expects. Answers must be awaited, since the composable's follow-up work runs only after the
 * promise settles. Fake timers stay on throughout, because a pull closes its indicator by timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, shallowRef } from 'vue'
import type { Material } from '@/core/records'
import { PULL_CLOSE_MS, useDatedList, type LoadOptions } from './use-dated-list'

/**
 * Ids count down from `from`: news(100100, 20) runs from 100100 to 100081, so news(100080, 5)
 * follows it without a gap or an overlap.
 */
const news = (from: number, count: number) => Array.from({ length: count }, (_, at) => ({ id: from - at, type: 'News' }) as Material)

/**
 * One request held open until the test answers it. Both answers return a promise to await; an
 * assertion made before that would see the state from before the reply.
 */
interface Pending {
  kind: 'load' | 'next'
  options: LoadOptions | { day: string }
  resolve(list: Material[]): Promise<void>
  reject(): Promise<void>
}

/**
 * Holds the scope of the latest datedList call for afterEach to stop; a second call within one
 * test would leave the first scope running.
 */
let scope = effectScope()

/** The list against a store-like source whose every request the test answers by hand. */
function datedList(start: { tab?: string; online?: boolean | null; items?: Material[] } = {}) {
  scope = effectScope()
  const items = shallowRef<Material[]>(start.items ?? [])
  const loading = ref(false)
  const currentTab = ref(start.tab ?? '#announcesTab')
  // Compared with undefined rather than defaulted with ??, which would turn a given null into true
  // and lose the state where the connection is not yet known.
  const online = ref<boolean | null>(start.online === undefined ? true : start.online)
  const pending: Pending[] = []
  const reports: string[] = []

  // Raises the loading flag before it returns, so that a second call made in the same tick already
  // meets the composable's loading guard.
  const request = (kind: Pending['kind'], options: Pending['options'], apply: (list: Material[]) => void) => {
    loading.value = true
    return new Promise<Material[]>((resolve, reject) => {
      // The flag drops before the reply is applied, so code that continues after the load finds no
      // request on its way. Advancing the fake clock by zero lets the waiting promise callbacks
      // run, so failed, hasMore and the pull's close are up to date once the caller's await
      // returns.
      const settle = async (fn: () => void) => {
        loading.value = false
        fn()
        await vi.advanceTimersByTimeAsync(0)
      }
      pending.push({
        kind,
        options,
        // The items change before the promise resolves, so whoever awaited the request already
        // reads the new list.
        resolve: (list) => settle(() => (apply(list), resolve(list))),
        reject: () => settle(() => reject(new Error('boom'))),
      })
    })
  }

  // Running inside the scope ties the watcher and the dispose hook to it. The watcher is
  // immediate, so a list that starts in front and online has already reported and asked for its
  // load when this returns.
  const list = scope.run(() =>
    useDatedList(
      {
        tab: '#announcesTab',
        page: 'Новости',
        items: () => items.value,
        loading: () => loading.value,
        load: async (options) => {
          // As the store does: a held list answers a plain load at once.
          if (!options.reload && !options.day && items.value.length) return items.value
          // A day's load drops the held list before the reply, so a rejected one leaves nothing
          // held.
          if (options.day) items.value = []
          return request('load', options, (l) => (items.value = l))
        },
        // The page is joined into a new array, because a shallowRef does not notice a push into
        // the old one.
        loadNext: (day) => request('next', { day }, (l) => (items.value = items.value.concat(l))),
      },
      { currentTab: () => currentTab.value, online: () => online.value, report: (page) => reports.push(page) },
    ),
  )!
  return { list, items, loading, currentTab, online, pending, reports, sent: () => pending.map((p) => [p.kind, p.options]) }
}

beforeEach(() => vi.useFakeTimers())
// The scope stops while the fake clock is still installed, so that the composable's clearTimeout
// reaches a timer made by that same clock.
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('a dated list', () => {
  it('loads and reports when its tab is in front online, and waits for the connection otherwise', async () => {
    const t = datedList({ tab: '#generalTab', online: null })
    expect(t.sent()).toEqual([])
    // In front but with the connection unknown: null is not true, so nothing is reported or sent
    // yet.
    t.currentTab.value = '#announcesTab'
    await nextTick()
    expect(t.sent()).toEqual([])
    t.online.value = true
    await nextTick()
    expect(t.reports).toEqual(['Новости'])
    // toEqual treats an undefined property like a missing one, so this states that no day is sent,
    // not that the key is there.
    expect(t.sent()).toEqual([['load', { day: undefined }]])
  })

  it('shown again with a list held, it sends nothing; with a day chosen, it loads that day', async () => {
    const t = datedList({ items: news(100100, 20) })
    // The load was asked for at the start, but the held list answered it, so no request was
    // recorded.
    expect(t.sent()).toEqual([])
    t.list.pick('2024-03-01')
    await t.pending[0]!.resolve(news(100050, 20))
    // Leaving the tab also runs the watcher, which returns early; coming back runs it again, and
    // the chosen day makes the load a real request.
    t.currentTab.value = '#generalTab'
    await nextTick()
    t.currentTab.value = '#announcesTab'
    await nextTick()
    // One report from the start and one from the return; picking a day adds none.
    expect(t.reports).toEqual(['Новости', 'Новости'])
    expect(t.sent()).toEqual([
      ['load', { day: '2024-03-01' }],
      ['load', { day: '2024-03-01' }],
    ])
  })

  it('clearing the day in the calendar goes back to the newest instead of keeping the day\'s list', async () => {
    const t = datedList({ items: news(100100, 20) })
    t.list.pick('2024-03-01')
    await t.pending[0]!.resolve(news(100050, 20))
    t.list.pick('')
    // Without reload the source would answer from the list it holds, and the items of 2024-03-01
    // would stay on the screen with no day chosen.
    expect(t.sent()[1]).toEqual(['load', { reload: true, day: undefined }])
  })

  it('a pull clears the day, reloads, and closes its indicator when the reply comes', async () => {
    const t = datedList({ items: news(100100, 20) })
    t.list.pick('2024-03-01')
    await t.pending[0]!.resolve(news(100050, 20))
    const done = vi.fn()
    t.list.pull(done)
    // The day is cleared before the request goes out, which is why that request carries none.
    expect(t.list.day.value).toBe('')
    expect(t.sent()[1]).toEqual(['load', { reload: true, day: undefined }])
    expect(done).not.toHaveBeenCalled()
    await t.pending[1]!.resolve(news(100100, 20))
    expect(done).toHaveBeenCalledTimes(1)
    // Passing the time limit shows that the reply also cancelled the timer; otherwise done would
    // be called a second time.
    await vi.advanceTimersByTimeAsync(PULL_CLOSE_MS)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('a hung pull closes its indicator after 15 s while the request goes on', async () => {
    const t = datedList({ items: news(100100, 20) })
    const done = vi.fn()
    t.list.pull(done)
    // At 14,999 ms the indicator is still open; the next millisecond reaches the limit of 15,000.
    await vi.advanceTimersByTimeAsync(PULL_CLOSE_MS - 1)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledTimes(1)
    // Only the indicator is closed: the request is not cancelled and its flag stays up.
    expect(t.loading.value).toBe(true)

    // Pulled again while it still runs: closed at once, nothing more sent.
    const again = vi.fn()
    t.list.pull(again)
    expect(again).toHaveBeenCalledTimes(1)
    expect(t.pending).toHaveLength(1)
  })

  it('pages near the end, keeping to one request, only online, and stops after a short page', async () => {
    const t = datedList({ items: news(100100, 20) })
    t.list.nearEnd()
    // The first call has already raised the loading flag, so this one returns without sending.
    t.list.nearEnd()
    expect(t.sent()).toEqual([['next', { day: '' }]])
    // Five items make a short page, which ends the list with 25 held.
    await t.pending[0]!.resolve(news(100080, 5))
    expect(t.list.hasMore.value).toBe(false)
    // Online, idle and with items held, this call passes the guards of nearEnd itself; it is the
    // paging beneath that refuses.
    t.list.nearEnd()
    expect(t.pending).toHaveLength(1)

    // A pull brings a fresh first page: the list is open again.
    t.list.pull(() => {})
    await t.pending[1]!.resolve(news(100101, 20))
    expect(t.list.hasMore.value).toBe(true)
    t.online.value = false
    // hasMore is true again here, so the missing connection alone holds the request back.
    t.list.nearEnd()
    expect(t.pending).toHaveLength(2)
  })

  it('the next page keeps to the chosen day', async () => {
    const t = datedList({ items: news(100100, 20) })
    t.list.pick('2024-03-01')
    await t.pending[0]!.resolve(news(100050, 20))
    t.list.nearEnd()
    // The day is read when the page is asked for, not when the list is set up, so a later choice
    // reaches the paging too.
    expect(t.sent()[1]).toEqual(['next', { day: '2024-03-01' }])
  })

  it('a failed load is marked until a retry, which loads the same day again', async () => {
    const t = datedList({ items: news(100100, 20) })
    t.list.pick('2024-03-01')
    await t.pending[0]!.reject()
    expect(t.list.failed.value).toBe(true)
    // The 20 items held before the pick are gone, so the screen has nothing to show but the
    // failure.
    expect(t.items.value).toEqual([])
    t.list.retry()
    // A double tap: the first retry raised the loading flag, so the second adds no request.
    t.list.retry()
    // The mark goes when the retry starts, before any reply.
    expect(t.list.failed.value).toBe(false)
    expect(t.sent()).toEqual([
      ['load', { day: '2024-03-01' }],
      ['load', { day: '2024-03-01' }],
    ])
  })

  it('the pull timer goes with the screen', async () => {
    const t = datedList({ items: news(100100, 20) })
    const done = vi.fn()
    t.list.pull(done)
    // Stopping the scope clears the timer and marks the list as gone, so neither the time limit
    // nor a late reply may call done.
    scope.stop()
    await vi.advanceTimersByTimeAsync(PULL_CLOSE_MS)
    expect(done).not.toHaveBeenCalled()
  })
})
