// Store creation: the 21 namespaced modules and the two mutation observers.
import type { InjectionKey } from 'vue'
import { createStore, useStore as baseUseStore, type Plugin, type Store } from 'vuex'
import { config } from '@/core/config'
import announces from './modules/announces'
import archive from './modules/archive'
import bcasts from './modules/bcasts'
import comments from './modules/comments'
import downloads from './modules/downloads'
import entries from './modules/entries'
import index from './modules/index'
import kvs from './modules/kvs'
import lumo from './modules/lumo'
import main from './modules/main'
import persons from './modules/persons'
import playlist from './modules/playlist'
import polls from './modules/polls'
import programs from './modules/programs'
import saved from './modules/saved'
import schedule from './modules/schedule'
import seen from './modules/seen'
import settings, { settingsPersister } from './modules/settings'
import subscriptions from './modules/subscriptions'
import top from './modules/top'
import users from './modules/users'
import { recorderHook, type RecorderHook } from './plugins'
import type { RootState } from './root-state'

export type AppStore = Store<RootState>

/**
 * Vuex provides the store under this symbol, so the app must install it with the same key; with
 * another key or none, useStore finds nothing. The InjectionKey type carries AppStore through the
 * injection.
 */
export const storeKey: InjectionKey<AppStore> = Symbol('store')

/**
 * Rests on Vue's inject, so it belongs in a component's setup and not in plain services, which
 * need the store handed to them.
 */
export function useStore(): AppStore {
  return baseUseStore(storeKey)
}

export interface StoreOptions {
  recorder?: RecorderHook
  plugins?: Plugin<RootState>[]
  /** Throws on any change of state outside a mutation; by default as `config.strictStore` says. */
  strict?: boolean
}

/**
 * The strict default is read from config at the moment of the call, so configuration has to be
 * applied first; an explicit false still wins over it. Plugins run in list order: the settings
 * persister, then one recorder, where a given one replaces the default, then the caller's own.
 */
export function createAppStore(options: StoreOptions = {}): AppStore {
  return createStore<RootState>({
    strict: options.strict ?? config.strictStore,
    modules: {
      announces,
      archive,
      bcasts,
      comments,
      downloads,
      entries,
      index,
      kvs,
      lumo,
      main,
      persons,
      playlist,
      polls,
      programs,
      saved,
      schedule,
      seen,
      settings,
      subscriptions,
      top,
      users,
    },
    plugins: [settingsPersister, (options.recorder ?? recorderHook).plugin, ...(options.plugins ?? [])],
  })
}

