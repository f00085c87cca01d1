// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SubscriptionsState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SubscriptionsActions {}

const subscriptions: Module<SubscriptionsState, RootState> = { namespaced: true, state: (): SubscriptionsState => ({}) }
export default subscriptions
