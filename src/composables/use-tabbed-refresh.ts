// Inner tabs that each scroll on their own: every tab gets its own scroll
// watcher (near-bottom loading, pull-to-refresh armed only at its top) and its
// own pull listener, so one tab's offset never decides another tab's pull.
import { nextTick, onBeforeUnmount, onMounted } from 'vue'
import { ScrollWatcher, type PullToRefresh } from './use-scroll-loading'

/** What the tabs need of the kit's pull-to-refresh. */
export interface RefreshKit extends PullToRefresh {
  /** Closes the pulled indicator. */
  done(el: HTMLElement): void
}

export interface TabbedRefreshOptions {
  /** The tabs' numbers. */
  tabs: () => readonly number[]
  /** Tab n's scrolling element, once drawn. */
  el(n: number): HTMLElement | null
  kit: RefreshKit
  /** Tab n is near its end. */
  loadMore(n: number): void
  /** Tab n was pulled; `done` closes its indicator. */
  refresh(n: number, done: () => void): void
}

export interface TabbedRefresh {
  /** Tab n became the shown one: its pull-to-refresh follows its own offset. */
  shown(n: number): void
}

export function useTabbedRefresh(options: TabbedRefreshOptions): TabbedRefresh {
  const watchers = new Map<number, ScrollWatcher>()
  const detach: (() => void)[] = []
  let left = false

  function attach(n: number, el: HTMLElement): void {
    const watcher = new ScrollWatcher(options.kit, () => el, () => options.loadMore(n))
    watchers.set(n, watcher)
    options.kit.create(el)
    const onScroll = () => watcher.onScroll(el)
    const onPull = () => options.refresh(n, () => options.kit.done(el))
    el.addEventListener('scroll', onScroll, { passive: true })
    el.addEventListener('ptr:refresh', onPull)
    detach.push(() => {
      el.removeEventListener('scroll', onScroll)
      el.removeEventListener('ptr:refresh', onPull)
    })
  }

  onMounted(() => {
    // On the next turn: the kit sets the page's tabs up first.
    void nextTick(() => {
      if (left) return
      for (const n of options.tabs()) {
        const el = options.el(n)
        if (el) attach(n, el)
      }
    })
  })

  onBeforeUnmount(() => {
    left = true
    for (const off of detach) off()
    detach.length = 0
    watchers.clear()
  })

  return {
    shown(n) {
      const el = options.el(n)
      if (el) watchers.get(n)?.recheckPullToRefresh(el)
    },
  }
}
