// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScheduleState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScheduleActions {}

const schedule: Module<ScheduleState, RootState> = { namespaced: true, state: (): ScheduleState => ({}) }
export default schedule
