// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MainState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MainActions {}

const main: Module<MainState, RootState> = { namespaced: true, state: (): MainState => ({}) }
export default main
