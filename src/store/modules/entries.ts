// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EntriesState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EntriesActions {}

const entries: Module<EntriesState, RootState> = { namespaced: true, state: (): EntriesState => ({}) }
export default entries
