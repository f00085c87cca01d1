// The host-event layer of the root component: waits for the bridge, handles
// every event the host raises, answers the back key, opens pushed materials and
// keeps the online state after its own connectivity check.
import { config, proxyHost } from '@/core/config'
import { flags, startWithoutHostRequested } from '@/core/flags'
import { log } from '@/core/log'
import { trackOf } from '@/player/start'
import type { AppStore } from '@/store'
import { isDesktopPlatform } from '@/core/platform'
import { isRecord } from '@/core/storage'
import { showToast } from '@/store/toast'
import type { Material, Track } from '@/core/records'
import { outsidePath } from '@/core/paths'
import type { Bridge } from './bridge'
import type { CommandBus } from './bus'
import { CHANNEL_GLOBAL, READY_EVENT } from './protocol'
import type { HostReply } from '@/core/host'

/** What the layer needs of a registered navigation view. */
export interface ViewHandle {
  el?: Element | null
  router?: { history: string[]; back(): unknown; navigate(url: string): unknown }
}

export interface HostEventDeps {
  bridge: Bridge
  bus: CommandBus
  store: AppStore
  /** Runs once the bridge is ready (or the app runs without a host). */
  onBridgeReady(): void
  /** Closes the open popup. */
  closePopup(): void
  browserOnline?: () => boolean
}

const ONE_SECOND = 1000

/** Applies a new online value, with the toast of its change. */
export function onlineChange(store: AppStore, online: boolean): void {
  const previous = store.state.index.online
  if (online === previous) return
  if (online && previous !== null) showToast('success', 'Вы в онлайне', 2, false, 'bottom')
  if (!online) showToast('error', 'Вы в оффлайне', 2, true, 'bottom')
  store.commit('index/setOnline', online)
}

const isNumeric = (v: unknown): boolean => typeof v === 'number' || (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v)))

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
    const poll = setInterval(() => onlineChange(this.store, this.browserOnline()), ONE_SECOND)
    this.timers.push(poll)
    this.deps.onBridgeReady()
  }

  private register(): void {
    if (this.registered) return
    this.registered = true
    const on = (event: string, handler: (payload: Record<string, unknown>, reply: HostReply) => void, logPayload = true) =>
      this.deps.bridge.subscribe(event, (payload, reply) => {
        if (logPayload) log(`Host event ${event}:`, payload)
        try {
          handler(isRecord(payload) ? payload : {}, reply)
        } catch (error) {
          log(`Host event ${event} failed:`, error)
        }
      })
    const echo = (payload: unknown, reply: HostReply) => reply(payload)

    on('state-did-change', (payload, reply) => {
      this.stateDidChange(payload)
      echo(payload, reply)
    })
    on(
      'progress-did-change',
      (payload, reply) => {
        if (isNumeric(payload.value)) this.store.commit('playlist/setProgress', Math.trunc(Number(payload.value)))
        else log('Progress without a numeric value ignored')
        echo(payload, reply)
      },
      false,
    )
    on('player-state-did-change', (payload, reply) => {
      if (Array.isArray(payload.player_states) && payload.player_states.every((w) => typeof w === 'string')) {
        this.store.commit('playlist/setPlayerState', payload)
        this.showPlayerIfPlaying()
        this.deps.bus.emit('player-state-did-change', payload)
      } else {
        log('Player state without a list of words ignored')
      }
      echo(payload, reply)
    })
    on('user-did-press-back', (_payload, reply) => reply({ handle_native: !this.back() }))
    on('receive-push', (payload, reply) => {
      this.openPush(payload.type, payload.id)
      echo(payload, reply)
    })
    on('reachability-did-change', (payload, reply) => {
      if (typeof payload.online === 'boolean') this.recheck(payload.online)
      else log('Reachability without an online flag ignored')
      echo(payload, reply)
    })
    on('splash-visibility-did-change', (payload, reply) => {
      if (typeof payload.visibility === 'boolean') this.store.commit('index/setSplashVisibility', payload.visibility)
      echo(payload, reply)
    })
    on('on-pause', () => {})
    on('banner-ready', () => this.store.commit('index/setBannerLoaded', true))
    on('banner-did-hide', () => this.store.commit('index/setBannerDidHide', true))
    on('banner-did-show', () => this.store.commit('index/setBannerDidShow', true))
    on('downloads-updated', (payload) => {
      const { downloads } = payload
      if (Array.isArray(downloads) || typeof downloads === 'string') this.store.commit('downloads/setDownloadsList', downloads)
      else log('Downloads report without a list ignored')
    })
  }

  private showPlayerIfPlaying(): void {
    if (this.store.state.playlist.playlist.tracks?.length) this.store.commit('index/setPlayerVisibility', true)
  }

  private stateDidChange(payload: Record<string, unknown>): void {
    const current = payload.current
    if (!isRecord(current) || !isNumeric(current.track)) {
      log('State without a current track ignored')
      return
    }
    const track = Number(current.track)
    this.store.commit('playlist/setCurrent', { track, progress: isNumeric(current.progress) ? Number(current.progress) : 0 })
    const playlist = payload.playlist
    if (isRecord(playlist) && playlist.type === 'program' && Array.isArray(playlist.tracks) && playlist.tracks.length) {
      if (track === playlist.tracks.length - 1) this.extendProgramme(playlist.id)
    }
    this.showPlayerIfPlaying()
  }

  /** The programme's next, older page, appended in the store and at the host. */
  private extendProgramme(id: unknown): void {
    if (!isNumeric(id)) return
    this.store
      .dispatch('bcasts/getBcastsByProgram', { id: Number(id), before: true })
      .then((page: Material[]) => {
        const tracks = page.map((b) => trackOf(b, b.title ?? '')).filter((t): t is Track => t !== null)
        if (!tracks.length) return
        this.store.commit('playlist/pushPlaylist', tracks)
        this.deps.bus.emit('append-playlist', { tracks })
      })
      .catch((error: unknown) => log('Programme playlist extension failed:', error))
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
    const view = this.currentView()
    if (path && view?.router) view.router.navigate(path)
  }

  /** The host says the network changed: believe "offline" at once, "online" only after both probes. */
  recheck(online: boolean): void {
    this.reachability = online
    if (!online) {
      onlineChange(this.store, false)
      return
    }
    this.probe(config.publicPingHost, 'Recursive ping', () => this.probe(proxyHost(), 'Recursive proxy ping', () => onlineChange(this.store, true)))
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
