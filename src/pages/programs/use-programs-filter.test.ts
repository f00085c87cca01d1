/*
 * Checks the runner that hands filter requests to a worker, then the list state built on it. A
 * fake worker records the requests and answers when told to, which lets a test reorder, delay or
 * fail the answers. The second block also runs on a fake clock, so the search debounce passes when
 * the test advances it. Its usual path is an action on the filter, a look at the last request, an
 * answer, and then a look at the drawn list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, shallowRef, type EffectScope } from 'vue'
import type { Material } from '@/core/records'
import { filterPrograms, type FilterAnswer, type FilterRequest } from './rules'
import { FilterRunner, SEARCH_DEBOUNCE_MS, useProgramsFilter, type FilterWorker } from './use-programs-filter'

/** A worker that answers only when the test says so. */
class FakeWorker implements FilterWorker {
  requests: FilterRequest[] = []
  onmessage: ((event: MessageEvent<FilterAnswer>) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  terminated = false

  postMessage(request: FilterRequest): void {
    this.requests.push(request)
  }

  /** Answers a request as the real worker would. */
  answer(request: FilterRequest | undefined): void {
    // Fails at once with a clear message when a test expects a request that was never sent.
    if (!request) throw new Error('no such request')
    const ids = filterPrograms(request.programs, request.query, request.range)
    this.onmessage?.({ data: { ticket: request.ticket, ids } } as MessageEvent<FilterAnswer>)
  }

  answerLast(): void {
    this.answer(this.requests.at(-1))
  }

  terminate(): void {
    this.terminated = true
  }
}

const program = (id: number, title: string): Material => ({ id, type: 'Program', title })

/**
 * The digit group holds ids 3 and 5. The forty generated titles begin with А and, with 'Город
 * просыпается', make 41 in the second group, enough to need several rounds of drawing.
 */
const PROGRAMS = [
  program(1, 'Полуночники'),
  program(2, 'Жильё и город'),
  program(3, '100 лет назад'),
  program(4, 'Город просыпается'),
  program(5, '7 дней'),
  ...Array.from({ length: 40 }, (_, i) => program(10 + i, `Авторская программа ${i + 1}`)),
]

describe('the filter runner', () => {
  it('passes on only the answer to the newest request', () => {
    const worker = new FakeWorker()
    const answers: number[][] = []
    const runner = new FilterRunner((ids) => answers.push(ids), () => worker)
    const items = [{ id: 1, title: 'Город' }, { id: 2, title: 'Полдень' }]
    runner.run(items, 'город', null)
    runner.run(items, 'полдень', null)
    // The older one answers last, after the newer: it must not win.
    worker.answer(worker.requests[1])
    // Its ticket is 1 while the newest is 2, so its ids are dropped and the one answer passed on
    // is [2].
    worker.answer(worker.requests[0])
    expect(answers).toEqual([[2]])
    expect(worker.requests.map((r) => r.ticket)).toEqual([1, 2])
  })

  // The two failures take different paths: an error event drops the worker for good, while an
  // error answer keeps it and refilters just the waiting request. The ticket in the answer must be
  // 1, the first one given out, or it would be ignored as out of date.
  it.each<[string, (worker: FakeWorker) => void]>([
    ['the worker fails', (worker) => worker.onerror?.(new Event('error'))],
    [
      'the worker answers with an error',
      (worker) => worker.onmessage?.({ data: { ticket: 1, error: 'boom' } } as MessageEvent<FilterAnswer>),
    ],
  ])('when %s, the same request is filtered on the page', async (_case, fail) => {
    const worker = new FakeWorker()
    const answers: number[][] = []
    const runner = new FilterRunner((ids) => answers.push(ids), () => worker)
    runner.run([{ id: 7, title: '7 дней' }], '', '1-9')
    fail(worker)
    // The fallback answers in a microtask queued before this one, so a single turn is enough for
    // it to arrive.
    await Promise.resolve()
    expect(answers).toEqual([[7]])
  })

  it('without a worker filters on the page, once per request', async () => {
    const answers: number[][] = []
    const runner = new FilterRunner(
      (ids) => answers.push(ids),
      () => {
        // The runner catches this and filters on the page, so the caller never sees the throw.
        throw new Error('no workers here')
      },
    )
    runner.run([{ id: 7, title: '7 дней' }], '', null)
    await Promise.resolve()
    expect(answers).toEqual([[7]])
  })

  it('drops an answer that comes after the screen went, and stops the worker', () => {
    const worker = new FakeWorker()
    const answers: number[][] = []
    const runner = new FilterRunner((ids) => answers.push(ids), () => worker)
    runner.run([{ id: 1, title: 'Город' }], '', null)
    runner.dispose()
    // The fake still holds its message handler after being terminated, so this answer does reach
    // the runner, which must refuse it because it is disposed.
    worker.answerLast()
    expect(answers).toEqual([])
    expect(worker.terminated).toBe(true)
  })
})

describe('the programme list filter', () => {
  let scope: EffectScope
  let worker: FakeWorker
  let toTop: ReturnType<typeof vi.fn<() => void>>
  let filter: ReturnType<typeof useProgramsFilter>
  // Shared by the whole block, so a test that replaces the list has to put it back.
  const list = shallowRef<Material[]>(PROGRAMS)

  beforeEach(() => {
    vi.useFakeTimers()
    worker = new FakeWorker()
    toTop = vi.fn<() => void>()
    scope = effectScope()
    // The filter registers its cleanup on the current effect scope; running it inside one lets a
    // test end the screen's life by stopping the scope.
    filter = scope.run(() => useProgramsFilter({ programs: () => list.value, toTop, makeWorker: () => worker }))!
  })

  afterEach(() => {
    // Stopped while the fake clock is still in place, so that a pending debounce is cleared on the
    // clock that holds it.
    scope.stop()
    vi.useRealTimers()
  })

  const ids = () => filter.filtered.value.map((p) => p.id)
  const lastRequest = () => worker.requests.at(-1)

  it('starts with the digit group and draws 10 of an answer, back at the top', () => {
    expect(filter.loaded.value).toBe(false)
    expect(filter.limit.value).toBe(5)
    filter.run()
    expect(lastRequest()).toMatchObject({ query: '', range: '1-9' })
    // A plain copy: store state cannot be cloned into a worker.
    expect(lastRequest()?.programs[0]).toEqual({ id: 1, title: 'Полуночники' })
    worker.answerLast()
    expect(ids()).toEqual([3, 5])
    expect(filter.loaded.value).toBe(true)
    expect(filter.limit.value).toBe(10)
    expect(toTop).toHaveBeenCalledTimes(1)
  })

  it('searches once the text has stood for the debounce, dropping the group', () => {
    filter.typed('Г')
    filter.typed('Город')
    // The second text restarted the wait, so the full delay counts from 'Город', and one
    // millisecond short of it nothing has been sent.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1)
    expect(worker.requests).toEqual([])
    vi.advanceTimersByTime(1)
    expect(worker.requests.map((r) => [r.query, r.range])).toEqual([['Город', null]])
    expect(filter.selectedRange.value).toBeNull()
    worker.answerLast()
    expect(ids()).toEqual([2, 4])
  })

  it.each<[string, (f: ReturnType<typeof useProgramsFilter>) => void]>([
    ['cleared', (f) => f.cleared()],
    ['emptied by typing', (f) => f.typed('')],
    ['emptied to blanks', (f) => f.typed('   ')],
  ])('a search %s before its debounce never comes back', (_case, clear) => {
    // This first search must be applied: with the query still empty, clearing would change nothing
    // and send no request. Now clearing sends the empty query, and 'полночь' never appears.
    filter.typed('город')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    filter.typed('полночь')
    clear(filter)
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 3)
    expect(worker.requests.map((r) => r.query)).toEqual(['город', ''])
    expect(filter.query.value).toBe('')
  })

  it('takes the text without the blanks around it, and the same text again searches nothing', () => {
    filter.typed('  город ')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    filter.typed('город')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    // The second text equals the trimmed query already in force, so it stops before a request is
    // made.
    expect(worker.requests.map((r) => r.query)).toEqual(['город'])
  })

  it('a group chosen after a search narrows it; tapping it again shows all the matches', () => {
    filter.typed('город')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    // Position 1 is 'А-Г'. Of the matches 2 and 4, just the fourth title begins within it, since
    // the second begins with Ж.
    filter.selectRange(1)
    expect(lastRequest()).toMatchObject({ query: 'город', range: 'А-Г' })
    worker.answerLast()
    expect(ids()).toEqual([4])
    filter.selectRange(1)
    expect(filter.selectedRange.value).toBeNull()
    expect(lastRequest()).toMatchObject({ query: 'город', range: null })
    worker.answerLast()
    expect(ids()).toEqual([2, 4])
  })

  it('draws 20 more each time the end comes near, until all are drawn', () => {
    filter.selectRange(1)
    worker.answerLast()
    const total = ids().length
    expect(total).toBe(41)
    const drawn: number[] = [filter.shown.value.length]
    for (let i = 0; i < 3; i += 1) {
      filter.more()
      drawn.push(filter.shown.value.length)
    }
    // The limit goes 10, 30, 50 and then stays, as 50 is past the 41 matches; the slice cuts what
    // is drawn to 41.
    expect(drawn).toEqual([10, 30, 41, 41])
    // A new answer starts again at 10.
    filter.selectRange(1)
    // The second tap on the group cleared it, so this answer holds all 45 programmes, and the
    // limit of 50 must fall back to 10.
    worker.answerLast()
    expect(filter.shown.value).toHaveLength(10)
  })

  it('follows the held list: a programme no longer held drops out of the answer', () => {
    filter.run()
    worker.answerLast()
    // The answer still holds ids 3 and 5. The drawn list is recomputed from the new array with no
    // further request, so 5 disappears.
    list.value = PROGRAMS.filter((p) => p.id !== 5)
    expect(ids()).toEqual([3])
    list.value = PROGRAMS
  })

  it('stops its pending search and its worker when the screen goes', () => {
    filter.typed('город')
    scope.stop()
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    expect(worker.requests).toEqual([])
    // No timer left shows that the pending search was cancelled, not merely ignored when it fired.
    expect(vi.getTimerCount()).toBe(0)
  })
})
