// The listener's persisted preferences, restored when the store is built and
// written back by the persister after each of their mutations.
import type { GetterTree, Module, Plugin } from 'vuex'
import type { ActionsOf, GettersOf } from '../module-types'
import type { RootState } from '../root-state'
import { flagOf, idOf, isRecord } from '@/core/read'
import { KEYS, readText, removeKey, writeJSON } from '@/core/storage'

export interface SettingsState {
  /** 0 never, 1 after 30, 2 after 45, 3 after 60 minutes. */
  autoStop: number
  showNewsComments: boolean
  myLumoIsDefault: boolean
  [member: string]: unknown
}

export interface SettingsActions {
  HIDE_NEWS_COMMENTS(): Promise<void>
  SET_AUTOSTOP(value: string | number): Promise<void>
  TOGGLE_MY_LUMO_DEFAULT(): Promise<void>
}

const SETTINGS_OPERATIONS = ['HIDE_NEWS_COMMENTS', 'SET_AUTOSTOP', 'TOGGLE_MY_LUMO_DEFAULT'] as const

const defaults = (): SettingsState => ({ autoStop: 0, showNewsComments: true, myLumoIsDefault: false })

const AUTO_STOP_CHOICES = 4

/**
 * The stored preferences over the defaults, each read by its form: a member of
 * another form keeps its default (a text "true" would otherwise make the feed the
 * start screen), and the record is written back mended. Members we have no
 * default for are kept as they are.
 */
function restored(): SettingsState {
  const text = readText(KEYS.settings)
  if (text === null) return defaults()
  let stored: unknown
  try {
    stored = JSON.parse(text)
  } catch {
    stored = undefined
  }
  if (!isRecord(stored)) {
    removeKey(KEYS.settings)
    return defaults()
  }
  const known = defaults()
  const autoStop = idOf(stored.autoStop)
  if (autoStop !== undefined && autoStop < AUTO_STOP_CHOICES) known.autoStop = autoStop
  known.showNewsComments = flagOf(stored.showNewsComments) ?? known.showNewsComments
  known.myLumoIsDefault = flagOf(stored.myLumoIsDefault) ?? known.myLumoIsDefault
  const state: SettingsState = { ...stored, ...known }
  const odd = Object.keys(known).some((key) => key in stored && stored[key] !== state[key])
  if (odd) writeJSON(KEYS.settings, state)
  return state
}

const getters = {
  defaultTab: (state) => (state.myLumoIsDefault ? 'lumoTab' : 'generalTab'),
} satisfies GetterTree<SettingsState, RootState>

export type SettingsGetters = GettersOf<typeof getters>

const settings: Module<SettingsState, RootState> = {
  namespaced: true,
  state: restored,
  getters,
  mutations: {
    HIDE_NEWS_COMMENTS(state) {
      state.showNewsComments = !state.showNewsComments
    },
    SET_AUTOSTOP(state, value: number) {
      state.autoStop = value
    },
    TOGGLE_MY_LUMO_DEFAULT(state) {
      state.myLumoIsDefault = !state.myLumoIsDefault
    },
  },
  actions: {
    async HIDE_NEWS_COMMENTS({ commit }) {
      commit('HIDE_NEWS_COMMENTS')
    },
    async SET_AUTOSTOP({ commit }, value: string | number) {
      const choice = parseInt(String(value), 10)
      // A value that is no number would store NaN; keep the choice held instead.
      if (!Number.isNaN(choice)) commit('SET_AUTOSTOP', choice)
    },
    async TOGGLE_MY_LUMO_DEFAULT({ commit }) {
      commit('TOGGLE_MY_LUMO_DEFAULT')
    },
  } satisfies ActionsOf<SettingsActions, SettingsState>,
}

const OPERATIONS: ReadonlySet<string> = new Set(SETTINGS_OPERATIONS)

export const settingsPersister: Plugin<RootState> = (store) => {
  store.subscribe((mutation, state) => {
    const name = mutation.type.startsWith('settings/') ? mutation.type.slice('settings/'.length) : mutation.type
    if (OPERATIONS.has(name)) writeJSON(KEYS.settings, state.settings)
  })
}

export default settings
