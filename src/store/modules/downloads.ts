// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DownloadsState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DownloadsActions {}

const downloads: Module<DownloadsState, RootState> = { namespaced: true, state: (): DownloadsState => ({}) }
export default downloads
