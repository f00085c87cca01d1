// The host-event layer of the root component: waits for the bridge, handles
// every event the host raises, answers the back key, opens pushed materials and
// keeps the online state after its own connectivity check.
import { config, proxyHost } from '@/core/config'
import { flags, startWithoutHostRequested } from '@/core/flags'
import { log } from '@/core/log'
import type { AppStore } from '@/store'
import { isDesktopPlatform } from '@/core/platform'
import { isRecord } from '@/core/storage'
import { outsidePath } from '@/core/paths'
import type { Bridge } from './bridge'
import type { CommandBus } from './bus'
import { HOST_EVENT_READERS, Ignored, type HostEvent, type HostEventPayloads, type StateReport } from './host-event-map'
import { applyOnline } from './online'
import { CHANNEL_GLOBAL, READY_EVENT } from './protocol'
import type { HostReply, PlayerCommands } from '@/core/host'

/** What the layer needs of a registered navigation view. */
export interface ViewHandle {
  el?: Element | null
  router?: { history: string[]; back(): unknown; navigate(url: string): unknown }
}

export interface HostEventDeps {
  bridge: Bridge
  bus: CommandBus
  store: AppStore
  /** Extends a programme playlist whose last track the host reports current. */
  player: Pick<PlayerCommands, 'extendProgramme'>
  /** Runs once the bridge is ready (or the app runs without a host). */
  onBridgeReady(): void
  /** Closes the open popup. */
  closePopup(): void
  browserOnline?: () => boolean
}

interface HostEventHandler<P> {
  handle(payload: P, reply: HostReply): void
  /** Replies with the payload as sent, whether it was taken or ignored. */
  echo?: true
  /** Leaves the payload out of the log. */
  quiet?: true
}

/** One handler per event of the map: an event without one does not compile. */
type HostEventHandlers = { [E in HostEvent]: HostEventHandler<HostEventPayloads[E]> }

const ONE_SECOND = 1000

// A change the host or the poll reports unasked: its "online" toast goes by itself.
const REPORTED = { onlineStays: false }

export class HostEventLayer {
  /** The host's last word on connectivity. */
  reachability = false
  private timers: ReturnType<typeof setInterval>[] = []
  private readyListener: (() => void) | null = null
  private registered = false
  private hostless = false

  constructor(private readonly deps: HostEventDeps) {}

  private get store(): AppStore {
    return this.deps.store
  }

  private browserOnline(): boolean {
    return (this.deps.browserOnline ?? (() => navigator.onLine))()
  }

  /** Waits for the bridge; call once the root is on screen. */
  start(): void {
    const { bridge } = this.deps
    // A host that installed its channel before the root existed has raised its
    // ready event already: the channel being there is as good as the event.
    const installedEarly = Boolean((globalThis as Record<string, unknown>)[CHANNEL_GLOBAL])
    if (flags.bridgeAlreadyInitialized || installedEarly) {
      this.bridgeReady()
    } else {
      this.readyListener = () => {
        log('Bridge Ready event fired')
        this.bridgeReady()
      }
      document.addEventListener(READY_EVENT, this.readyListener, { once: true })
      bridge.connect(() => log('Bridge touch.'))
    }
    if (isDesktopPlatform()) {
      this.startWithoutHost()
    } else {
      const check = setInterval(() => {
        if (!startWithoutHostRequested()) return
        clearInterval(check)
        this.startWithoutHost()
      }, ONE_SECOND)
      this.timers.push(check)
    }
  }

  stop(): void {
    for (const timer of this.timers) clearInterval(timer)
    this.timers = []
    if (this.readyListener) document.removeEventListener(READY_EVENT, this.readyListener)
  }

  private ready = false

  private bridgeReady(): void {
    if (this.ready) return
    this.ready = true
    this.register()
    this.deps.onBridgeReady()
  }

  private startWithoutHost(): void {
    if (this.hostless) return
    this.hostless = true
    log('Not a device: initializing bridgeReady event')
    const poll = setInterval(() => applyOnline(this.store, this.browserOnline(), REPORTED), ONE_SECOND)
    this.timers.push(poll)
    this.deps.onBridgeReady()
  }

  private register(): void {
    if (this.registered) return
    this.registered = true
    const { store } = this
    const handlers: HostEventHandlers = {
      'state-did-change': { handle: (report) => this.stateDidChange(report), echo: true },
      'progress-did-change': {
        handle: ({ seconds }) => store.commit('playlist/setProgress', Math.trunc(seconds)),
        echo: true,
        // Comes with every second of playing.
        quiet: true,
      },
      'player-state-did-change': {
        handle: (report) => {
          store.commit('playlist/setPlayerState', report)
          this.showPlayerIfPlaying()
          this.deps.bus.emit('player-state-did-change', report)
        },
        echo: true,
      },
      'user-did-press-back': { handle: (_payload, reply) => reply({ handle_native: !this.back() }) },
      'receive-push': { handle: ({ type, id }) => this.openPush(type, id), echo: true },
      'reachability-did-change': { handle: ({ online }) => this.recheck(online), echo: true },
      'splash-visibility-did-change': {
        handle: ({ visibility }) => store.commit('index/setSplashVisibility', visibility),
        echo: true,
      },
      'on-pause': { handle: () => {} },
      'banner-ready': { handle: () => store.commit('index/setBannerLoaded', true) },
      'banner-did-hide': { handle: () => store.commit('index/setBannerDidHide', true) },
      'banner-did-show': { handle: () => store.commit('index/setBannerDidShow', true) },
      'downloads-updated': { handle: ({ downloads }) => store.commit('downloads/setDownloadsList', downloads) },
    }
    for (const event of Object.keys(handlers) as HostEvent[]) this.subscribe(event, handlers[event] as never)
  }

  private subscribe<E extends HostEvent>(event: E, handler: HostEventHandler<HostEventPayloads[E]>): void {
    const read = HOST_EVENT_READERS[event]
    this.deps.bridge.subscribe(event, (sent, reply) => {
      if (!handler.quiet) log(`Host event ${event}:`, sent)
      const payload = isRecord(sent) ? sent : {}
      try {
        const taken = read(payload)
        if (taken instanceof Ignored) log(taken.why)
        else handler.handle(taken, reply)
        if (handler.echo) reply(payload)
      } catch (error) {
        log(`Host event ${event} failed:`, error)
      }
    })
  }

  private showPlayerIfPlaying(): void {
    if (this.store.state.playlist.playlist.tracks?.length) this.store.commit('index/setPlayerVisibility', true)
  }

  private stateDidChange({ current, playlist }: StateReport): void {
    this.store.commit('playlist/setCurrent', current)
    // The last track of a programme is current: its next, older page follows it.
    if (playlist?.type === 'program' && playlist.id !== null && playlist.length && current.track === playlist.length - 1) {
      this.deps.player.extendProgramme(playlist.id).catch((error: unknown) => log('Programme playlist extension failed:', error))
    }
    this.showPlayerIfPlaying()
  }

  private views(): ViewHandle[] {
    return Object.values(this.store.state.index.refViews) as ViewHandle[]
  }

  private inFront(view: ViewHandle): boolean {
    const el = view.el
    if (!el) return false
    if (this.store.state.index.popupOpened) return Boolean(el.closest('.popup.modal-in'))
    return el.classList.contains('tab-active') && !el.closest('.popup')
  }

  currentView(): ViewHandle | undefined {
    return this.views().find((view) => this.inFront(view))
  }

  /** Goes back in the view in front, or closes the open popup; false when it did neither. */
  back(): boolean {
    const view = this.views().find((v) => this.inFront(v) && (v.router?.history.length ?? 0) > 1)
    if (view?.router) {
      view.router.back()
      return true
    }
    if (this.store.state.index.popupOpened) {
      this.deps.closePopup()
      return true
    }
    return false
  }

  openPush(type: unknown, id: unknown): void {
    const path = outsidePath(type, id)
    log('Push:', type, id, path)
    if (!path) return
    const view = this.currentView()
    if (view?.router) {
      view.router.navigate(path)
      return
    }
    // A popup without a view of its own (the playlist) is in front: it gives way
    // to the material, which opens in the current tab.
    const tab = this.tabView()
    if (!this.store.state.index.popupOpened || !tab?.router) return
    this.deps.closePopup()
    tab.router.navigate(path)
  }

  /** The view of the current tab, behind any popup. */
  private tabView(): ViewHandle | undefined {
    const id = this.store.state.index.currentTab.replace(/^#/, '')
    return this.store.state.index.refViews[id] as ViewHandle | undefined
  }

  /** The host says the network changed: believe "offline" at once, "online" only after both probes. */
  recheck(online: boolean): void {
    this.reachability = online
    if (!online) {
      applyOnline(this.store, false, REPORTED)
      return
    }
    this.probe(config.publicPingHost, 'Recursive ping', () => this.probe(proxyHost(), 'Recursive proxy ping', () => applyOnline(this.store, true, REPORTED)))
  }

  private probe(host: string, label: string, then: () => void): void {
    this.deps.bridge.call('ping', { host }, (reply) => {
      log(label, reply)
      if (!this.reachability) return
      if (isRecord(reply) && reply.success === true) then()
      else this.probe(host, label, then)
    })
  }
}
