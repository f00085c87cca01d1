// Person records (presenters, guests, columnists) by id, kept for the whole run.
import type { ActionContext, Module } from 'vuex'
import { ApiError, apiGet, contentRecord, readShown } from '../api'
import { orToast, withFlag } from '../lists'
import type { ActionsOf } from '../module-types'
import type { RootState } from '../root-state'
import type { Material } from '@/core/records'

export interface PersonsState {
  /**
   * Keyed by the numeric id. Nothing here removes an entry, so a record, once stored, answers
   * later calls for that id.
   */
  personInfo: Record<number, Material>
  loadingPerson: boolean
}

export interface PersonsActions {
  getPerson(id: number | string): Promise<Material>
}

type Context = ActionContext<PersonsState, RootState>

const persons: Module<PersonsState, RootState> = {
  namespaced: true,
  state: (): PersonsState => ({
    personInfo: {},
    loadingPerson: false,
  }),
  mutations: {
    // Number(id) lets text and number forms share one entry: "12" and 12 both write to key 12.
    setPersonInfo(state, { id, info }: { id: number | string; info: Material }) {
      state.personInfo[Number(id)] = info
    },
    loadingPerson(state, flag: boolean) {
      state.loadingPerson = flag
    },
  },
  actions: {
    async getPerson({ state, commit }: Context, id: number | string): Promise<Material> {
      const key = Number(id)
      // The lookup runs before the id is checked. That does no harm: an id such as "anna" gives
      // NaN, which setPersonInfo is not handed by getPerson, so nothing is found and the check
      // below rejects it.
      const held = state.personInfo[key]
      // A held record returns before the flag is raised, so no loading state shows for it.
      if (held) return held
      return withFlag(commit, 'loadingPerson', () =>
        orToast(async () => {
          // Route ids arrive as text; anything that is not a whole number has no record to ask for.
          if (!Number.isSafeInteger(key)) throw new ApiError(`No such person: ${String(id)}`, 0)
          // The reply must be read before the commit: if reading throws, personInfo stays as it
          // was and a later call asks again.
          const info = contentRecord(await apiGet(`/api/people/${key}.json`, 'fields=all'), readShown)
          commit('setPersonInfo', { id: key, info })
          return info
        }),
      )
    },
  } satisfies ActionsOf<PersonsActions, PersonsState>,
}

export default persons
