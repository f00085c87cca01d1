// What a dated list (news, blogs) shows in each of its states.

export interface DatedListState {
  count: number
  loading: boolean
  online: boolean | null
  /** The last load failed. */
  failed: boolean
  /** A load has ended well at least once. */
  settled: boolean
  /** More may come after the last item. */
  hasMore: boolean
}

export interface DatedListView {
  list: boolean
  /** The offline block: offline with nothing held. */
  offline: boolean
  /** The connection-error block with "Повторить": a failed load left nothing to show. */
  failed: boolean
  /** Loaded, and there is nothing. */
  empty: boolean
  /** The ring in the middle while the first content is awaited, at the end while more may come. */
  preloader: 'centered' | 'end' | null
}

export function datedListView(s: DatedListState): DatedListView {
  const held = s.count > 0
  const offline = !held && s.online === false
  const failed = !held && !offline && !s.loading && s.failed
  const empty = !held && !offline && !failed && !s.loading && s.settled
  let preloader: DatedListView['preloader'] = null
  if (held) preloader = s.loading || s.hasMore ? 'end' : null
  else if (!offline && !failed && !empty) preloader = 'centered'
  return { list: held, offline, failed, empty, preloader }
}
