// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UsersState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UsersActions {}

const users: Module<UsersState, RootState> = { namespaced: true, state: (): UsersState => ({}) }
export default users
