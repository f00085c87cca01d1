// Near-bottom loading and pull-to-refresh, shared by the screens with lists: a
// list asks for more when less than 200 pixels remain below what is visible, and
// pull-to-refresh is armed only while the list is scrolled to its very top.
// When a list has no more to ask for is use-paged-list.ts.
import { onBeforeUnmount, onMounted, unref, type Ref } from 'vue'

export const NEAR_BOTTOM_PX = 200

export interface Scrollable {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** True when the content is taller than the element and less than 200 px remain below. */
export function isNearBottom({ scrollTop, scrollHeight, clientHeight }: Scrollable): boolean {
  return scrollHeight > clientHeight && scrollHeight - clientHeight - scrollTop < NEAR_BOTTOM_PX
}

/** What the watcher needs of the kit's pull-to-refresh. */
export interface PullToRefresh {
  create(el: HTMLElement): void
  destroy(el: HTMLElement): void
}

/** The kit's pull-to-refresh module, as far as the screens use it. */
export interface KitPullModule {
  get(el: HTMLElement): unknown
  create(el: HTMLElement): unknown
  destroy(el: HTMLElement): void
  done(el: HTMLElement): void
}

/**
 * The kit's pull-to-refresh, at most one per element. The kit makes its own
 * for each pull area of a page it brings in and makes another whenever asked,
 * over the first: the one covered up stays listening to every touch of the
 * app, and so holds its page long after the page is gone.
 */
export function singlePull(kit: () => KitPullModule): PullToRefresh & { done(el: HTMLElement): void } {
  return {
    create(el) {
      if (!kit().get(el)) kit().create(el)
    },
    destroy: (el) => kit().destroy(el),
    done(el) {
      if (kit().get(el)) kit().done(el)
      // Scrolled from its top while it reloaded, the list lost its pull with
      // the kit's way of closing it: the indicator is closed here, or it would
      // spin for ever and every later pull would find the list still refreshing.
      else el.classList.remove(...PULL_STATES)
    },
  }
}

/** The kit's marks of a pull under way or closing. */
const PULL_STATES = ['ptr-refreshing', 'ptr-transitioning', 'ptr-closing', 'ptr-pull-up', 'ptr-pull-down']

export class ScrollWatcher {
  /** Pull-to-refresh starts on. */
  ptrOn = true

  constructor(
    private readonly ptr: PullToRefresh | null,
    private readonly ptrArea: () => HTMLElement | null,
    private readonly loadMore?: () => void,
  ) {}

  /** Re-arms or removes pull-to-refresh for the element's offset. */
  recheckPullToRefresh(el: Scrollable): void {
    const area = this.ptrArea()
    if (!this.ptr || !area) return
    if (el.scrollTop <= 0 && !this.ptrOn) {
      this.ptr.create(area)
      this.ptrOn = true
    } else if (el.scrollTop > 0 && this.ptrOn) {
      this.ptr.destroy(area)
      this.ptrOn = false
    }
  }

  onScroll(el: Scrollable): void {
    this.recheckPullToRefresh(el)
    if (this.loadMore && isNearBottom(el)) this.loadMore()
  }
}

export interface ScrollLoadingOptions {
  /** The scrolling element (a page's content). */
  scrollEl: Ref<HTMLElement | null> | (() => HTMLElement | null)
  /** The element that carries the pull-to-refresh; defaults to the scrolling element. */
  ptrEl?: Ref<HTMLElement | null> | (() => HTMLElement | null)
  loadMore?: () => void
  ptr?: PullToRefresh | null
}

const read = (source: Ref<HTMLElement | null> | (() => HTMLElement | null)) =>
  typeof source === 'function' ? source() : unref(source)

/** Attaches the watcher to a screen's scrolling element for the screen's life. */
export function useScrollLoading(options: ScrollLoadingOptions): { watcher: ScrollWatcher; recheck(): void } {
  const watcher = new ScrollWatcher(options.ptr ?? null, () => read(options.ptrEl ?? options.scrollEl), options.loadMore)
  const onScroll = () => {
    const el = read(options.scrollEl)
    if (el) watcher.onScroll(el)
  }
  let attached: HTMLElement | null = null
  onMounted(() => {
    attached = read(options.scrollEl)
    attached?.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => attached?.removeEventListener('scroll', onScroll))
  return {
    watcher,
    recheck: () => {
      const el = read(options.scrollEl)
      if (el) watcher.recheckPullToRefresh(el)
    },
  }
}
