// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PollsState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PollsActions {}

const polls: Module<PollsState, RootState> = { namespaced: true, state: (): PollsState => ({}) }
export default polls
