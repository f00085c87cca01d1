// Signing out from the menu: the preloader stays until the personal lists of the
// new pseudo-session have stopped loading.
import { watch } from 'vue'
import type { Bus } from '@/core/host'
import type { AppStore } from '@/store'
import { dispatch } from '@/store/action-map'

export interface SignOutKit {
  showPreloader(): void
  hidePreloader(): void
  closeMenu(): void
  showGeneralTab(): void
}

/**
 * One flag still set is enough to count as running, so the result turns false only when all four
 * lists are idle.
 */
export const personalLoadsRunning = (store: AppStore): boolean => {
  const { subscriptions, kvs, seen, saved } = store.state
  return subscriptions.loadingSubscriptions || kvs.kvsLoading || seen.loadingSeen || saved.loadingSaved
}

export async function signOut(store: AppStore, bus: Bus, kit: SignOutKit): Promise<void> {
  kit.showPreloader()
  await dispatch(store, 'index/logout', bus)
  kit.closeMenu()
  store.commit('subscriptions/setCurrentCollection', null)
  await new Promise((resolve) => setTimeout(resolve, 100))
  await new Promise<void>((resolve) => {
    // The watcher below reports changes only. If the loads have already ended by now, nothing
    // would change and the promise would never resolve.
    if (!personalLoadsRunning(store)) {
      resolve()
      return
    }
    const stop = watch(
      () => personalLoadsRunning(store),
      (running) => {
        if (running) return
        // The watcher starts after an await, outside a component's setup, so no unmount would stop
        // it; it has to end itself.
        stop()
        resolve()
      },
    )
  })
  kit.hidePreloader()
  kit.showGeneralTab()
}
