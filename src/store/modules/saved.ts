// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SavedState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SavedActions {}

const saved: Module<SavedState, RootState> = { namespaced: true, state: (): SavedState => ({}) }
export default saved
