// The application as a whole: the session, the tab in front, the bars and
// popups, the reading size, reachability, push preferences and the extended mode.
import { markRaw } from 'vue'
import type { ActionContext, GetterTree, Module } from 'vuex'
import type { BusEmitter } from '@/core/host'
import { ApiError, apiGet, apiPost, contentFirst } from '../api'
import type { ActionsOf, GettersOf } from '../module-types'
import type { RootState } from '../root-state'
import { flagOf, idOf, isRecord, recordOf, textOf, type Reader } from '@/core/read'
import { KEYS, readText, removeKey, writeJSON, writeText } from '@/core/storage'
import { showToast } from '../toast'
import { isDesktopPlatform } from '@/core/platform'
import type { User } from '@/core/records'

export type FontSize = 'micro' | 'small' | 'medium' | 'big'

export const FONT_SIZES: readonly FontSize[] = ['micro', 'small', 'medium', 'big']

interface Pushes {
  all: boolean
  breaking: boolean
}

export interface IndexState {
  showPlayer: boolean
  currentTab: string
  lastTab: string
  fontSize: string
  fontSizes: readonly FontSize[]
  viewportSize: number
  liveTabShown: boolean
  playlistTabShown: boolean
  lumoTabShown: boolean
  generalTabShown: boolean
  token: string
  authorizing: boolean
  toolbarRef: unknown
  toolbarShown: boolean
  toolbarHidden: boolean
  popupOpened: boolean
  popupOpenedId: string
  contentLoaded: boolean
  user: User | null
  refViews: Record<string, unknown>
  pushes: Pushes | null
  online: boolean | null
  extended: boolean
  splashVisibility: boolean
  bannerShown: boolean
  bannerLoaded: boolean
  bannerDidShow: boolean
  bannerDidHide: boolean
  keyboardVisible: boolean
}

interface Credentials {
  nick: string
  password: string
  [member: string]: unknown
}

export interface IndexActions {
  pseudoAuth(): Promise<string>
  authorize(credentials: Credentials): Promise<User>
  logout(bus?: BusEmitter): Promise<void>
}

const LOGIN_FAILED = 'Неверно указан логин или пароль'
const CONNECTION_FAILED = 'Ошибка соединения с сервером'

type Context = ActionContext<IndexState, RootState>

const flag =
  <K extends keyof IndexState>(key: K) =>
  (state: IndexState, value: IndexState[K]) => {
    state[key] = value
  }

// Views and the tab bar are the kit's own objects: made reactive they would be
// proxied and deep-watched for nothing, and the kit would be handed proxies.
const raw = <T>(value: T): T => (typeof value === 'object' && value !== null ? markRaw(value) : value)

/**
 * The signed-in user's record, read by its form: the text members as text, the
 * avatar as a picture; a member of another form counts as absent. A record
 * with neither an id nor a name is no user.
 */
export const readUser: Reader<User> = (v) => {
  if (!isRecord(v)) return undefined
  const { id, name, full_name, email, avatar, ...rest } = v
  const user: User = rest
  const number = idOf(id)
  if (number !== undefined) user.id = number
  const texts = { name: textOf(name), full_name: textOf(full_name), email: textOf(email) }
  for (const [key, text] of Object.entries(texts)) if (text !== undefined) user[key] = text
  const url = textOf(recordOf(avatar)?.url)
  if (url !== undefined) user.avatar = { url }
  return user.id !== undefined || user.name || user.full_name ? user : undefined
}

/**
 * A stored credential (a session token, the device id or secret), read by its
 * form: text without blanks, as short as the server's are. A blank or a text of
 * megabytes is none: sent with every request, it would only ever be refused.
 */
export const credentialOf: Reader<string> = (v) => (typeof v === 'string' && /^\S{1,1024}$/.test(v) ? v : undefined)

const getters = {
  isAuthorized: (state) => Boolean(state.token) && Boolean(state.user),
} satisfies GetterTree<IndexState, RootState>

export type IndexGetters = GettersOf<typeof getters>

const index: Module<IndexState, RootState> = {
  namespaced: true,
  state: (): IndexState => ({
    showPlayer: false,
    currentTab: '',
    lastTab: '',
    fontSize: 'small',
    fontSizes: FONT_SIZES,
    viewportSize: 0,
    liveTabShown: false,
    playlistTabShown: false,
    lumoTabShown: false,
    generalTabShown: false,
    token: '',
    authorizing: false,
    toolbarRef: null,
    toolbarShown: true,
    toolbarHidden: false,
    popupOpened: false,
    popupOpenedId: '',
    contentLoaded: false,
    user: null,
    refViews: {},
    pushes: null,
    online: null,
    extended: false,
    splashVisibility: true,
    bannerShown: false,
    bannerLoaded: isDesktopPlatform(),
    bannerDidShow: false,
    bannerDidHide: false,
    keyboardVisible: false,
  }),
  getters,
  mutations: {
    setLastTab: flag('lastTab'),
    setCurrentTab: flag('currentTab'),
    setPlayerVisibility: flag('showPlayer'),
    setFontSize(state, size: string) {
      state.fontSize = size
      writeText(KEYS.fontSize, size)
    },
    toggleFontSize(state) {
      // An unknown size has index -1, so it moves to the first one.
      const next = FONT_SIZES[(FONT_SIZES.indexOf(state.fontSize as FontSize) + 1) % FONT_SIZES.length] ?? 'micro'
      state.fontSize = next
      writeText(KEYS.fontSize, next)
    },
    setViewportSize: flag('viewportSize'),
    setLiveTabShown: flag('liveTabShown'),
    setPlaylistTabShown: flag('playlistTabShown'),
    setLumoTabShown: flag('lumoTabShown'),
    setGeneralTabShown: flag('generalTabShown'),
    setAuthorizing: flag('authorizing'),
    setToken(state, token: string) {
      state.token = token ?? ''
      writeText(KEYS.token, state.token)
    },
    setToolbarRef(state, toolbar: unknown) {
      state.toolbarRef = raw(toolbar)
    },
    setToolbarShown: flag('toolbarShown'),
    setToolbarHidden: flag('toolbarHidden'),
    setPopupOpened: flag('popupOpened'),
    setPopupOpenedId: flag('popupOpenedId'),
    setContentLoaded: flag('contentLoaded'),
    setUser(state, user?: User | null) {
      state.user = user ?? null
      writeJSON(KEYS.user, state.user)
    },
    setRefView(state, { key, value }: { key: string; value: unknown }) {
      state.refViews = { ...state.refViews, [key]: raw(value) }
    },
    setPushes(state, preferences?: Partial<Pushes> | null) {
      // Both are on unless said otherwise: a switch of another form ("yes", 1)
      // counts as unsaid, the texts "true" and "false" as what they say.
      const given = recordOf(preferences)
      state.pushes = { all: flagOf(given?.all) ?? true, breaking: flagOf(given?.breaking) ?? true }
      writeJSON(KEYS.pushes, state.pushes)
    },
    setOnline: flag('online'),
    setExtended(state, value: boolean) {
      state.extended = value
      writeJSON(KEYS.extended, value)
    },
    setSplashVisibility: flag('splashVisibility'),
    setBannerShown: flag('bannerShown'),
    setBannerLoaded: flag('bannerLoaded'),
    setBannerDidHide: flag('bannerDidHide'),
    setBannerDidShow: flag('bannerDidShow'),
    setKeyboardVisible: flag('keyboardVisible'),
  },
  actions: {
    async pseudoAuth({ commit }: Context): Promise<string> {
      const stored = credentialOf(readText(KEYS.pseudoToken))
      if (stored) {
        commit('setToken', stored)
        return stored
      }
      commit('setAuthorizing', true)
      let device_id = credentialOf(readText(KEYS.deviceId))
      let secret = credentialOf(readText(KEYS.secret))
      if (!device_id || !secret) {
        device_id = newDeviceId()
        secret = newDeviceSecret()
        writeText(KEYS.deviceId, device_id)
        writeText(KEYS.secret, secret)
      }
      let token = ''
      try {
        const reply = await apiPost('/api/session/mobile.json', 'private=1&https=1', { device_id, secret })
        if (typeof reply.token === 'string' && reply.token) {
          token = reply.token
          writeText(KEYS.pseudoToken, token)
        }
      } catch {
        // The periodic updater asks again while online; nothing to tell the user.
      }
      commit('setAuthorizing', false)
      if (!token) return Promise.reject()
      commit('setToken', token)
      return token
    },

    async authorize({ commit, state }: Context, credentials: Credentials): Promise<User> {
      // Offline nothing can reach the server: say so, rather than blame the
      // password, and keep the password on the phone.
      if (state.online === false) {
        showToast('error', CONNECTION_FAILED)
        throw new Error(CONNECTION_FAILED)
      }
      commit('setAuthorizing', true)
      let token = ''
      let user: User | undefined
      let unreachable = false
      try {
        const reply = await apiPost('/api/session.json', 'private=1&https=1', credentials)
        if (typeof reply.token === 'string' && reply.token) {
          token = reply.token
          user = contentFirst(await apiGet('/api/session.json', `private=1&token=${encodeURIComponent(token)}&https=1`), readUser)
        }
      } catch (error) {
        // A refusal counts as wrong credentials; no reply at all, or a server
        // that broke down, says nothing about them. The previous session stays.
        unreachable = error instanceof ApiError && (error.status === 0 || error.status >= 500)
      }
      commit('setAuthorizing', false)
      if (!token || !user) {
        const message = unreachable ? CONNECTION_FAILED : LOGIN_FAILED
        showToast('error', message)
        throw new Error(message)
      }
      // The token only ever changes together with its user record.
      commit('setToken', token)
      commit('setUser', user)
      removeKey(KEYS.currentCollection)
      return user
    },

    async logout({ commit }: Context, bus?: BusEmitter): Promise<void> {
      commit('setToken', '')
      commit('setUser', null)
      for (const key of [KEYS.token, KEYS.user, KEYS.collections, KEYS.subscriptions, KEYS.votes]) removeKey(key)
      commit('setExtended', false)
      bus?.emit('remove-all-tags')
    },
  } satisfies ActionsOf<IndexActions, IndexState>,
}

function newDeviceId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`
}

/**
 * The device secret: the time in milliseconds plus a random number up to 10^8,
 * as decimal digits in Base64, less its first 6 and last 2 characters.
 */
export function newDeviceSecret(now = Date.now(), random = Math.random()): string {
  const digits = String(now + Math.round(random * 100_000_000))
  return btoa(digits).slice(6, -2)
}

export default index
