// The root's popups: the open one in the store, and each popup's view built and
// registered on its first opening rather than at start.
import { ref } from 'vue'
import type { View } from 'framework7/types'
import { POPUPS } from '@/core/tabs'
import type { AppStore } from '@/store'
import { coverViews } from './hidden-layers'
import { restoreToolbar } from './use-tab-bar'

export function usePopups(store: AppStore) {
  /** Popups whose view exists. */
  const built = ref<Record<string, boolean>>({})

  function opened(id: string): void {
    store.commit('index/setPopupOpened', true)
    store.commit('index/setPopupOpenedId', id)
    built.value = { ...built.value, [id]: true }
    coverViews()
  }

  /** A popup's view is ready: register it and show its start screen. */
  function viewReady(id: string, view: View.View): void {
    const popup = POPUPS.find((p) => p.id === id)
    if (!popup) return
    store.commit('index/setRefView', { key: popup.key, value: view })
    if (popup.url && !view.router.history.length) view.router.navigate(popup.url, { animate: false })
  }

  function closed(): void {
    store.commit('index/setPopupOpened', false)
    store.commit('index/setPopupOpenedId', '')
    restoreToolbar(store)
    coverViews()
  }

  return { popups: POPUPS, built, opened, viewReady, closed }
}
