// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CommentsState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CommentsActions {}

const comments: Module<CommentsState, RootState> = { namespaced: true, state: (): CommentsState => ({}) }
export default comments
