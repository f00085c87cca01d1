// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlaylistState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlaylistActions {}

const playlist: Module<PlaylistState, RootState> = { namespaced: true, state: (): PlaylistState => ({}) }
export default playlist
