// The advert banner control of the root: whether the banner is wanted, the
// host's banner signals, the reload after coming online, dropping the banner
// once the reader leaves the material pages, the interstitial rule, and the
// layout mark that keeps the banner's strip of the screen free.
import type { BusEmitter } from '@/core/host'
import type { AppStore } from '@/store'
import { config } from '@/core/config'
import type { RouteName } from './routes'
import './banner.css'
import { isReadingPath } from '@/core/paths'

/** Layout mark on the body and the root element while the banner is on screen. */
export const AD_SHOWN = 'ad-shown'
/** A used-up banner is replaced this long after it went away. */
export const RELOAD_AFTER_HIDE_MS = 500
export const RELOAD_AFTER_ONLINE_MS = 15_000

// History entries are urls and may carry a query or a hash.
const isMaterialUrl = (url: string): boolean => isReadingPath(url.split(/[?#]/, 1)[0] ?? '')

/** Tab views whose swipe-back leaves the banner alone. */
const SWIPE_BACK_EXEMPT: ReadonlySet<string> = new Set(['aboutTab', 'authTab'])

/** Whether the root forwards this tab view's swipe-backs to `beforeSwipeBack`. */
export function dropsBannerOnSwipeBack(tabId: string): boolean {
  return !SWIPE_BACK_EXEMPT.has(tabId)
}

/** What the control reads of a kit route (the kit's route object fits). */
export interface RouteLike {
  path?: string
  url?: string
}

/** What the control reads of a view's router (the kit's router fits). */
export interface RouterLike {
  history?: readonly string[]
}

export interface BannerDeps {
  store: AppStore
  bus: BusEmitter
  isDesktop(): boolean
  /** The interface kit runs its iOS theme. */
  isIos(): boolean
  now(): number
  /** The root element, which carries the layout mark beside the body. */
  root?(): Element | null | undefined
}

type BannerCommand = 'show_banner' | 'hide_banner' | 'reload_banner' | 'show_interstitial'

export class BannerControl {
  private stops: (() => void)[] = []
  private bannerReloadAfterOnlineTimeout: ReturnType<typeof setTimeout> | null = null
  private countedEntries = 0
  private lastInterstitialAt: number | null = null
  private adShown = false

  constructor(private readonly deps: BannerDeps) {}

  /** Whether the layout mark is set. */
  get marked(): boolean {
    return this.adShown
  }

  /** Installs the watchers; call once from the root's set-up. */
  start(): void {
    if (this.stops.length) return
    const { store } = this.deps
    // Synchronous, so that every change is seen and the one-shot signals can be
    // reset at once.
    const sync = { flush: 'sync' } as const
    this.stops.push(
      store.watch((s) => s.index.bannerShown, (shown) => this.wantedChanged(shown), sync),
      store.watch((s) => s.index.bannerDidShow, (signal) => signal && this.hostShowed(), sync),
      store.watch((s) => s.index.bannerDidHide, (signal) => signal && this.hostHid(), sync),
      store.watch((s) => s.index.online, (online) => online === true && this.cameOnline(), sync),
      store.watch((s) => s.index.bannerLoaded, () => this.cancelOnlineReload(), sync),
    )
  }

  stop(): void {
    for (const stop of this.stops) stop()
    this.stops = []
    this.cancelOnlineReload()
  }

  /** Every view's route change: the banner stays only with a material page in the view's history. */
  routeChanged(newRoute: RouteLike, _previousRoute: RouteLike | null | undefined, router: RouterLike | null | undefined): void {
    const history = router?.history ?? []
    const path = newRoute.path ?? newRoute.url ?? ''
    const keep = history.length > 1 && (isMaterialUrl(path) || history.some(isMaterialUrl))
    if (!keep) this.drop()
  }

  /** Just before a tab view's swipe-back completes, with the history as it still is. */
  beforeSwipeBack(history: readonly string[]): void {
    if (!history.slice(0, -1).some(isMaterialUrl)) this.drop()
  }

  /**
   * An entry of a page that counts towards the interstitial (a counted route's
   * name, or the route's counted flag).
   */
  pageEntered(counted: RouteName | boolean = true): void {
    if (counted === false) return
    this.countedEntries += 1
    if (this.countedEntries < config.bannerMinNavigation) return
    const now = this.deps.now()
    const last = this.lastInterstitialAt
    // Too soon: the counter stays, so the first entry after the interval asks at once.
    if (last !== null && now - last < config.bannerMinSecond * 1000) return
    this.countedEntries = 0
    this.lastInterstitialAt = now
    this.command('show_interstitial')
  }

  private get selfManaged(): boolean {
    // These platforms raise no banner signals: the web part keeps the mark itself.
    return this.deps.isDesktop() || this.deps.isIos()
  }

  private wantedChanged(shown: boolean): void {
    if (shown) {
      this.command('show_banner')
      if (this.selfManaged) this.mark(true)
      return
    }
    this.command('hide_banner')
    if (!this.selfManaged) return
    this.mark(false)
    this.deps.store.commit('index/setBannerLoaded', false)
    const desktop = this.deps.isDesktop()
    setTimeout(() => {
      this.command('reload_banner')
      // A desktop browser has no host to report the fresh banner.
      if (desktop) this.deps.store.commit('index/setBannerLoaded', true)
    }, RELOAD_AFTER_HIDE_MS)
  }

  private hostShowed(): void {
    this.mark(true)
    this.deps.store.commit('index/setBannerDidShow', false)
  }

  private hostHid(): void {
    const { store } = this.deps
    this.mark(false)
    store.commit('index/setBannerDidHide', false)
    store.commit('index/setBannerLoaded', false)
    setTimeout(() => this.command('reload_banner'), RELOAD_AFTER_HIDE_MS)
  }

  private cameOnline(): void {
    if (this.deps.store.state.index.bannerLoaded || this.bannerReloadAfterOnlineTimeout !== null) return
    this.bannerReloadAfterOnlineTimeout = setTimeout(() => {
      this.bannerReloadAfterOnlineTimeout = null
      this.command('reload_banner')
    }, RELOAD_AFTER_ONLINE_MS)
  }

  private cancelOnlineReload(): void {
    if (this.bannerReloadAfterOnlineTimeout !== null) clearTimeout(this.bannerReloadAfterOnlineTimeout)
    this.bannerReloadAfterOnlineTimeout = null
  }

  private drop(): void {
    // Committing only a real change keeps the mutation stream (and the recorder) quiet.
    if (this.deps.store.state.index.bannerShown) this.deps.store.commit('index/setBannerShown', false)
  }

  private mark(on: boolean): void {
    this.adShown = on
    document.body.classList.toggle(AD_SHOWN, on)
    this.deps.root?.()?.classList.toggle(AD_SHOWN, on)
  }

  private command(name: BannerCommand): void {
    this.deps.bus.emit('internal-command', name)
  }
}
