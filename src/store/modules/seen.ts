// Which broadcasts, blog posts and polls the listener has opened, kept on the
// server per session so that cards can show them as seen.
import type { ActionContext, GetterTree, Module } from 'vuex'
import { apiGet, apiPost, contentList, contentRecord, readListed } from '../api'
import { orToast, withFlag } from '../lists'
import type { ActionsOf, GettersOf } from '../module-types'
import type { RootState } from '../root-state'
import type { Reader } from '@/core/read'
import type { SeenEntry } from '@/core/records'

/**
 * The three flags are separate, so a page can tell a running load from a running add. A failed
 * load sets loadingFailed, and it stays true until a later load succeeds.
 */
export interface SeenState {
  seenList: SeenEntry[]
  loadingSeen: boolean
  addingSeen: boolean
  loadingFailed: boolean
}

/**
 * The id may come as text, for instance from a route, since matching turns it into a number.
 */
interface SeenMark {
  id: number | string
  type: string
}

export interface SeenActions {
  getSeen(): Promise<SeenEntry[] | undefined>
  addSeen(mark: SeenMark): Promise<SeenEntry | undefined>
}

type Context = ActionContext<SeenState, RootState>

// isSeen matches on both members, so an entry without a type could never match.
const readSeen: Reader<SeenEntry> = (v) => {
  // Both a value that gives no entry and an entry without a type come out as undefined.
  const entry = readListed<SeenEntry>(v)
  return entry?.type !== undefined ? entry : undefined
}

/**
 * Number() on both sides lets a held 12 match "12". An id that is no number becomes NaN, which
 * equals nothing, so it never counts as seen.
 */
const matches = (entry: SeenEntry, id: number | string, type: string): boolean =>
  Number(entry.id) === Number(id) && entry.type === type

const getters = {
  // The getter returns a function, so Vuex caches that function and not its answers; each call
  // scans the list until the first match.
  isSeen: (state) => (id: number | string, type: string) => state.seenList.some((entry) => matches(entry, id, type)),
} satisfies GetterTree<SeenState, RootState>

export type SeenGetters = GettersOf<typeof getters>

const seen: Module<SeenState, RootState> = {
  namespaced: true,
  state: (): SeenState => ({
    seenList: [],
    loadingSeen: false,
    addingSeen: false,
    loadingFailed: false,
  }),
  getters,
  mutations: {
    setSeenList(state, list: SeenEntry[]) {
      state.seenList = list
    },
    pushSeenList(state, entry: SeenEntry) {
      state.seenList.push(entry)
    },
    setAddingSeen(state, flag: boolean) {
      state.addingSeen = flag
    },
    setLoadingSeen(state, flag: boolean) {
      state.loadingSeen = flag
    },
    setLoadingFailed(state, flag: boolean) {
      state.loadingFailed = flag
    },
  },
  actions: {
    // Without a token it resolves to undefined, sends nothing and leaves the flags alone.
    async getSeen({ commit, rootState }: Context): Promise<SeenEntry[] | undefined> {
      const token = rootState.index.token
      if (!token) return undefined
      return withFlag(commit, 'setLoadingSeen', async () => {
        // Marks are a nicety: a failed load is retried in the background, never toasted.
        try {
          const list = contentList(await apiGet('/api/seen.json', `token=${token}&https=1`), readSeen)
          commit('setSeenList', list)
          commit('setLoadingFailed', false)
          return list
        } catch (error) {
          // The rethrow lets the caller see the failure as well as the flag. The list held before
          // stays.
          commit('setLoadingFailed', true)
          throw error
        }
      })
    },

    async addSeen({ state, commit, rootState }: Context, { id, type }: SeenMark): Promise<SeenEntry | undefined> {
      const token = rootState.index.token
      if (!token) return undefined
      // An entry already held is returned as it is, so opening the same item again sends no second
      // mark.
      const held = state.seenList.find((entry) => matches(entry, id, type))
      if (held) return held
      return withFlag(commit, 'setAddingSeen', () =>
        orToast(async () => {
          const body = { token, 'mark[mark_id]': id, 'mark[mark_type]': type }
          const entry = contentRecord(await apiPost('/api/seen.json', 'https=1', body), readSeen)
          // Reached after the reply has been read, so a rejected request leaves the list as it
          // was.
          commit('pushSeenList', entry)
          return entry
        }),
      )
    },
  } satisfies ActionsOf<SeenActions, SeenState>,
}

export default seen
