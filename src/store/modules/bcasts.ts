// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BcastsState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BcastsActions {}

const bcasts: Module<BcastsState, RootState> = { namespaced: true, state: (): BcastsState => ({}) }
export default bcasts
