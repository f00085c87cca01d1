// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LumoState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LumoActions {}

const lumo: Module<LumoState, RootState> = { namespaced: true, state: (): LumoState => ({}) }
export default lumo
