// (being written)
import type { Module } from 'vuex'
import type { RootState } from '../root-state'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SettingsState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SettingsActions {}

const settings: Module<SettingsState, RootState> = { namespaced: true, state: (): SettingsState => ({}) }
export default settings
export const settingsPersister = (): void => {}
