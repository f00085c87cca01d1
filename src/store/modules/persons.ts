// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PersonsState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PersonsActions {}

const persons: Module<PersonsState, RootState> = { namespaced: true, state: (): PersonsState => ({}) }
export default persons
