// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SeenState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SeenActions {}

const seen: Module<SeenState, RootState> = { namespaced: true, state: (): SeenState => ({}) }
export default seen
