// The live screen's bookmark of the broadcast on air: a tap adds it at once, or
// removes it after a confirmation, behind the full-screen preloader. Busy is set
// before the request leaves, so a second tap meanwhile starts nothing.
import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { f7 } from 'framework7-vue'
import { kitConfirm, type Confirm } from '@/composables/confirm'
import { idOf, textOf } from '@/core/read'
import type { Material } from '@/core/records'
import { useStore, type AppStore } from '@/store'
import { dispatch, getter } from '@/store/action-map'

export const REMOVE_TEXT = 'Вы уверены, что хотите убрать этот материал из закладок?'
export const REMOVE_TITLE = 'Удаление из закладок'

export interface BookmarkDeps {
  store: AppStore
  preloader: { show(): void; hide(): void }
  confirm: Confirm
}

export interface Bookmark {
  /** The broadcast is among the favourites. */
  saved: ComputedRef<boolean>
  busy: Readonly<Ref<boolean>>
  tap(): void
}

const injected = (): BookmarkDeps => ({
  store: useStore(),
  preloader: { show: () => f7.preloader.show(), hide: () => f7.preloader.hide() },
  confirm: kitConfirm,
})

/** The broadcast's id and type as the favourites take them; none without a usable id. */
function markOf(broadcast: Material | null | undefined): { id: number; type: string } | null {
  const id = idOf(broadcast?.id)
  return id === undefined ? null : { id, type: textOf(broadcast?.type) || 'Bcast' }
}

export function useBookmark(broadcast: () => Material | null | undefined, deps: BookmarkDeps = injected()): Bookmark {
  const { store, preloader } = deps
  const isSaved = (id: number, type: string) => Boolean(getter(store, 'saved/isSaved')(id, type))
  const saved = computed(() => {
    const mark = markOf(broadcast())
    return Boolean(mark && isSaved(mark.id, mark.type))
  })
  const busy = ref(false)

  async function settle(work: () => Promise<unknown>): Promise<void> {
    busy.value = true
    preloader.show()
    try {
      await work()
    } catch {
      // The action has told the user, or kept quiet on purpose; the option follows the store.
    } finally {
      preloader.hide()
      busy.value = false
    }
  }

  function tap(): void {
    const element = broadcast()
    const mark = markOf(element)
    if (!element || !mark || busy.value) return
    if (!isSaved(mark.id, mark.type)) {
      void settle(() => dispatch(store, 'saved/addSaved', { ...mark, element }))
      return
    }
    deps.confirm(REMOVE_TEXT, REMOVE_TITLE, () => {
      // A second dialog queued by a quick double tap finds the work done.
      if (busy.value || !isSaved(mark.id, mark.type)) return
      void settle(() => dispatch(store, 'saved/removeSaved', { ...mark, element: null }))
    })
  }

  return { saved, busy: readonly(busy), tap }
}
