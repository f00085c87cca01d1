// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IndexState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IndexActions {}

const index: Module<IndexState, RootState> = { namespaced: true, state: (): IndexState => ({}) }
export default index
