// The broadcast schedule of one day, plus the next day's, which the live screen
// fetches late in the evening so its list of coming slots runs on past midnight.
// A day the schedule screen picks has a list of its own: the day list stays the
// live screen's, so what it shows as on air is always today's.
import { toRaw } from 'vue'
import type { ActionContext, GetterTree, Module } from 'vuex'
import { apiGet, contentList, readRecord } from '../api'
import type { ActionsOf, GettersOf } from '../module-types'
import type { RootState } from '../root-state'
import { showToast } from '../toast'
import { parseServerDate } from '@/core/dates'
import { log } from '@/core/log'
import type { ScheduleItem } from '@/core/records'
import { flagOf, textOf } from '@/core/read'

export interface ScheduleState {
  scheduleList: ScheduleItem[]
  scheduleListTomorrow: ScheduleItem[]
  /** "yyyy-mm-dd": the day last asked for into the day list. */
  scheduleTodayDate: string | null
  /** "yyyy-mm-dd": the day last asked for into the next day's list. */
  scheduleTomorrowDate: string | null
  /** "yyyy-mm-dd": the day the day list holds from a successful load (an empty day is a day too). */
  scheduleLoadedDate: string | null
  /** "yyyy-mm-dd": the day the next day's list holds from a successful load. */
  scheduleTomorrowLoadedDate: string | null
  loadingSchedule: boolean
  loadingScheduleTomorrow: boolean
  scheduleListLoadingFailed: boolean
  scheduleListTomorrowLoadingFailed: boolean
  scheduleFirstLoadAttempt: boolean
  /** The schedule screen's day other than today. */
  scheduleChosenList: ScheduleItem[]
  /** "yyyy-mm-dd": the day last asked for into the chosen list. */
  scheduleChosenDate: string | null
  loadingScheduleChosen: boolean
  scheduleChosenLoadingFailed: boolean
}

export interface ScheduleOptions {
  /** "yyyy-mm-dd" */
  date: string
  tomorrow?: boolean
  /** Into the schedule screen's list of a day other than today. */
  chosen?: boolean
  silent?: boolean
}

export interface ScheduleActions {
  getSchedule(options: ScheduleOptions): Promise<ScheduleItem[]>
}

type Context = ActionContext<ScheduleState, RootState>

/** A day as the server's filter takes it; nothing else may reach the query. */
export const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/

const airTime = (item: ScheduleItem): number => parseServerDate(item.approved_at)?.getTime() ?? NaN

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

type ListName = 'today' | 'tomorrow' | 'chosen'

const LISTS = {
  today: { set: 'setScheduleList', loading: 'loadingSchedule', error: 'setScheduleListLoadingError' },
  tomorrow: { set: 'setScheduleListTomorrow', loading: 'loadingScheduleTomorrow', error: 'setScheduleListTomorrowLoadingError' },
  chosen: { set: 'setScheduleChosenList', loading: 'loadingScheduleChosen', error: 'setScheduleChosenLoadingError' },
} as const

// The last request of each list, per store: a reply that a later request of the
// same list has overtaken is not let in over the later one.
const tickets = new WeakMap<object, Record<ListName, number>>()

function ticketsOf(state: ScheduleState): Record<ListName, number> {
  const key = toRaw(state)
  let held = tickets.get(key)
  if (!held) tickets.set(key, (held = { today: 0, tomorrow: 0, chosen: 0 }))
  return held
}

/**
 * A row of the day as received. Section rows head parts of the day and need no
 * id of their own; a row with neither an id, a title, an air time nor a
 * section mark has nothing to show and is left out.
 */
function readScheduleRow(v: unknown): ScheduleItem | undefined {
  const row = readRecord<ScheduleItem>(v)
  if (!row) return undefined
  const marked = flagOf(row.section) !== undefined || textOf(row.section) !== undefined
  return row.id !== undefined || textOf(row.title) !== undefined || textOf(row.approved_at) !== undefined || marked ? row : undefined
}

const schedule: Module<ScheduleState, RootState> = {
  namespaced: true,
  state: (): ScheduleState => ({
    scheduleList: [],
    scheduleListTomorrow: [],
    scheduleTodayDate: null,
    scheduleTomorrowDate: null,
    scheduleLoadedDate: null,
    scheduleTomorrowLoadedDate: null,
    loadingSchedule: false,
    loadingScheduleTomorrow: false,
    scheduleListLoadingFailed: false,
    scheduleListTomorrowLoadingFailed: false,
    scheduleFirstLoadAttempt: false,
    scheduleChosenList: [],
    scheduleChosenDate: null,
    loadingScheduleChosen: false,
    scheduleChosenLoadingFailed: false,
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
    setScheduleLoadedDate(state, day: string | null) {
      state.scheduleLoadedDate = day
    },
    setScheduleTomorrowLoadedDate(state, day: string | null) {
      state.scheduleTomorrowLoadedDate = day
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
    setScheduleChosenList(state, list: ScheduleItem[]) {
      state.scheduleChosenList = list
    },
    setScheduleChosenDate(state, day: string | null) {
      state.scheduleChosenDate = day
    },
    loadingScheduleChosen(state, flag: boolean) {
      state.loadingScheduleChosen = flag
    },
    setScheduleChosenLoadingError(state, flag: boolean) {
      state.scheduleChosenLoadingFailed = flag
    },
  },
  actions: {
    async getSchedule({ state, commit }: Context, options: ScheduleOptions): Promise<ScheduleItem[]> {
      const { date, tomorrow, chosen, silent } = options
      // The day goes into the query as it is: anything but a day stays out of it.
      if (typeof date !== 'string' || !DAY_FORM.test(date)) {
        log('Schedule: not a day, nothing asked:', date)
        throw new TypeError('schedule day must be "yyyy-mm-dd"')
      }
      const name: ListName = chosen ? 'chosen' : tomorrow ? 'tomorrow' : 'today'
      const list = LISTS[name]
      const held = ticketsOf(state)
      const ticket = ++held[name]
      const latest = () => held[name] === ticket

      commit(list.loading, true)
      // A list of another day must never stand while the new one loads.
      if (name === 'today') {
        if (state.scheduleList.length) commit('setScheduleList', [])
        if (state.scheduleLoadedDate !== null) commit('setScheduleLoadedDate', null)
      } else if (name === 'chosen') {
        commit('setScheduleChosenDate', date)
        if (state.scheduleChosenList.length) commit('setScheduleChosenList', [])
      }
      try {
        const content = contentList(
          await apiGet('/api/scheds.json', `filter[date]=${date}&fields=all`),
          readScheduleRow,
        )
        if (!latest()) return content
        commit(list.set, content)
        if (name === 'today') commit('setScheduleLoadedDate', date)
        if (name === 'tomorrow') commit('setScheduleTomorrowLoadedDate', date)
        commit(list.error, false)
        return content
      } catch (error) {
        if (latest()) {
          // The next day is fetched ahead of need; its failure is nobody's concern yet.
          if (!silent && name !== 'tomorrow') showToast()
          commit(list.error, true)
        }
        throw error
      } finally {
        if (latest()) commit(list.loading, false)
        if (name === 'today') commit('setScheduleFirstLoadAttempt', true)
      }
    },
  } satisfies ActionsOf<ScheduleActions, ScheduleState>,
}

export default schedule
