// The rules the cards draw by, kept apart from the components so they can be
// checked as tables: which card a material gets, when the star shows, what is
// playing, how far a broadcast has been heard, and how lists fall into days.
import { sanitizeHtml } from '@/components/format'
import { broadcastPath } from '@/core/paths'
import { flagOf, idOf, listOf, recordOf, textOf } from '@/core/read'
import { idsQuery } from '@/store/modules/lumo'
import type { Current } from '@/store/modules/playlist'
import type { Material, PersonRef, Playlist } from '@/core/records'

export type CardKind = 'playlist' | 'news' | 'broadcast' | 'poll' | 'entry' | 'person' | 'none' | 'raw'

const KIND_BY_TYPE: Record<string, CardKind> = {
  News: 'news',
  Bcast: 'broadcast',
  Poll: 'poll',
  Entry: 'entry',
  Person: 'person',
  Doc: 'none',
}

/** The card a material of a mixed list is drawn with. */
export function cardKind(item: Pick<Material, 'type'>, playlist = false): CardKind {
  if (playlist) return 'playlist'
  const type = textOf(item.type)
  return type !== undefined && Object.hasOwn(KIND_BY_TYPE, type) ? KIND_BY_TYPE[type]! : 'raw'
}

/** News never look seen: the news feed is read by time, not item by item. */
export const takesSeenStyle = (kind: CardKind): boolean => kind !== 'news' && kind !== 'none' && kind !== 'raw'

interface Starrable {
  bcast?: unknown
  has_text?: unknown
  has_audio?: unknown
  has_video?: unknown
}

/** The favourite star: only with a session, never on air, only for material with something in it. */
export function starShown(item: Starrable | null | undefined, live: boolean, token: string | null | undefined): boolean {
  if (live || !token || !item) return false
  // "false" as text is no content; a flag of another form counts as absent.
  const has = (flag: unknown) => flagOf(flag) === true
  return Boolean(recordOf(item.bcast) || idOf(item.bcast) || has(item.has_text) || has(item.has_audio) || has(item.has_video))
}

type Sounded = { sound?: unknown }

/** A broadcast's first recording, read by form: its address and length. */
export function firstSound(broadcast: Sounded | null | undefined): { url: string; duration?: number } | null {
  const sound = recordOf(listOf(broadcast?.sound)?.[0])
  const url = textOf(sound?.url)
  if (!sound || !url) return null
  return typeof sound.duration === 'number' ? { url, duration: sound.duration } : { url }
}

/** The card's broadcast is the track the player is on. */
export function isPlaying(playlist: Playlist | null | undefined, current: Current | null | undefined, broadcast: Sounded | null | undefined): boolean {
  const tracks = playlist?.tracks
  const sound = firstSound(broadcast)
  if (!tracks?.length || !sound || !current) return false
  return tracks[current.track]?.url === sound.url
}

/** ⌈part / whole × 100⌉, kept within 0…100; 0 when it cannot be worked out. */
export function percent(part: unknown, whole: unknown): number {
  const value = Math.ceil((Number(part) / Number(whole)) * 100)
  if (!Number.isFinite(value)) return 0
  return Math.min(100, Math.max(0, value))
}

/** How much of a broadcast was heard, from the stored position in seconds. */
export function storedProgress(position: unknown, duration: unknown): number {
  return percent(parseInt(String(position), 10), duration)
}

/**
 * A post card's author: the material itself for a person record (one with a
 * photo record), else the post's user when that is a record.
 */
export function authorOf(entry: { avatar?: unknown; user?: unknown }): Partial<PersonRef> | null {
  if (recordOf(entry.avatar)) return entry as Partial<PersonRef>
  return recordOf(entry.user) ?? null
}

/**
 * The broadcast's screen; a broadcast without a programme has a route of its
 * own. None for a broadcast without a usable id.
 */
export function broadcastHref(broadcast: { id?: unknown }, program: { id?: unknown } | null | undefined): string | null {
  const id = idOf(broadcast.id)
  if (id === undefined) return null
  return broadcastPath(id, idOf(program?.id) ?? null)
}

export { dayGroups, type DayGroup } from './day-groups'

/** The subjects the archive list asks for when it loads by itself. */
export function archiveQuery(query: string, user: readonly (number | string)[], person: readonly (number | string)[]): string {
  return query || idsQuery([['user', user], ['person', person]])
}

/**
 * A card description's markup, its links unwrapped: the whole description is
 * already a link to the material, and a link inside would take the tap.
 * Unwrapped in an inert template before the sanitiser sees it, so the
 * sanitiser's output is what is shown.
 */
export function unwrapLinks(html: string | null | undefined): string {
  if (!html) return ''
  const template = document.createElement('template')
  template.innerHTML = html
  for (const link of Array.from(template.content.querySelectorAll('a'))) link.replaceWith(...Array.from(link.childNodes))
  return template.innerHTML
}

/** Server markup for a card's description: links unwrapped, then sanitised. */
export const descriptionMarkup = (html: string | null | undefined): string => sanitizeHtml(unwrapLinks(html))
