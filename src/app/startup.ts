// What the root component does once it exists: restore the session and the
// preferences, the reachability pass with the first loads, the periodic
// updater and the token watcher.
import type { Bus } from '@/core/host'
import type { AppStore } from '@/store'
import { dispatch } from '@/store/action-map'
import { FONT_SIZES, credentialOf, readUser } from '@/store/modules/index'
import { oneOf, recordOf } from '@/core/read'
import { KEYS, readText, removeKey } from '@/core/storage'
import { log } from '@/core/log'
import { DOWNLOADS_TAB } from '@/core/tabs'
import { quiet } from '@/composables/quiet'

export const UPDATE_EVERY_MS = 10_000
/** A failed background load (a schedule day, a personal list…) is asked for again at most this often. */
export const SCHEDULE_RETRY_MS = 60_000

/** The web view's major version from its user agent; null when there is none. */
export function webViewVersion(userAgent: string | undefined | null): number | null {
  const match = /chrome\/(\d+)/i.exec(userAgent ?? '')
  return match ? Number(match[1]) : null
}

export function isOldWebView(userAgent: string | undefined | null, minimum: number): boolean {
  const version = webViewVersion(userAgent)
  return version !== null && version < minimum
}

const UNREADABLE = Symbol('unreadable')

/** A stored JSON value: undefined when absent, UNREADABLE when it does not parse. */
function readStored(key: string): unknown {
  const text = readText(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return UNREADABLE
  }
}

function forget(key: string, why: string): void {
  log(`${why}.`)
  removeKey(key)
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
  /** When each failed load was last asked for again by the updater. */
  private retried: Record<string, number> = {}

  constructor(private readonly deps: StartupDeps) {}

  private get store(): AppStore {
    return this.deps.store
  }

  /**
   * Restores what the last run left in local storage, in this order. Each value
   * is read by its form; one of another form gives the default and is removed
   * (or written back by its mutation), so it is not read again.
   */
  restoreState(): void {
    const { store } = this
    const storedToken = readText(KEYS.token)
    const token = credentialOf(storedToken)
    if (token !== undefined) store.commit('index/setToken', token)
    else {
      if (storedToken !== null) forget(KEYS.token, 'Stored token of another form dropped')
      // Asked for a task later: building the request is a good part of the
      // shell's first drawing, which does not need the session.
      setTimeout(() => void this.pseudoAuth(), 0)
    }
    const user = readStored(KEYS.user)
    // "null" is what a cleared session leaves: no user, and nothing to mend.
    if (user !== undefined && user !== null) {
      const record = readUser(user)
      if (record) store.commit('index/setUser', record)
      else forget(KEYS.user, 'Stored user of another form dropped')
    }
    // Written back whatever it held: unreadable, both switches are on.
    store.commit('index/setPushes', recordOf(readStored(KEYS.pushes)))
    const fontSize = readText(KEYS.fontSize)
    if (fontSize !== null) {
      const size = oneOf(fontSize, FONT_SIZES)
      if (size) store.commit('index/setFontSize', size)
      else forget(KEYS.fontSize, 'Stored font size of another form dropped')
    }
    const extended = readStored(KEYS.extended)
    if (typeof extended === 'boolean') store.commit('index/setExtended', extended)
    else if (extended !== undefined) forget(KEYS.extended, 'Stored extended flag of another form dropped')
  }

  private pseudoAuth(): Promise<unknown> {
    return dispatch(this.store, 'index/pseudoAuth').catch(() => log('No pseudo-session yet'))
  }

  /** Runs on every change of `online` and of the current tab after the first. */
  reachabilityPass(): void {
    const { store } = this
    const { online, contentLoaded, generalTabShown, token } = store.state.index
    if (online === false && !contentLoaded) this.deps.showTab(DOWNLOADS_TAB)
    // The host's splash goes first: it fades on its own side while the page
    // asks for its content (the main page holds the content's room meanwhile).
    if (!contentLoaded) {
      setTimeout(() => this.deps.showToolbar(), 0)
      store.commit('index/setContentLoaded', true)
      log('Content loaded.')
      this.deps.bus.emit('internal-command', 'hide_splash')
    }
    if (online) {
      if (this.firstLoad && generalTabShown) this.loadGeneralData()
      if (token && !store.state.subscriptions.currentCollection) this.loadPersonalData()
      this.firstLoad = false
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

  /** Whether a load that keeps failing may be asked for again now: a server that keeps failing is not asked every ten seconds. */
  private due(load: string, now: number): boolean {
    if (now - (this.retried[load] ?? -Infinity) < SCHEDULE_RETRY_MS) return false
    this.retried[load] = now
    return true
  }

  update(): void {
    const { store } = this
    const { index, seen, saved, kvs, subscriptions, schedule, announces, main } = store.state
    if (!index.online) return
    const now = Date.now()
    const general = !announces.topList.length || !announces.generalAnnouncesList.length || !main.mainList.length
    if (index.generalTabShown && general && this.due('general', now)) this.loadGeneralData()
    if (seen.loadingFailed && this.due('seen', now)) quiet(dispatch(store, 'seen/getSeen'))
    if (saved.loadingFailed && this.due('saved', now)) quiet(dispatch(store, 'saved/getSaved', { all: true, silent: true }))
    if (kvs.loadingFailed && this.due('kvs', now)) quiet(dispatch(store, 'kvs/getKVS', { silent: true }))
    if (subscriptions.loadingFailed && this.due('subscriptions', now)) this.loadSubscriptions()
    if (!index.token && !index.authorizing && this.due('session', now)) this.pseudoAuth()
    if (schedule.scheduleListLoadingFailed && schedule.scheduleTodayDate && this.due('today', now)) {
      quiet(dispatch(store, 'schedule/getSchedule', { date: schedule.scheduleTodayDate, silent: true }))
    }
    if (schedule.scheduleListTomorrowLoadingFailed && schedule.scheduleTomorrowDate && this.due('tomorrow', now)) {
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
    } else if (token && !previous && !this.firstLoad) {
      // A fresh install's pseudo-session can arrive after the first online pass
      // went by without a token: its personal lists load now, not at the next tab change.
      if (store.state.index.online && !store.state.subscriptions.currentCollection) this.loadPersonalData()
    } else if (!token && !store.state.index.authorizing) {
      dispatch(store, 'index/pseudoAuth').then(sendDownloadSettings, () => log('No pseudo-session yet'))
    }
  }
}
