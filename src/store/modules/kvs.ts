// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface KvsState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface KvsActions {}

const kvs: Module<KvsState, RootState> = { namespaced: true, state: (): KvsState => ({}) }
export default kvs
