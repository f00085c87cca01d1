// The state of the whole store, one member per module.
import type { AnnouncesState } from './modules/announces'
import type { ArchiveState } from './modules/archive'
import type { BcastsState } from './modules/bcasts'
import type { CommentsState } from './modules/comments'
import type { DownloadsState } from './modules/downloads'
import type { EntriesState } from './modules/entries'
import type { IndexState } from './modules/index'
import type { KvsState } from './modules/kvs'
import type { LumoState } from './modules/lumo'
import type { MainState } from './modules/main'
import type { PersonsState } from './modules/persons'
import type { PlaylistState } from './modules/playlist'
import type { PollsState } from './modules/polls'
import type { ProgramsState } from './modules/programs'
import type { SavedState } from './modules/saved'
import type { ScheduleState } from './modules/schedule'
import type { SeenState } from './modules/seen'
import type { SettingsState } from './modules/settings'
import type { SubscriptionsState } from './modules/subscriptions'
import type { TopState } from './modules/top'
import type { UsersState } from './modules/users'

/**
 * Types `store.state` as a whole, so that one module's code can read another's state with
 * checking. A key has to equal the name its module is registered under, because Vuex puts the
 * module's state there: `top` gives `state.top`. The interface registers nothing by itself, so a
 * new module needs both a member here and its registration. The imports are types only and vanish
 * at run time, so modules can import this type back without a loading cycle.
 */
export interface RootState {
  announces: AnnouncesState
  archive: ArchiveState
  bcasts: BcastsState
  comments: CommentsState
  downloads: DownloadsState
  entries: EntriesState
  index: IndexState
  kvs: KvsState
  lumo: LumoState
  main: MainState
  persons: PersonsState
  playlist: PlaylistState
  polls: PollsState
  programs: ProgramsState
  saved: SavedState
  schedule: ScheduleState
  seen: SeenState
  settings: SettingsState
  subscriptions: SubscriptionsState
  top: TopState
  users: UsersState
}
