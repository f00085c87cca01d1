// News: the news list, the main page's news block and top carousel, and the
// storage of news items by id for the news item screen.
import type { ActionContext, GetterTree, Module } from 'vuex'
import { apiGet, contentList, contentRecord, readListed, readShown, type Pairs } from '../api'
import { endOfDay, firstN, orToast, store, unshiftReversed, withFlag } from '../lists'
import type { ActionsOf, GettersOf } from '../module-types'
import type { RootState } from '../root-state'
import { textOf } from '@/core/read'
import type { Material } from '@/core/records'

export interface AnnouncesState {
  /**
   * Continuous run of news: an older page joins at the end and a newer one at the front, so the
   * last and first ids serve as paging marks.
   */
  announcesList: Material[]
  generalAnnouncesList: Material[]
  topList: Material[]
  loadingAnnounces: boolean
  loadingGeneralAnnounces: boolean
  loadingAnnounce: boolean
  loadingTop: boolean
  /**
   * Holds short records from the news list beside full ones fetched singly, so finding an id here
   * doesn't mean its body is present.
   */
  announcesStorage: Record<number, Material>
}

interface TopOptions {
  reload?: boolean
  silent?: boolean
}

/**
 * With none of reload, before, after, date_to and general set, a list already held is the answer.
 */
interface AnnouncesOptions {
  reload?: boolean
  before?: boolean
  after?: boolean
  /** A day, "yyyy-mm-dd". */
  date_to?: string
  general?: boolean
  silent?: boolean
}

export interface AnnouncesActions {
  getTop(options?: TopOptions): Promise<Material[]>
  getAnnounces(options?: AnnouncesOptions): Promise<Material[]>
  getAnnounce(id: number | string): Promise<Material>
}

/**
 * Leaves out the body, so a record that came from the list normally needs one more request when
 * its item is opened.
 */
const NEWS_FIELDS = 'announce,approved_at,id,n_comments,n_likes,n_views,title,type,url'

type Context = ActionContext<AnnouncesState, RootState>

const getters = {
  getAnnouncesList: (state) => (limit?: number) => firstN(state.announcesList, limit),
} satisfies GetterTree<AnnouncesState, RootState>

export type AnnouncesGetters = GettersOf<typeof getters>

const announces: Module<AnnouncesState, RootState> = {
  namespaced: true,
  state: (): AnnouncesState => ({
    announcesList: [],
    generalAnnouncesList: [],
    topList: [],
    loadingAnnounces: false,
    loadingGeneralAnnounces: false,
    loadingAnnounce: false,
    loadingTop: false,
    announcesStorage: {},
  }),
  getters,
  mutations: {
    setAnnouncesList(state, list: Material[]) {
      state.announcesList = list
      store(state.announcesStorage, list)
    },
    // A page may overlap what is held: [9, 8] plus [8, 7] gives [9, 8, 7]. Only ids already held
    // are dropped; a repeat inside the page itself would stay. Storage still receives the whole
    // page.
    pushAnnouncesList(state, list: Material[]) {
      const held = new Set(state.announcesList.map((item) => item.id))
      state.announcesList = state.announcesList.concat(list.filter((item) => !held.has(item.id)))
      store(state.announcesStorage, list)
    },
    unshiftAnnouncesList(state, list: Material[]) {
      state.announcesList = unshiftReversed(state.announcesList, list)
      store(state.announcesStorage, list)
    },
    // Doesn't fill announcesStorage, so an item seen only in this block is fetched when opened.
    setGeneralAnnouncesList(state, list: Material[]) {
      state.generalAnnouncesList = list
    },
    setTopList(state, list: Material[]) {
      state.topList = list
    },
    addAnnounceToStorage(state, item: Material) {
      store(state.announcesStorage, [item])
    },
    loadingAnnounces(state, flag: boolean) {
      state.loadingAnnounces = flag
    },
    loadingGeneralAnnounces(state, flag: boolean) {
      state.loadingGeneralAnnounces = flag
    },
    loadingAnnounce(state, flag: boolean) {
      state.loadingAnnounce = flag
    },
    loadingTop(state, flag: boolean) {
      state.loadingTop = flag
    },
  },
  actions: {
    async getTop({ state, commit }: Context, options: TopOptions = {}): Promise<Material[]> {
      // An empty list doesn't count as held, so the server is asked again on the next call.
      if (!options.reload && state.topList.length) return state.topList
      return withFlag(commit, 'loadingTop', () =>
        orToast(async () => {
          // The carousel asks for no ids: its slides are whole as they come.
          const list = contentList(await apiGet('/api/blocks/top.json', 'fields=type,title,announce,top_pic'), readShown)
          commit('setTopList', list)
          return list
        }, options.silent),
      )
    },

    async getAnnounces({ state, commit }: Context, options: AnnouncesOptions = {}): Promise<Material[]> {
      const { reload, before, after, date_to, general, silent } = options
      // A general call never stops here: the list held is the ordinary one and can't answer for
      // the block.
      if (!reload && !before && !after && !date_to && !general && state.announcesList.length) {
        return state.announcesList
      }
      const map: [string, string | number][] = [['fields', NEWS_FIELDS]]
      // Widened to the end of the day so that the day's own news is included: "2026-03-01" is sent
      // as "2026-03-01 23:59:59".
      if (date_to && !general) map.push(['date_to', endOfDay(date_to)])
      const held = state.announcesList
      // Undefined when nothing is held; a before or after request then falls through to the first
      // page below.
      const last = held[held.length - 1]
      const first = held[0]
      return withFlag(commit, general ? 'loadingGeneralAnnounces' : 'loadingAnnounces', () =>
        orToast(async () => {
          if (before && last) {
            const list = await newsPage([...map, ['before', last.id]])
            commit('pushAnnouncesList', list)
            return list
          }
          // Reached only when the before branch wasn't taken, so a call with both options set on a
          // held list loads the older page alone.
          if (after && !general && first) {
            const list = await newsPage([...map, ['after', first.id]])
            commit('unshiftAnnouncesList', list)
            return list
          }
          // Emptied before the request, so news from the former position doesn't stay up while the
          // chosen day loads. If the request fails the list remains empty, and the next plain call
          // asks the server.
          if (date_to && !general) commit('setAnnouncesList', [])
          const list = contentList(await apiGet(general ? '/api/blocks/news.json' : '/api/news.json', map), readListed)
          commit(general ? 'setGeneralAnnouncesList' : 'setAnnouncesList', list)
          return list
        }, silent),
      )
    },

    async getAnnounce({ state, commit }: Context, id: number | string): Promise<Material> {
      const held = state.announcesStorage[Number(id)]
      // Tests for the body rather than mere presence, since a listed record would otherwise open
      // without its text.
      if (held && textOf(held.body) !== undefined) return held
      return withFlag(commit, 'loadingAnnounce', () =>
        orToast(async () => {
          const item = contentRecord(await apiGet(`/api/news/${id}.json`, 'fields=all'), readListed)
          // Stored under the item's id, so a repeat call finds the body and sends nothing.
          commit('addAnnounceToStorage', item)
          return item
        }),
      )
    },
  } satisfies ActionsOf<AnnouncesActions, AnnouncesState>,
}

async function newsPage(map: Pairs): Promise<Material[]> {
  return contentList(await apiGet('/api/news.json', map), readListed)
}

export default announces
