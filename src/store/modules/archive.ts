// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ArchiveState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ArchiveActions {}

const archive: Module<ArchiveState, RootState> = { namespaced: true, state: (): ArchiveState => ({}) }
export default archive
