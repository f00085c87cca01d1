// What the shared parts of the feed and the playlist screens show: the cards of
// the current collection's subscriptions, and the states of the subscriptions
// tab and of the favourites list.
import { idOf, recordOf, textOf } from '@/core/read'
import type { Material, SavedEntry, Subscription } from '@/core/records'

export type SubscriptionCardKind = 'program' | 'user' | 'person'

export interface SubscriptionCard {
  kind: SubscriptionCardKind
  subscription: Subscription
  /** The subscribed subject. */
  details: NonNullable<Subscription['details']>
}

const KINDS: Readonly<Record<string, SubscriptionCardKind>> = { Program: 'program', User: 'user', Person: 'person' }

/**
 * The cards of a collection's subscriptions, in the collection's order. A
 * subscription held under an id the list does not know, of another kind, or
 * without a subject to draw, has no card; the playlist publishes sound only, so
 * it leaves bloggers out.
 */
export function subscriptionCards(
  ids: readonly number[],
  lookup: (id: number) => Subscription | undefined,
  playlist: boolean,
): SubscriptionCard[] {
  const cards: SubscriptionCard[] = []
  const seen = new Set<number>()
  for (const id of ids) {
    const subscription = lookup(id)
    if (!subscription || seen.has(subscription.id)) continue
    const kind = KINDS[subscription.sub_type]
    if (!kind || (playlist && kind === 'user')) continue
    const details = subscription.details
    if (!details || !recordOf(details) || idOf(details.id) === undefined) continue
    seen.add(subscription.id)
    cards.push({ kind, subscription, details })
  }
  return cards
}

/** A person's name as the subscription card shows it: the given name, a space, the family name. */
export function personName(details: { i?: unknown; f?: unknown } | null | undefined): string {
  return [textOf(details?.i), textOf(details?.f)].filter(Boolean).join(' ')
}

export interface SubscriptionsState {
  /** A current collection is held. */
  collection: boolean
  /** The subscriptions are loading. */
  loading: boolean
  /** The last load of the subscriptions failed. */
  failed: boolean
  online: boolean | null
}

/**
 * Without a current collection the tab has nothing to list yet: the phone is
 * offline, the load failed (with "Повторить"), or it is on its way. With one,
 * the cards stand; a collection without subscriptions is the screen's empty panel.
 */
export function subscriptionsView(s: SubscriptionsState): 'cards' | 'offline' | 'failed' | 'loading' {
  if (s.collection) return 'cards'
  if (s.online === false) return 'offline'
  if (s.failed && !s.loading) return 'failed'
  return 'loading'
}

/** The materials of the marks, each once, without the marks that lost theirs. */
export function savedMaterials(entries: readonly SavedEntry[]): Material[] {
  return uniqueMaterials(entries.flatMap((entry) => (entry.element ? [entry.element] : [])))
}

/** Each material once, where it first stands: lists appended page by page may repeat one. */
export function uniqueMaterials(list: readonly Material[]): Material[] {
  const seen = new Set<string>()
  return list.filter((item) => {
    const key = `${item.type}:${item.id}`
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

export interface SavedState {
  count: number
  loading: boolean
  online: boolean | null
  /** A session token is held. */
  token: boolean
  /** The last first page of this list failed. */
  failed: boolean
}

export interface SavedView {
  list: boolean
  preloader: 'centered' | 'inline' | null
  offline: boolean
  /** The connection-error block with "Повторить". */
  failed: boolean
  /** The favourites empty panel. */
  empty: boolean
}

export function savedView(s: SavedState): SavedView {
  const held = s.count > 0
  const offline = !held && s.online === false
  const failed = !held && !offline && !s.loading && s.token && s.failed
  const empty = !s.loading && !offline && !failed && (!s.token || !held)
  return {
    list: held,
    preloader: s.loading ? (held ? 'inline' : 'centered') : null,
    offline,
    failed,
    empty,
  }
}

/** The number of an inner tab from its id, "lumo-tab3" → 3; none for another id. */
export function tabNumber(id: string | null | undefined): number | null {
  const match = /-tab([1-6])$/.exec(id ?? '')
  return match ? Number(match[1]) : null
}

/** The number of the inner tab that is active among the tabs of `tabs`; none when none is. */
export function activeTabNumber(tabs: Element | null | undefined): number | null {
  return tabNumber(tabs?.querySelector(':scope > .tab-active')?.id)
}
