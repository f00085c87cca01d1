// The search screen's behaviour: the bar's text searched once it has rested for
// 500 ms, one request at a time, and when a reply comes for a text the reader
// has since changed, one more search for the newest text (after a failure too,
// but never the same text again by itself). Cancelling or clearing the bar drops
// whatever was pending: a reply still on its way is ignored.
import { onScopeDispose, ref, shallowRef, watch } from 'vue'
import { log } from '@/core/log'
import type { Material } from '@/core/records'
import { NOTHING_FOUND, TOO_SHORT, isSearchable, type SearchTrouble } from './rules'

export const SEARCH_DEBOUNCE_MS = 500

export interface SearchDeps {
  find(text: string): Promise<Material[]>
  online(): boolean | null
}

export function useSearch(deps: SearchDeps) {
  /** Materials of the last successful reply. */
  const found = shallowRef<Material[]>([])
  /** The bar's text as last searched for. */
  const query = ref('')
  const searching = ref(false)
  const searchResultMessage = ref(NOTHING_FOUND)
  const searchResultError = ref('')
  /** Why the search of `query` gave nothing to show. */
  const trouble = ref<SearchTrouble>(null)

  let timer: ReturnType<typeof setTimeout> | undefined
  // Each cancel starts a new round: a reply of an earlier one is dropped.
  let round = 0

  /** The bar's text changed. An emptied bar is a cleared one, at once. */
  function typed(text: string): void {
    clearTimeout(timer)
    timer = undefined
    if (text === '') {
      cancel()
      return
    }
    timer = setTimeout(() => {
      timer = undefined
      search(text)
    }, SEARCH_DEBOUNCE_MS)
  }

  function search(text: string): void {
    query.value = text
    trouble.value = null
    if (!isSearchable(text)) {
      searchResultError.value = TOO_SHORT
      return
    }
    // The reply under way brings the newest text's turn.
    if (searching.value) return
    if (deps.online() === false) {
      trouble.value = 'offline'
      return
    }
    void send(text)
  }

  async function send(text: string): Promise<void> {
    const mine = round
    searching.value = true
    searchResultError.value = ''
    let ok = false
    try {
      const list = await deps.find(text)
      if (mine !== round) return
      found.value = list
      ok = true
    } catch (error) {
      if (mine !== round) return
      log('Search: the request failed.', error)
    } finally {
      if (mine === round) settle(text, ok)
    }
  }

  function settle(text: string, ok: boolean): void {
    searching.value = false
    const newest = query.value
    if (newest === text) {
      if (!ok) trouble.value = 'failed'
      return
    }
    // The reader moved on while it ran; a search still pending will see to it.
    if (timer === undefined && isSearchable(newest)) typed(newest)
  }

  /** "Повторить" after a failure: the reader asks for the same text again. */
  function retry(): void {
    if (trouble.value === null || searching.value) return
    search(query.value)
  }

  /** "Отмена" or clearing the bar: back to "Что ищем?". */
  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
    round += 1
    found.value = []
    query.value = ''
    searching.value = false
    searchResultError.value = ''
    trouble.value = null
  }

  // Offline the text waited; back online it gets its search.
  watch(deps.online, (online) => {
    if (online === true && trouble.value === 'offline' && timer === undefined) search(query.value)
  })

  onScopeDispose(() => {
    clearTimeout(timer)
    round += 1
  })

  return { found, query, searching, searchResultMessage, searchResultError, trouble, typed, retry, cancel }
}
