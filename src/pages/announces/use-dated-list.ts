// What the news and blogs lists share: the first load when their tab comes to
// the front online, a day from the calendar, pull-to-refresh that goes back to
// the newest, and the next page near the end until a short page ends the list.
// The store's loading flag keeps it to one request at a time.
import { onScopeDispose, ref, watch } from 'vue'
import { usePagedList } from '@/composables/use-paged-list'
import type { Material } from '@/core/records'

/** The pull indicator closes by then even when the request hangs. */
export const PULL_CLOSE_MS = 15_000

export interface LoadOptions {
  reload?: boolean
  /** The chosen day, "yyyy-mm-dd". */
  day?: string
}

export interface DatedListSource {
  /** The list's tab as the store holds it: "#announcesTab". */
  tab: string
  /** The name the host hears when the list comes to the front. */
  page: string
  items(): readonly Material[]
  loading(): boolean
  load(options: LoadOptions): Promise<unknown>
  /** The page after the last item held; `day` is the chosen one or empty. */
  loadNext(day: string): Promise<readonly Material[]>
}

export interface DatedListEnv {
  currentTab(): string
  online(): boolean | null
  report(page: string): void
}

export function useDatedList(source: DatedListSource, env: DatedListEnv) {
  const day = ref('')
  /** The last load failed: with nothing held, the screen offers "Повторить". */
  const failed = ref(false)
  /** A load has ended well at least once: an empty list now means there is nothing. */
  const settled = ref(false)
  const paged = usePagedList({ items: source.items, loadNext: () => source.loadNext(day.value) })
  let pullTimer: ReturnType<typeof setTimeout> | undefined
  let gone = false

  async function load(options: LoadOptions = {}): Promise<void> {
    failed.value = false
    try {
      await source.load({ ...options, day: day.value || undefined })
      settled.value = true
    } catch {
      // The action has shown its toast; the screen shows the way back.
      if (!gone) failed.value = true
    }
  }

  /** The tab is in front and online: report it and load (the store answers from a list it holds). */
  function cameToFront(): void {
    if (env.currentTab() !== source.tab || env.online() !== true) return
    env.report(source.page)
    if (!source.loading()) void load()
  }

  /** A day from the calendar; clearing it goes back to the newest, not to the day's list held. */
  function pick(value: string): void {
    if (value === day.value || source.loading()) return
    day.value = value
    void load(value ? {} : { reload: true })
  }

  function pull(done: () => void): void {
    if (source.loading()) {
      done()
      return
    }
    day.value = ''
    clearTimeout(pullTimer)
    const close = () => {
      clearTimeout(pullTimer)
      if (!gone) done()
    }
    pullTimer = setTimeout(close, PULL_CLOSE_MS)
    void load({ reload: true }).finally(close)
  }

  /** Near the end: the next page, only online and with no other load on its way. */
  function nearEnd(): void {
    if (env.online() !== true || source.loading() || !source.items().length) return
    void paged.loadMore()
  }

  function retry(): void {
    if (source.loading()) return
    void load(day.value ? {} : { reload: true })
  }

  watch([env.currentTab, env.online], cameToFront, { immediate: true })

  onScopeDispose(() => {
    gone = true
    clearTimeout(pullTimer)
  })

  return { day, failed, settled, hasMore: paged.hasMore, pick, pull, nearEnd, retry }
}
