// The root's tab views, each built when first shown rather than at start: until
// then its tab is a bare element with the view's id and classes, so showing it
// by id, the tab bar's link positions and the menu's sections work alike. The
// kit's router of a view is created with the view and registered as it comes up.
//
// The start tab's view is built too, one task after the kit is up, so that the
// kit's start and the first screen's drawing are two tasks, not one long one;
// what needs the first screen drawn waits for it (`whenStartDrawn`), and runs
// in a task of its own once the drawing is done.
import { nextTick, ref } from 'vue'
import type { View } from 'framework7/types'
import { TAB_VIEWS } from '@/core/tabs'
import type { AppStore } from '@/store'

export function useTabViews(store: AppStore, startTab: string) {
  /** Tab views whose kit view exists (or is being built). */
  const built = ref<Record<string, boolean>>({})

  /**
   * Whether each view was the active tab when it was built. It is handed to the
   * view once: from then on the kit keeps the active mark, and a changing value
   * would make the view's class be drawn over the kit's.
   */
  const activeAtBuild: Record<string, boolean> = {}

  let startDrawn = false
  const waiting: (() => void)[] = []
  let drawnTimer: ReturnType<typeof setTimeout> | undefined

  function build(id: string): void {
    if (built.value[id] || !TAB_VIEWS.some((tab) => tab.id === id)) return
    activeAtBuild[id] = true
    built.value = { ...built.value, [id]: true }
  }

  /** Builds the start tab's view; what waits for the first screen runs once it is drawn. */
  function buildStart(): void {
    build(startTab)
    void nextTick(() => {
      if (startDrawn || drawnTimer !== undefined) return
      drawnTimer = setTimeout(() => {
        startDrawn = true
        for (const run of waiting.splice(0)) run()
      }, 0)
    })
  }

  /** The root is going: what waits for the first screen never runs. */
  function stop(): void {
    clearTimeout(drawnTimer)
    waiting.length = 0
  }

  /** Runs `run` now when the start tab's view is drawn, else as soon as it is. */
  function whenStartDrawn(run: () => void): void {
    if (startDrawn) run()
    else waiting.push(run)
  }

  /** An unbuilt tab was shown (a tab link, the menu, `f7.tab.show`): its view is built, active. */
  function placeholderShown(id: string): void {
    build(id)
  }

  /** A tab's view came up: the back key, pushes and the tab bar find it in the store. */
  function viewReady(id: string, view: View.View): void {
    store.commit('index/setRefView', { key: id, value: view })
  }

  return { built, activeAtBuild, buildStart, whenStartDrawn, placeholderShown, viewReady, stop }
}
