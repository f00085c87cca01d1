// The server's key-value store, used for listening progress: track id →
// position reached in seconds, so playback resumes where it stopped.
import type { ActionContext, GetterTree, Module } from 'vuex'
import { apiGet, apiPost, contentList, contentRecord } from '../api'
import { orToast, withFlag } from '../lists'
import type { ActionsOf, GettersOf } from '../module-types'
import type { RootState } from '../root-state'
import { isRecord, numberOf, type Reader } from '@/core/read'
import type { KeyValue } from '@/core/records'

export interface KvsState {
  /** Decimal text of a track id → position in seconds. */
  kvs: Record<string, number>
  kvsLoading: boolean
  kvsUpdating: boolean
  loadingFailed: boolean
}

interface KvsOptions {
  silent?: boolean
}

interface TrackProgress {
  id: number | string
  /** Seconds. */
  progress: number
}

export interface KvsActions {
  getKVS(options?: KvsOptions): Promise<KeyValue[] | undefined>
  updateKVS(payload: TrackProgress): Promise<void>
}

type Context = ActionContext<KvsState, RootState>

// The store is generic on the server side, so values may come back as text;
// a pair without a key, or whose value is no position, would break the cards'
// share-heard maths and is left out on its own.
const readPair: Reader<KeyValue> = (v) => {
  if (!isRecord(v)) return undefined
  const k = typeof v.k === 'number' && Number.isFinite(v.k) ? String(v.k) : typeof v.k === 'string' && v.k !== '' ? v.k : undefined
  const position = numberOf(typeof v.v === 'string' ? v.v.trim() : v.v)
  return k === undefined || position === undefined ? undefined : { k, v: position }
}

const getters = {
  trackProgress: (state) => (id: number | string) => state.kvs[String(id)] ?? 0,
} satisfies GetterTree<KvsState, RootState>

export type KvsGetters = GettersOf<typeof getters>

const kvs: Module<KvsState, RootState> = {
  namespaced: true,
  state: (): KvsState => ({
    kvs: {},
    kvsLoading: false,
    kvsUpdating: false,
    loadingFailed: false,
  }),
  getters,
  mutations: {
    setKVS(state, list: KeyValue[]) {
      for (const { k, v } of list) state.kvs[String(k)] = Number(v)
    },
    updateKV(state, { k, v }: KeyValue) {
      state.kvs[String(k)] = Number(v)
    },
    setLoadingKVS(state, flag: boolean) {
      state.kvsLoading = flag
    },
    setUpdatingKVS(state, flag: boolean) {
      state.kvsUpdating = flag
    },
    setLoadingFailed(state, flag: boolean) {
      state.loadingFailed = flag
    },
  },
  actions: {
    async getKVS({ commit, rootState }: Context, options: KvsOptions = {}): Promise<KeyValue[] | undefined> {
      const token = rootState.index.token
      if (!token) return undefined
      return withFlag(commit, 'setLoadingKVS', async () => {
        try {
          return await orToast(async () => {
            const list = contentList(await apiGet('/api/kvs.json', `token=${token}&https=1`), readPair)
            commit('setKVS', list)
            commit('setLoadingFailed', false)
            return list
          }, options.silent)
        } catch (error) {
          commit('setLoadingFailed', true)
          throw error
        }
      })
    },

    async updateKVS({ commit, rootState }: Context, { id, progress }: TrackProgress): Promise<void> {
      const token = rootState.index.token
      if (!token) return
      await withFlag(commit, 'setUpdatingKVS', () =>
        orToast(async () => {
          const body = { token, 'kv[k]': id, 'kv[v]': progress }
          commit('updateKV', contentRecord(await apiPost('/api/kvs.json', 'https=1', body), readPair))
        }),
      )
    },
  } satisfies ActionsOf<KvsActions, KvsState>,
}

export default kvs
