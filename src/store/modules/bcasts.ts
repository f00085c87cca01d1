// Broadcasts: each programme's list, paged back in time (the programme screen and
// programme playlists), and a cache of single broadcasts for the broadcast screen.
import type { ActionContext, Module } from 'vuex'
import { apiGet, contentList, contentRecord, readListed } from '../api'
import { orToast, store, withFlag } from '../lists'
import type { ActionsOf } from '../module-types'
import type { RootState } from '../root-state'
import { flagOf, textOf } from '@/core/read'
import type { Material } from '@/core/records'

export interface BcastsState {
  bcastsByProgram: Record<number, Material[]>
  loadingBcasts: boolean
  loadingBcastsId: number
  loadingBcast: boolean
  bcastsCache: Record<number, Material>
}

interface ProgramBcasts {
  id: number | string
  list: Material[]
}

interface BcastsOptions {
  /** Programme id. */
  id: number | string
  /** True: the page after the last broadcast held. */
  before?: boolean
}

interface BcastRef {
  id: number | string
  /** Programme id, when the broadcast was opened from its programme. */
  program?: number | string
}

export interface BcastsActions {
  getBcastsByProgram(options: BcastsOptions): Promise<Material[]>
  getBcast(ref: BcastRef): Promise<Material>
}

const BCAST_FIELDS =
  'announce,approved_at,avatar,guests,has_audio,has_text,has_video,hosts,id,n_comments,n_likes,n_views,program,sound,title,type,url'

type Context = ActionContext<BcastsState, RootState>

/** A broadcast without text has nothing more to fetch. */
const isComplete = (bcast: Material): boolean => flagOf(bcast.has_text) === false || textOf(bcast.body) !== undefined

const bcasts: Module<BcastsState, RootState> = {
  namespaced: true,
  state: (): BcastsState => ({
    bcastsByProgram: {},
    loadingBcasts: false,
    loadingBcastsId: 0,
    loadingBcast: false,
    bcastsCache: {},
  }),
  mutations: {
    setBcastsByProgram(state, { id, list }: ProgramBcasts) {
      state.bcastsByProgram[Number(id)] = list
      store(state.bcastsCache, list)
    },
    pushProgramBcastsList(state, { id, list }: ProgramBcasts) {
      state.bcastsByProgram[Number(id)] = (state.bcastsByProgram[Number(id)] ?? []).concat(list)
      store(state.bcastsCache, list)
    },
    loadingBcasts(state, flag: boolean) {
      state.loadingBcasts = flag
    },
    loadingBcast(state, flag: boolean) {
      state.loadingBcast = flag
    },
    setLoadingBcastsId(state, id: number | string) {
      state.loadingBcastsId = Number(id)
    },
    addBcastToCache(state, item: Material) {
      store(state.bcastsCache, [item])
    },
  },
  actions: {
    async getBcastsByProgram({ state, commit }: Context, { id, before }: BcastsOptions): Promise<Material[]> {
      // An empty list held is an answer too: the programme has no broadcasts.
      const held = state.bcastsByProgram[Number(id)]
      if (!before && held) return held
      const last = held?.[held.length - 1]
      return withFlag(commit, 'loadingBcasts', () => {
        // With the shared flag, tells the player bar whether its programme is the one loading.
        commit('setLoadingBcastsId', id)
        return orToast(async () => {
          if (before && last) {
            const list = contentList(
              await apiGet('/api/bcasts.json', `before=${last.id}&search[program_id]=${id}&fields=${BCAST_FIELDS}`),
              readListed,
            )
            commit('pushProgramBcastsList', { id, list })
            return list
          }
          const list = contentList(await apiGet('/api/bcasts.json', `search[program_id]=${id}&fields=${BCAST_FIELDS}`), readListed)
          commit('setBcastsByProgram', { id, list })
          return list
        })
      })
    },

    async getBcast({ state, commit }: Context, { id, program }: BcastRef): Promise<Material> {
      const key = Number(id)
      const inProgram =
        program == null ? undefined : state.bcastsByProgram[Number(program)]?.find((b) => Number(b.id) === key)
      // The programme's list holds short records; a full one fetched earlier sits in the cache.
      const held = [inProgram, state.bcastsCache[key]].find((b) => b && isComplete(b))
      if (held) return held
      return withFlag(commit, 'loadingBcast', () =>
        orToast(async () => {
          const item = contentRecord(await apiGet(`/api/bcasts/${key}.json`, 'fields=all'), readListed)
          commit('addBcastToCache', item)
          return item
        }),
      )
    },
  } satisfies ActionsOf<BcastsActions, BcastsState>,
}

export default bcasts
