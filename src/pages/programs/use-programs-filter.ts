// The programme list's filter state: the typed text (debounced), the selected
// letter group, the answer of the background filter and how much of it is
// drawn. Only the newest request's answer is taken; a cleared or cancelled
// search drops the text still waiting for its debounce.
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { log } from '@/core/log'
import { textOf } from '@/core/read'
import type { Material } from '@/core/records'
import {
  FIRST_LIMIT,
  FIRST_RANGE,
  START_LIMIT,
  filterPrograms,
  grownLimit,
  pickAnswered,
  rangeAt,
  type FilterAnswer,
  type FilterItem,
  type FilterRequest,
} from './rules'

/** The search bar's text counts once it has stood this long. */
export const SEARCH_DEBOUNCE_MS = 300

/** What the runner needs of a worker; Worker itself fits. */
export interface FilterWorker {
  postMessage(request: FilterRequest): void
  onmessage: ((event: MessageEvent<FilterAnswer>) => void) | null
  onerror: ((event: Event) => void) | null
  terminate(): void
}

export type WorkerFactory = () => FilterWorker

export const moduleWorker: WorkerFactory = () =>
  new Worker(new URL('./filter.worker.ts', import.meta.url), { type: 'module' }) as unknown as FilterWorker

/**
 * Hands filter requests to the worker and passes on the answer to the newest
 * one only. A worker that cannot be started or that fails gives way to the same
 * filter on this thread, so that a result still comes.
 */
export class FilterRunner {
  private worker: FilterWorker | null = null
  private workerFailed = false
  private latest = 0
  private waiting: FilterRequest | null = null
  private disposed = false

  constructor(
    private readonly onAnswer: (ids: number[]) => void,
    private readonly makeWorker: WorkerFactory | null = moduleWorker,
  ) {}

  run(programs: FilterItem[], query: string, range: string | null): void {
    if (this.disposed) return
    const request: FilterRequest = { ticket: ++this.latest, programs, query, range }
    this.waiting = request
    const worker = this.started()
    if (worker) worker.postMessage(request)
    else this.inline(request)
  }

  dispose(): void {
    this.disposed = true
    this.worker?.terminate()
    this.worker = null
  }

  private started(): FilterWorker | null {
    if (this.worker || this.workerFailed || !this.makeWorker) return this.worker
    try {
      const worker = this.makeWorker()
      worker.onmessage = ({ data }) => this.settle(data, true)
      worker.onerror = (event) => this.workerBroke(event)
      this.worker = worker
    } catch (error) {
      // The caller runs this request on the page itself.
      log(`Programs: no filter worker: ${String(error)}`)
      this.workerFailed = true
    }
    return this.worker
  }

  private workerBroke(reason: unknown): void {
    log(`Programs: the filter worker failed: ${reason instanceof Event ? reason.type : String(reason)}`)
    this.worker?.terminate()
    this.worker = null
    this.workerFailed = true
    if (this.waiting) this.inline(this.waiting)
  }

  private inline(request: FilterRequest): void {
    // Answered later, as the worker would be: the caller's state settles first.
    queueMicrotask(() => {
      try {
        this.settle({ ticket: request.ticket, ids: filterPrograms(request.programs, request.query, request.range) }, false)
      } catch (error) {
        this.settle({ ticket: request.ticket, error: String(error) }, false)
      }
    })
  }

  private settle(answer: FilterAnswer, fromWorker: boolean): void {
    // An answer to anything but the newest request is out of date.
    if (this.disposed || answer.ticket !== this.latest) return
    if ('error' in answer) {
      log(`Programs: filter failed: ${answer.error}`)
      if (fromWorker && this.waiting) this.inline(this.waiting)
      else this.waiting = null
      return
    }
    this.waiting = null
    this.onAnswer(answer.ids)
  }
}

/** A plain copy of what the filter reads: store state cannot cross to a worker. */
export const filterItems = (list: readonly Material[]): FilterItem[] =>
  list.map((program) => ({ id: Number(program.id), title: textOf(program.title) ?? '' }))

export interface ProgramsFilterOptions {
  programs: () => readonly Material[]
  /** An answer starts the list again at its top. */
  toTop?: () => void
  makeWorker?: WorkerFactory | null
}

export function useProgramsFilter(options: ProgramsFilterOptions) {
  const query = ref('')
  const selectedRange = ref<number | null>(FIRST_RANGE)
  const answer = shallowRef<number[] | null>(null)
  const limit = ref(START_LIMIT)
  const loaded = ref(false)

  const filtered = computed(() => pickAnswered(options.programs(), answer.value))
  const shown = computed(() => filtered.value.slice(0, limit.value))

  const runner = new FilterRunner((ids) => {
    loaded.value = true
    limit.value = FIRST_LIMIT
    options.toTop?.()
    answer.value = ids
  }, options.makeWorker)

  let typing: ReturnType<typeof setTimeout> | undefined

  function run(): void {
    runner.run(filterItems(options.programs()), query.value, rangeAt(selectedRange.value))
  }

  function stopTyping(): void {
    clearTimeout(typing)
    typing = undefined
  }

  /** A new text searches all programmes: the group is dropped. */
  function applyQuery(text: string): void {
    const next = text.trim()
    if (next === query.value) return
    query.value = next
    selectedRange.value = null
    run()
  }

  /** The search bar reports its text. Emptied, it applies at once, and whatever was pending is dropped. */
  function typed(text: string): void {
    stopTyping()
    if (text.trim() === '') {
      applyQuery('')
      return
    }
    typing = setTimeout(() => {
      typing = undefined
      applyQuery(text)
    }, SEARCH_DEBOUNCE_MS)
  }

  /** The search bar was cleared or cancelled. */
  function cleared(): void {
    stopTyping()
    applyQuery('')
  }

  /** A tap on a group selects it; a tap on the selected one clears the selection. */
  function selectRange(index: number): void {
    selectedRange.value = selectedRange.value === index ? null : index
    run()
  }

  /** The end of the list came near: draw more, unless all are drawn. */
  function more(): void {
    limit.value = grownLimit(limit.value, filtered.value.length)
  }

  onScopeDispose(() => {
    stopTyping()
    runner.dispose()
  })

  return { query, selectedRange, filtered, shown, limit, loaded, run, typed, cleared, selectRange, more }
}
