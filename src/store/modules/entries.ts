// Blog posts: the list for the blogs screen and the main page's blogs tab, and
// the storage of posts by id for the blog post screen.
import type { ActionContext, GetterTree, Module } from 'vuex'
import { apiGet, contentList, contentRecord, readListed, type Pairs } from '../api'
import { firstN, orToast, store, unshiftReversed, withFlag } from '../lists'
import type { ActionsOf, GettersOf } from '../module-types'
import type { RootState } from '../root-state'
import { textOf } from '@/core/read'
import type { Material } from '@/core/records'

/**
 * A post can be in entriesStorage without being in entriesList: getEntry adds to the storage
 * alone, while each list mutation hands its posts to both.
 */
export interface EntriesState {
  entriesList: Material[]
  loadingEntries: boolean
  loadingEntry: boolean
  entriesStorage: Record<number, Material>
}

interface EntriesOptions {
  reload?: boolean
  before?: boolean
  after?: boolean
  /** A day, "yyyy-mm-dd". */
  date_to?: string
}

export interface EntriesActions {
  getEntries(options?: EntriesOptions): Promise<Material[]>
  getEntry(id: number | string): Promise<Material>
}

/**
 * The body is not among these fields, which is why getEntry can't take a post in storage for a
 * complete one.
 */
const ENTRY_FIELDS = 'announce,approved_at,has_audio,has_video,has_text,id,n_comments,n_likes,n_views,title,type,user,about'

type Context = ActionContext<EntriesState, RootState>

const getters = {
  getEntriesList: (state) => (limit?: number) => firstN(state.entriesList, limit),
} satisfies GetterTree<EntriesState, RootState>

export type EntriesGetters = GettersOf<typeof getters>

const entries: Module<EntriesState, RootState> = {
  namespaced: true,
  state: (): EntriesState => ({
    entriesList: [],
    loadingEntries: false,
    loadingEntry: false,
    entriesStorage: {},
  }),
  getters,
  mutations: {
    setEntriesList(state, list: Material[]) {
      state.entriesList = list
      store(state.entriesStorage, list)
    },
    pushEntriesList(state, list: Material[]) {
      state.entriesList = state.entriesList.concat(list)
      store(state.entriesStorage, list)
    },
    unshiftEntriesList(state, list: Material[]) {
      state.entriesList = unshiftReversed(state.entriesList, list)
      store(state.entriesStorage, list)
    },
    addEntryToStorage(state, item: Material) {
      store(state.entriesStorage, [item])
    },
    loadingEntries(state, flag: boolean) {
      state.loadingEntries = flag
    },
    loadingEntry(state, flag: boolean) {
      state.loadingEntry = flag
    },
  },
  actions: {
    // A plain call with a filled list returns that list without a request. Otherwise before is
    // tried first, then after, then a fresh first page. Paging needs a post to page from, so with
    // an empty list both directions fall through to the first page, which replaces the list
    // instead of extending it.
    async getEntries({ state, commit }: Context, options: EntriesOptions = {}): Promise<Material[]> {
      const { reload, before, after, date_to } = options
      if (!reload && !before && !after && !date_to && state.entriesList.length) return state.entriesList
      // The blogs screen sends its chosen day with every call, paging included,
      // and the server takes the bare day (the news list wants a time of day).
      const map: [string, string | number][] = [['fields', ENTRY_FIELDS]]
      if (date_to) map.push(['date_to', date_to])
      // The edge posts are taken before the request starts. With ids 30, 20, 10 held, before sends
      // 10 and the reply is appended, while after sends 30 and the reply goes in front.
      const held = state.entriesList
      const last = held[held.length - 1]
      const first = held[0]
      return withFlag(commit, 'loadingEntries', () =>
        orToast(async () => {
          if (before && last) {
            const list = await entriesPage([...map, ['before', last.id]])
            commit('pushEntriesList', list)
            return list
          }
          if (after && first) {
            const list = await entriesPage([...map, ['after', first.id]])
            commit('unshiftEntriesList', list)
            return list
          }
          // The old posts belong to another choice of day, so they go before the request. If that
          // request fails, the list stays empty; a reload without a day keeps the old posts until
          // the reply is in.
          if (date_to) commit('setEntriesList', [])
          const list = await entriesPage(map)
          commit('setEntriesList', list)
          return list
        }),
      )
    },

    async getEntry({ state, commit }: Context, id: number | string): Promise<Material> {
      // The id may be text, so "12" and 12 find the same stored post.
      const held = state.entriesStorage[Number(id)]
      // A post stored from a list page has no text body, so it is fetched in full here. One with a
      // text body, even an empty one, is returned without a request or a change of loadingEntry.
      if (held && textOf(held.body) !== undefined) return held
      return withFlag(commit, 'loadingEntry', () =>
        orToast(async () => {
          const item = contentRecord(await apiGet(`/api/entries/${id}.json`, 'fields=all&everything=1'), readListed)
          commit('addEntryToStorage', item)
          return item
        }),
      )
    },
  } satisfies ActionsOf<EntriesActions, EntriesState>,
}

/**
 * Both paging directions and the first page share this request; they differ only in the pairs they
 * pass.
 */
async function entriesPage(map: Pairs): Promise<Material[]> {
  return contentList(await apiGet('/api/entries.json', map), readListed)
}

export default entries
