// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TopState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TopActions {}

const top: Module<TopState, RootState> = { namespaced: true, state: (): TopState => ({}) }
export default top
