// The feed screen's rules that do not need the screen itself: its title, what
// its first tab shows in each state, and which materials the playlist plays.
import { firstSound } from '@/components/cards/rules'
import type { Material } from '@/core/records'

export interface TitleState {
  extended: boolean
  /** A session token is held. */
  authorized: boolean
  /** The current collection's title, none before the subscriptions have loaded. */
  collection: string | null
  online: boolean | null
  /** The screen's own name. */
  fallback: string
}

export interface FeedTitle {
  text: string
  /** The title opens the collections editor, and shows the drop-down mark. */
  choosable: boolean
}

/** In the extended mode, online with a session, the title names the collection and chooses another. */
export function feedTitle(s: TitleState): FeedTitle {
  const choosable = s.extended && s.authorized && s.collection !== null && s.online === true
  return { text: choosable ? (s.collection ?? '') : s.fallback, choosable }
}

export interface FeedState {
  /** Materials shown. */
  count: number
  /** A first page is on its way, or the screen waits to ask for one. */
  loading: boolean
  online: boolean | null
  /** The last first page failed, or the subscriptions it is built from did. */
  failed: boolean
  /** A first page came for the list shown: an empty one means there is nothing. */
  settled: boolean
  /** More may come after the last material. */
  hasMore: boolean
}

export interface FeedView {
  list: boolean
  /** The offline block: offline with nothing held. */
  offline: boolean
  /** The connection-error block with "Повторить". */
  failed: boolean
  /** Loaded, and there is nothing. */
  nothing: boolean
  /** The ring in the middle while the first page is awaited, at the end while more may come. */
  preloader: 'centered' | 'end' | null
}

export function feedView(s: FeedState): FeedView {
  const held = s.count > 0
  const offline = !held && s.online === false
  const failed = !held && !offline && !s.loading && s.failed
  const nothing = !held && !offline && !failed && !s.loading && s.settled
  let preloader: FeedView['preloader'] = null
  if (held) preloader = s.loading || s.hasMore ? 'end' : null
  else if (!offline && !failed && !nothing) preloader = 'centered'
  return { list: held, offline, failed, nothing, preloader }
}

/** The materials the player can take: those with a recording, in their order. */
export const playable = (list: readonly Material[]): Material[] => list.filter((item) => firstSound(item) !== null)

