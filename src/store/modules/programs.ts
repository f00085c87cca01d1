// The station's programmes: the full list for the programme list screen, and
// single programmes fetched for the programme screen before the list is loaded.
import type { ActionContext, Module } from 'vuex'
import { apiGet, contentList, contentRecord, readListed } from '../api'
import { orToast, withFlag } from '../lists'
import type { ActionsOf } from '../module-types'
import type { RootState } from '../root-state'
import type { Material } from '@/core/records'

export interface ProgramsState {
  programsList: Material[]
  loadingPrograms: boolean
  loadingProgram: boolean
  allProgramsLoaded: boolean
}

export interface ProgramsActions {
  getPrograms(): Promise<Material[]>
  /** The held programme, or the reply's list (one programme) when fetched. */
  getProgram(id: number | string): Promise<Material | Material[]>
}

type Context = ActionContext<ProgramsState, RootState>

/** The full-list request on its way, per store: a second caller shares it instead of sending another. */
const loadingLists = new WeakMap<ProgramsState, Promise<Material[]>>()

const programs: Module<ProgramsState, RootState> = {
  namespaced: true,
  state: (): ProgramsState => ({
    programsList: [],
    loadingPrograms: false,
    loadingProgram: false,
    allProgramsLoaded: false,
  }),
  mutations: {
    setProgramsList(state, list: Material[]) {
      state.programsList = list
    },
    pushProgramsList(state, list: Material[]) {
      state.programsList = state.programsList.concat(list)
    },
    loadingPrograms(state, flag: boolean) {
      state.loadingPrograms = flag
    },
    loadingProgram(state, flag: boolean) {
      state.loadingProgram = flag
    },
    setAllProgramsLoaded(state, flag: boolean) {
      state.allProgramsLoaded = flag
    },
  },
  actions: {
    async getPrograms({ state, commit }: Context): Promise<Material[]> {
      if (state.allProgramsLoaded) return state.programsList
      const underWay = loadingLists.get(state)
      if (underWay) return underWay
      const load = withFlag(commit, 'loadingPrograms', () => {
        // Programmes fetched one by one would otherwise show up twice.
        commit('setProgramsList', [])
        return orToast(async () => {
          const list = contentList(await apiGet('/api/programs.json', 'fields=schedule,hosts&per_page=0'), readListed)
          commit('setProgramsList', list)
          commit('setAllProgramsLoaded', true)
          return list
        })
      }).finally(() => loadingLists.delete(state))
      loadingLists.set(state, load)
      return load
    },

    async getProgram({ state, commit }: Context, id: number | string): Promise<Material | Material[]> {
      const key = Number(id)
      const held = state.programsList.find((program) => Number(program.id) === key)
      if (held) return held
      return withFlag(commit, 'loadingProgram', () =>
        orToast(async () => {
          const reply = await apiGet(`/api/programs/${key}.json`, 'fields=all')
          // Callers take the first element: an empty list is no programme.
          contentRecord(reply, readListed)
          const list = contentList(reply, readListed)
          commit('pushProgramsList', list)
          return list
        }),
      )
    },
  } satisfies ActionsOf<ProgramsActions, ProgramsState>,
}

export default programs
