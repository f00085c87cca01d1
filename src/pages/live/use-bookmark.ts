// The live screen's bookmark of the broadcast on air: the favourites' mark of
// the cards (a tap adds at once, or removes after a confirmation), in the words
// of bookmarks, and with a broadcast's type when its record lacks one.
import { idOf, textOf } from '@/core/read'
import type { Material } from '@/core/records'
import { useStar, type Star, type StarDeps } from '@/composables/use-star'

export const REMOVE_TEXT = 'Вы уверены, что хотите убрать этот материал из закладок?'
export const REMOVE_TITLE = 'Удаление из закладок'

export type BookmarkDeps = StarDeps
export type Bookmark = Star

/** The broadcast's id and type as the favourites take them; none without a usable id. */
function markOf(broadcast: Material): { id: number; type: string } | null {
  const id = idOf(broadcast.id)
  return id === undefined ? null : { id, type: textOf(broadcast.type) || 'Bcast' }
}

export function useBookmark(broadcast: () => Material | null | undefined, deps?: BookmarkDeps): Bookmark {
  return useStar(broadcast, deps, { removeText: REMOVE_TEXT, removeTitle: REMOVE_TITLE, markOf })
}
