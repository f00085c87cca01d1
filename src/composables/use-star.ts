// The favourite star of a card: a tap adds the material at once, or removes it
// after a confirmation, behind the full-screen preloader. Busy is set before the
// request leaves, so a second tap meanwhile starts nothing.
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

export function useStar(item: () => Material | null | undefined, deps: StarDeps = injected()): Star {
  const { store, preloader } = deps
  const isSaved = (id: number, type: string): boolean => Boolean(getter(store, 'saved/isSaved')(id, type))
  const saved = computed(() => {
    const it = item()
    return Boolean(it && isSaved(it.id, it.type))
  })
  const busy = ref(false)

  async function settle(work: () => Promise<unknown>): Promise<void> {
    busy.value = true
    preloader.show()
    try {
      await work()
    } catch {
      // The action has told the user already; the star follows the store.
    } finally {
      preloader.hide()
      busy.value = false
    }
  }

  function tap(): void {
    const it = item()
    if (!it || busy.value) return
    const { id, type } = it
    if (!saved.value) {
      void settle(() => dispatch(store, 'saved/addSaved', { id, type, element: it }))
      return
    }
    deps.confirm(REMOVE_TEXT, REMOVE_TITLE, () => {
      // A second dialog queued by a quick double tap finds the work done.
      if (busy.value || !isSaved(id, type)) return
      void settle(() => dispatch(store, 'saved/removeSaved', { id, type, element: null }))
    })
  }

  return { saved, busy: readonly(busy), tap }
}
