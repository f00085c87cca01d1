// Blogger records by id, kept for the whole run.
import type { ActionContext, Module } from 'vuex'
import { ApiError, apiGet, contentRecord, readShown } from '../api'
import { orToast, withFlag } from '../lists'
import type { ActionsOf } from '../module-types'
import type { RootState } from '../root-state'
import type { Material } from '@/core/records'

export interface UsersState {
  userInfo: Record<number, Material>
  loadingUser: boolean
}

export interface UsersActions {
  getUser(id: number | string): Promise<Material>
}

type Context = ActionContext<UsersState, RootState>

const users: Module<UsersState, RootState> = {
  namespaced: true,
  state: (): UsersState => ({
    userInfo: {},
    loadingUser: false,
  }),
  mutations: {
    // Converts the id again, so a commit with '12' and one with 12 write the same entry.
    setUserInfo(state, { id, info }: { id: number | string; info: Material }) {
      state.userInfo[Number(id)] = info
    },
    loadingUser(state, flag: boolean) {
      state.loadingUser = flag
    },
  },
  actions: {
    // Gives back a held record at once, without touching the loading flag; otherwise loads, stores
    // and returns it. A call made while the first load is still under way finds nothing held and
    // goes on to `apiGet` too.
    async getUser({ state, commit }: Context, id: number | string): Promise<Material> {
      // '12' and 12 both become 12. 'anna' becomes NaN, which matches no held record and is then
      // refused inside `orToast`, so it shows the same toast as a failed request.
      const key = Number(id)
      const held = state.userInfo[key]
      if (held) return held
      return withFlag(commit, 'loadingUser', () =>
        orToast(async () => {
          // Route ids arrive as text; anything that is not a whole number has no record to ask for.
          if (!Number.isSafeInteger(key)) throw new ApiError(`No such blogger: ${String(id)}`, 0)
          // A reply with an empty content list throws here, before the commit, so nothing is
          // stored.
          const info = contentRecord(await apiGet(`/api/users/${key}.json`, 'fields=all'), readShown)
          commit('setUserInfo', { id: key, info })
          return info
        }),
      )
    },
  } satisfies ActionsOf<UsersActions, UsersState>,
}

export default users
