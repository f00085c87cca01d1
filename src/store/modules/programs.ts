// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProgramsState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProgramsActions {}

const programs: Module<ProgramsState, RootState> = { namespaced: true, state: (): ProgramsState => ({}) }
export default programs
