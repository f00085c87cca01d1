// The main page's mixed block: its first tab.
import type { ActionContext, Module } from 'vuex'
import { apiGet, contentList, readShown } from '../api'
import { withFlag } from '../lists'
import type { ActionsOf } from '../module-types'
import type { RootState } from '../root-state'
import type { Material } from '@/core/records'

export interface MainState {
  mainList: Material[]
  loadingMain: boolean
}

interface MainOptions {
  reload?: boolean
}

export interface MainActions {
  getMain(options?: MainOptions): Promise<Material[]>
}

const MAIN_FIELDS =
  'type,title,announce,approved_at,has_audio,has_video,n_views,n_cviews,n_comments,n_likes,has_text,url,user,program,avatar,sound,hosts,guests,poll_as,about'

type Context = ActionContext<MainState, RootState>

const main: Module<MainState, RootState> = {
  namespaced: true,
  state: (): MainState => ({
    mainList: [],
    loadingMain: false,
  }),
  mutations: {
    setMainList(state, list: Material[]) {
      state.mainList = list
    },
    loadingMain(state, flag: boolean) {
      state.loadingMain = flag
    },
  },
  actions: {
    // Fails quietly: the main page's other loads already report a lost connection.
    async getMain({ state, commit }: Context, options: MainOptions = {}): Promise<Material[]> {
      if (!options.reload && state.mainList.length) return state.mainList
      return withFlag(commit, 'loadingMain', async () => {
        // The block asks for no ids: its cards are whole as they come.
        const list = contentList(await apiGet('/api/blocks/main.json', `fields=${MAIN_FIELDS}`), readShown)
        commit('setMainList', list)
        return list
      })
    },
  } satisfies ActionsOf<MainActions, MainState>,
}

export default main
