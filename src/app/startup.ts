// What the root component does once it exists: restore the session and the
// preferences, the reachability pass with the first loads, the periodic
// updater and the token watcher.
import type { Bus } from '@/core/host'
import type { AppStore } from '@/store'
import { dispatch } from '@/store/action-map'
import { KEYS, isRecord, readJSON, readText } from '@/core/storage'
import { log } from '@/core/log'
import { DOWNLOADS_TAB } from '@/core/tabs'
import { quiet } from '@/composables/quiet'

export const UPDATE_EVERY_MS = 10_000

/** The web view's major version from its user agent; null when there is none. */
export function webViewVersion(userAgent: string | undefined | null): number | null {
  const match = /chrome\/(\d+)/i.exec(userAgent ?? '')
  return match ? Number(match[1]) : null
}

export function isOldWebView(userAgent: string | undefined | null, minimum: number): boolean {
  const version = webViewVersion(userAgent)
  return version !== null && version < minimum
}

export interface StartupDeps {
  store: AppStore
  bus: Bus
  /** Makes a tab view the active one. */
  showTab(id: string): void
  /** Shows the tab bar (the caller defers it to the next turn). */
  showToolbar(): void
}

export class Startup {
  firstLoad = true
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly deps: StartupDeps) {}

  private get store(): AppStore {
    return this.deps.store
  }

  /** Restores what the last run left in local storage, in this order. */
  restoreState(): void {
    const { store } = this
    const token = readText(KEYS.token)
    if (token !== null) store.commit('index/setToken', token)
    else this.pseudoAuth()
    const userText = readText(KEYS.user)
    if (userText !== null) {
      try {
        const user: unknown = JSON.parse(userText)
        if (user && (!isRecord(user) || Object.keys(user).length)) store.commit('index/setUser', user)
      } catch (error) {
        log('Stored user unreadable:', error)
      }
    }
    const pushes = readJSON(KEYS.pushes, null, (v): v is Record<string, unknown> => isRecord(v))
    store.commit('index/setPushes', pushes ?? undefined)
    const fontSize = readText(KEYS.fontSize)
    if (fontSize) store.commit('index/setFontSize', fontSize)
    const extended = readText(KEYS.extended)
    if (extended !== null) {
      try {
        store.commit('index/setExtended', JSON.parse(extended) === true)
      } catch (error) {
        log('Stored extended flag unreadable:', error)
      }
    }
  }

  private pseudoAuth(): Promise<unknown> {
    return dispatch(this.store, 'index/pseudoAuth').catch(() => log('No pseudo-session yet'))
  }

  /** Runs on every change of `online` and of the current tab after the first. */
  reachabilityPass(): void {
    const { store } = this
    const { online, contentLoaded, generalTabShown, token } = store.state.index
    if (online) {
      if (this.firstLoad && generalTabShown) this.loadGeneralData()
      if (token && !store.state.subscriptions.currentCollection) this.loadPersonalData()
      this.firstLoad = false
    }
    if (online === false && !contentLoaded) this.deps.showTab(DOWNLOADS_TAB)
    if (!contentLoaded) {
      setTimeout(() => this.deps.showToolbar(), 0)
      store.commit('index/setContentLoaded', true)
      log('Content loaded.')
      this.deps.bus.emit('internal-command', 'hide_splash')
    }
  }

  loadGeneralData(): void {
    const { store } = this
    const { announces, main } = store.state
    if (!announces.topList.length && !announces.loadingTop) quiet(dispatch(store, 'announces/getTop', { silent: true }))
    if (!announces.generalAnnouncesList.length && !announces.loadingGeneralAnnounces) {
      quiet(dispatch(store, 'announces/getAnnounces', { general: true, silent: true }))
    }
    if (!main.mainList.length && !main.loadingMain) quiet(dispatch(store, 'main/getMain'))
  }

  private loadSubscriptions(): void {
    dispatch(this.store, 'subscriptions/getChannelsAndSubscriptions', this.deps.bus)
      .then(() => {
        if (this.store.state.subscriptions.collectionsList.length > 1) this.store.commit('index/setExtended', true)
      })
      .catch(() => {})
  }

  loadPersonalData(): void {
    const { store } = this
    this.loadSubscriptions()
    quiet(dispatch(store, 'kvs/getKVS'))
    quiet(dispatch(store, 'saved/getSaved', { all: true }))
    quiet(dispatch(store, 'seen/getSeen'))
  }

  /** The 10-second pass that repeats the failed loads while online. */
  startUpdater(): void {
    if (this.timer) return
    this.timer = setInterval(() => this.update(), UPDATE_EVERY_MS)
  }

  stopUpdater(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  update(): void {
    const { store } = this
    const { index, seen, saved, kvs, subscriptions, schedule } = store.state
    if (!index.online) return
    if (index.generalTabShown) this.loadGeneralData()
    if (seen.loadingFailed) quiet(dispatch(store, 'seen/getSeen'))
    if (saved.loadingFailed) quiet(dispatch(store, 'saved/getSaved', { all: true, silent: true }))
    if (kvs.loadingFailed) quiet(dispatch(store, 'kvs/getKVS', { silent: true }))
    if (subscriptions.loadingFailed) this.loadSubscriptions()
    if (!index.token && !index.authorizing) this.pseudoAuth()
    if (schedule.scheduleListLoadingFailed && schedule.scheduleTodayDate) {
      quiet(dispatch(store, 'schedule/getSchedule', { date: schedule.scheduleTodayDate, silent: true }))
    }
    if (schedule.scheduleListTomorrowLoadingFailed && schedule.scheduleTomorrowDate) {
      quiet(dispatch(store, 'schedule/getSchedule', { date: schedule.scheduleTomorrowDate, silent: true, tomorrow: true }))
    }
  }

  /** Watches `index.token`. */
  tokenChanged(token: string, previous: string): void {
    const { store, deps } = this
    const sendDownloadSettings = () => dispatch(store, 'downloads/setAutoDownload', { bus: deps.bus })
    if (token && previous && token !== previous && !this.firstLoad) {
      this.loadPersonalData()
      sendDownloadSettings()
    } else if (!token && !store.state.index.authorizing) {
      dispatch(store, 'index/pseudoAuth').then(sendDownloadSettings, () => log('No pseudo-session yet'))
    }
  }
}
