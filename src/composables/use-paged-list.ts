// The end of a paged list. A page that comes back empty or shorter than a full
// page means the server has nothing further: the list stops asking and drops its
// end spinner. A fresh first page in its place (pull-to-refresh, another screen
// reloading the same store list) opens it again.
import { readonly, ref, watch, type Ref } from 'vue'

/** Items a list request brings when it names no page size. */
export const SERVER_PAGE_SIZE = 20

export interface PagedListOptions<T> {
  /** The list as held, usually store state. */
  items: () => readonly T[]
  /** Loads the page after the held items and resolves with that page alone. */
  loadNext: () => Promise<readonly T[]>
  pageSize?: number
}

export interface PagedList {
  /** More may come: the end spinner shows and a near-bottom scroll asks. */
  readonly hasMore: Readonly<Ref<boolean>>
  /** A next page is on its way. */
  readonly busy: Readonly<Ref<boolean>>
  /** Asks for the next page, unless one is on its way or the list has ended. */
  loadMore(): Promise<void>
  /** Opens the list again before a fresh first page has come. */
  reopen(): void
}

/**
 * Whether `next` continues `prev` (a page appended, newer items put in front)
 * rather than replacing it with a fresh start.
 */
export function continues<T>(prev: readonly T[], next: readonly T[]): boolean {
  if (prev.length === 0 || next.length < prev.length) return false
  const first = prev[0]
  return next[0] === first || next.includes(first as T)
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList {
  const pageSize = options.pageSize ?? SERVER_PAGE_SIZE
  const hasMore = ref(true)
  const busy = ref(false)
  // Each fresh start outdates the verdict of a page still on its way.
  let round = 0

  const judge = (page: readonly T[]) => {
    hasMore.value = page.length >= pageSize
  }

  // Synchronously, so that a reload landing while a page is on its way is seen
  // before that page's verdict.
  watch(
    options.items,
    (next, prev) => {
      if (next === prev || continues(prev ?? [], next)) return
      round += 1
      judge(next)
    },
    { flush: 'sync' },
  )

  async function loadMore(): Promise<void> {
    if (busy.value || !hasMore.value) return
    busy.value = true
    const mine = round
    try {
      const page = await options.loadNext()
      if (mine === round) judge(page)
    } catch {
      // The action has told the reader; the next near-bottom scroll tries again.
    } finally {
      busy.value = false
    }
  }

  function reopen(): void {
    round += 1
    hasMore.value = true
  }

  return { hasMore: readonly(hasMore), busy: readonly(busy), loadMore, reopen }
}
