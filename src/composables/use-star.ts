// The favourite star of a card: a tap adds the material at once, or removes it
// after a confirmation, behind the full-screen preloader. Busy is set before the
// request leaves, so a second tap meanwhile starts nothing. Other marks of the
// favourites (the live screen's bookmark) are the same flow with their own
// words and their own reading of the material.
import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { f7 } from 'framework7-vue'
import type { Material } from '@/core/records'
import { useStore, type AppStore } from '@/store'
import { dispatch, getter } from '@/store/action-map'
import { kitConfirm, type Confirm } from './confirm'

export const REMOVE_TEXT = 'Вы уверены, что хотите убрать этот материал из избранного?'
export const REMOVE_TITLE = 'Удаление из избранного'

export interface StarDeps {
  store: AppStore
  preloader: { show(): void; hide(): void }
  confirm: Confirm
}

/** What a mark of the favourites says, and how it names its material to them. */
export interface StarOptions {
  removeText: string
  removeTitle: string
  /** The material's id and type as the favourites take them; none: nothing to mark. */
  markOf(item: Material): { id: number; type: string } | null
}

const STAR: StarOptions = {
  removeText: REMOVE_TEXT,
  removeTitle: REMOVE_TITLE,
  markOf: (item) => ({ id: item.id, type: item.type }),
}

export interface Star {
  /** The material is among the favourites. */
  saved: ComputedRef<boolean>
  /** An add or a removal is on its way. */
  busy: Readonly<Ref<boolean>>
  tap(): void
}

const injected = (): StarDeps => ({
  store: useStore(),
  preloader: { show: () => f7.preloader.show(), hide: () => f7.preloader.hide() },
  confirm: kitConfirm,
})

export function useStar(item: () => Material | null | undefined, deps: StarDeps = injected(), options: StarOptions = STAR): Star {
  const { store, preloader } = deps
  const isSaved = (id: number, type: string): boolean => Boolean(getter(store, 'saved/isSaved')(id, type))
  const markOf = (it: Material | null | undefined) => (it ? options.markOf(it) : null)
  const saved = computed(() => {
    const mark = markOf(item())
    return Boolean(mark && isSaved(mark.id, mark.type))
  })
  const busy = ref(false)

  async function settle(work: () => Promise<unknown>): Promise<void> {
    busy.value = true
    preloader.show()
    try {
      await work()
    } catch {
      // The action has told the user, or kept quiet on purpose; the mark follows the store.
    } finally {
      preloader.hide()
      busy.value = false
    }
  }

  function tap(): void {
    const element = item()
    const mark = markOf(element)
    if (!element || !mark || busy.value) return
    if (!isSaved(mark.id, mark.type)) {
      void settle(() => dispatch(store, 'saved/addSaved', { ...mark, element }))
      return
    }
    deps.confirm(options.removeText, options.removeTitle, () => {
      // A second dialog queued by a quick double tap finds the work done.
      if (busy.value || !isSaved(mark.id, mark.type)) return
      void settle(() => dispatch(store, 'saved/removeSaved', { ...mark, element: null }))
    })
  }

  return { saved, busy: readonly(busy), tap }
}
