// Parts of the store's state kept only while a screen shows them, such as a
// material's comments: a long session opens one material after another, and
// what it read before need not stay with it. Screens hold a part by its id,
// counted per store; when the last one lets go, `release` runs.
import { onBeforeUnmount, watch } from 'vue'
import type { AppStore } from '@/store'

export interface HeldState {
  /** Counts a screen in for the part of this id. */
  hold(store: AppStore, id: number): void
  /** Counts a screen out; the last one out releases the part. */
  letGo(store: AppStore, id: number): void
  /** Whether any screen holds the part now. */
  held(store: AppStore, id: number): boolean
}

export function heldState(release: (store: AppStore, id: number) => void): HeldState {
  const counts = new WeakMap<AppStore, Map<number, number>>()
  const of = (store: AppStore) => {
    let map = counts.get(store)
    if (!map) counts.set(store, (map = new Map()))
    return map
  }
  return {
    hold(store, id) {
      const map = of(store)
      map.set(id, (map.get(id) ?? 0) + 1)
    },
    letGo(store, id) {
      const map = of(store)
      const left = (map.get(id) ?? 1) - 1
      if (left > 0) return void map.set(id, left)
      map.delete(id)
      release(store, id)
    },
    held: (store, id) => of(store).has(id),
  }
}

/** Holds the part of the id a component shows, following the id as it changes, until the component goes. */
export function useHeldState(state: HeldState, store: AppStore, id: () => number | null): void {
  let holding: number | null = null
  const follow = (next: number | null) => {
    if (next === holding) return
    if (holding !== null) state.letGo(store, holding)
    holding = next
    if (next !== null) state.hold(store, next)
  }
  watch(id, follow, { immediate: true })
  onBeforeUnmount(() => follow(null))
}
