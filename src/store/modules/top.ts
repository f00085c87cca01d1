// The "top" materials: the main page's second tab.
import type { ActionContext, Module } from 'vuex'
import { apiGet, contentList, readShown } from '../api'
import { orToast, withFlag } from '../lists'
import type { ActionsOf } from '../module-types'
import type { RootState } from '../root-state'
import type { Material } from '@/core/records'

export interface TopState {
  topsList: Material[]
  loadingTops: boolean
}

export interface TopActions {
  getTops(): Promise<void>
}

type Context = ActionContext<TopState, RootState>

const top: Module<TopState, RootState> = {
  namespaced: true,
  state: (): TopState => ({
    topsList: [],
    loadingTops: false,
  }),
  mutations: {
    setTopsList(state, list: Material[]) {
      state.topsList = list
    },
    loadingTops(state, flag: boolean) {
      state.loadingTops = flag
    },
  },
  actions: {
    // No held-list test: the tab asks only while the list is empty, or to refresh it.
    async getTops({ commit }: Context): Promise<void> {
      await withFlag(commit, 'loadingTops', () =>
        orToast(async () => {
          commit('setTopsList', contentList(await apiGet('/api/top.json', 'fields=all'), readShown))
        }),
      )
    },
  } satisfies ActionsOf<TopActions, TopState>,
}

export default top
