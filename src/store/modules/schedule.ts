// The broadcast schedule of one day, plus the next day's, which the live screen
// fetches late in the evening so its list of coming slots runs on past midnight.
import type { ActionContext, GetterTree, Module } from 'vuex'
import { apiGet, contentList, readRecord } from '../api'
import type { ActionsOf, GettersOf } from '../module-types'
import type { RootState } from '../root-state'
import { showToast } from '../toast'
import { textOf } from '@/core/read'
import type { ScheduleItem } from '@/core/records'

export interface ScheduleState {
  scheduleList: ScheduleItem[]
  scheduleListTomorrow: ScheduleItem[]
  /** "yyyy-mm-dd" */
  scheduleTodayDate: string | null
  /** "yyyy-mm-dd" */
  scheduleTomorrowDate: string | null
  loadingSchedule: boolean
  loadingScheduleTomorrow: boolean
  scheduleListLoadingFailed: boolean
  scheduleListTomorrowLoadingFailed: boolean
  scheduleFirstLoadAttempt: boolean
}

interface ScheduleOptions {
  /** "yyyy-mm-dd" */
  date: string
  tomorrow?: boolean
  silent?: boolean
}

export interface ScheduleActions {
  getSchedule(options: ScheduleOptions): Promise<ScheduleItem[]>
}

type Context = ActionContext<ScheduleState, RootState>

const airTime = (item: ScheduleItem): number => {
  const text = textOf(item.approved_at)
  return text ? new Date(text).getTime() : NaN
}

const getters = {
  /** The slots after `after` (ms), topped up from the next day when `limit` is not reached. */
  getScheduleList:
    (state) =>
    (limit?: number, after?: number): ScheduleItem[] => {
      const today = after == null ? state.scheduleList : state.scheduleList.filter((item) => airTime(item) > after)
      if (!limit) return today
      const head = today.slice(0, limit)
      return head.length < limit ? head.concat(state.scheduleListTomorrow.slice(0, limit - head.length)) : head
    },
} satisfies GetterTree<ScheduleState, RootState>

export type ScheduleGetters = GettersOf<typeof getters>

const schedule: Module<ScheduleState, RootState> = {
  namespaced: true,
  state: (): ScheduleState => ({
    scheduleList: [],
    scheduleListTomorrow: [],
    scheduleTodayDate: null,
    scheduleTomorrowDate: null,
    loadingSchedule: false,
    loadingScheduleTomorrow: false,
    scheduleListLoadingFailed: false,
    scheduleListTomorrowLoadingFailed: false,
    scheduleFirstLoadAttempt: false,
  }),
  getters,
  mutations: {
    setScheduleList(state, list: ScheduleItem[]) {
      state.scheduleList = list
    },
    setScheduleListTomorrow(state, list: ScheduleItem[]) {
      state.scheduleListTomorrow = list
    },
    setScheduleTodayDate(state, day: string | null) {
      state.scheduleTodayDate = day
    },
    setScheduleTomorrowDate(state, day: string | null) {
      state.scheduleTomorrowDate = day
    },
    loadingSchedule(state, flag: boolean) {
      state.loadingSchedule = flag
    },
    loadingScheduleTomorrow(state, flag: boolean) {
      state.loadingScheduleTomorrow = flag
    },
    setScheduleListLoadingError(state, flag: boolean) {
      state.scheduleListLoadingFailed = flag
    },
    setScheduleListTomorrowLoadingError(state, flag: boolean) {
      state.scheduleListTomorrowLoadingFailed = flag
    },
    setScheduleFirstLoadAttempt(state, flag: boolean) {
      state.scheduleFirstLoadAttempt = flag
    },
  },
  actions: {
    async getSchedule({ state, commit }: Context, options: ScheduleOptions): Promise<ScheduleItem[]> {
      const { date, tomorrow, silent } = options
      const flag = tomorrow ? 'loadingScheduleTomorrow' : 'loadingSchedule'
      const loadingError = tomorrow ? 'setScheduleListTomorrowLoadingError' : 'setScheduleListLoadingError'
      commit(flag, true)
      // A day list of another day must never stand while the new one loads.
      if (!tomorrow && state.scheduleList.length) commit('setScheduleList', [])
      try {
        const list = contentList(
          await apiGet('/api/scheds.json', `filter[date]=${date}&fields=all`),
          // Section rows head parts of the day and need no id of their own.
          readRecord<ScheduleItem>,
        )
        commit(tomorrow ? 'setScheduleListTomorrow' : 'setScheduleList', list)
        commit(loadingError, false)
        return list
      } catch (error) {
        // The next day is fetched ahead of need; its failure is nobody's concern yet.
        if (!silent && !tomorrow) showToast()
        commit(loadingError, true)
        throw error
      } finally {
        commit(flag, false)
        if (!tomorrow) commit('setScheduleFirstLoadAttempt', true)
      }
    },
  } satisfies ActionsOf<ScheduleActions, ScheduleState>,
}

export default schedule
