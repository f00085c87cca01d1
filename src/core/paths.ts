// The one builder of in-app paths to materials, people and programmes: every
// card, the slider, pushes and the banner rule go through here.
import { idOf } from './read'

type Id = number | string

const PREFIX: Readonly<Record<string, string>> = {
  News: '/announces/',
  Bcast: '/bcasts/',
  Entry: '/entries/',
  Poll: '/polls/',
  Program: '/programs/',
  Person: '/persons/',
  User: '/users/',
}

const usableId = (id: unknown): id is Id => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')

export const announcePath = (id: Id): string => `/announces/${id}`
export const entryPath = (id: Id): string => `/entries/${id}`
export const pollPath = (id: Id): string => `/polls/${id}`
export const programPath = (id: Id): string => `/programs/${id}`
export const personPath = (id: Id): string => `/persons/${id}`
export const userPath = (id: Id): string => `/users/${id}`

/** A broadcast's screen; a broadcast without a programme has a route of its own. */
export const broadcastPath = (id: Id, programId?: Id | null): string =>
  programId != null ? `/bcasts/${id}/${programId}` : `/bcasts/${id}`

export interface Addressable {
  type?: unknown
  id?: unknown
  program?: { id?: unknown } | null
}

/** The screen of a material of any kind; null for a kind without a screen or a record without an id. */
export function materialPath(item: Addressable): string | null {
  if (!usableId(item.id) || typeof item.type !== 'string' || !Object.hasOwn(PREFIX, item.type)) return null
  if (item.type === 'Bcast') {
    const program = item.program?.id
    return broadcastPath(item.id, usableId(program) ? program : null)
  }
  return PREFIX[item.type] + String(item.id)
}

/** The kinds a push or a slide of the top stories may open. */
const OPENED_FROM_OUTSIDE = new Set(['News', 'Bcast', 'Entry'])

/** The screen a push notification or a slide leads to: a news item, a broadcast or a post. */
export function outsidePath(type: unknown, id: unknown): string | null {
  // Named from outside by its number: any other id would open the screen of a material that cannot exist.
  const number = idOf(id)
  return typeof type === 'string' && OPENED_FROM_OUTSIDE.has(type) && number !== undefined ? materialPath({ type, id: number }) : null
}

const READING_PATH = /^\/(?:announces|entries|bcasts)\/\d+(?:\/\d+)?$/

/** A news item, blog post or broadcast page: "/announces/12", "/bcasts/5/7". */
export const isReadingPath = (path: string): boolean => READING_PATH.test(path)

/** The path with "?playlist=1": the screen opened from the playlist tab. */
export const inPlaylistMode = (path: string): string => `${path}?playlist=1`
