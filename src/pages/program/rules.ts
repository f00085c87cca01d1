// What the programme screen decides from its route and its replies.
import { SERVER_PAGE_SIZE } from '@/composables/use-paged-list'
import { idOf, isRecord } from '@/core/read'
import type { Material } from '@/core/records'

/** The programme's id: given directly when the screen sits inside another view, else the route's. */
export function programmeIdOf(pId: unknown, routeId: unknown): number | null {
  return idOf(pId) ?? idOf(routeId) ?? null
}

/** Opened from a playlist ("?playlist=1"): the broadcasts are drawn as playable cards. */
export function inPlaylistMode(query: Record<string, unknown> | null | undefined): boolean {
  const value = query?.playlist
  return value !== undefined && value !== null && value !== '' && value !== false
}

/** `programs/getProgram` gives the held record, or the reply's list when it fetched. */
export function programmeOf(result: Material | Material[] | null | undefined): Material | null {
  const found = Array.isArray(result) ? result[0] : result
  return isRecord(found) ? found : null
}

/**
 * A list held from an earlier visit whose last page was short has ended: it was
 * built from whole pages, so a length that is not a whole number of them (or no
 * broadcast at all) means the server had no more.
 */
export function heldListEnded(held: readonly unknown[] | undefined, pageSize = SERVER_PAGE_SIZE): boolean {
  return held !== undefined && (held.length === 0 || held.length % pageSize !== 0)
}
