// Compile-time checked dispatch that keeps the `module/name` strings.
import type { Store } from 'vuex'
import type { AnnouncesActions } from './modules/announces'
import type { ArchiveActions } from './modules/archive'
import type { BcastsActions } from './modules/bcasts'
import type { CommentsActions } from './modules/comments'
import type { DownloadsActions } from './modules/downloads'
import type { EntriesActions } from './modules/entries'
import type { IndexActions } from './modules/index'
import type { KvsActions } from './modules/kvs'
import type { MainActions } from './modules/main'
import type { PersonsActions } from './modules/persons'
import type { PollsActions } from './modules/polls'
import type { ProgramsActions } from './modules/programs'
import type { SavedActions } from './modules/saved'
import type { ScheduleActions } from './modules/schedule'
import type { SeenActions } from './modules/seen'
import type { SettingsActions } from './modules/settings'
import type { SubscriptionsActions } from './modules/subscriptions'
import type { TopActions } from './modules/top'
import type { UsersActions } from './modules/users'
import type { RootState } from './root-state'

type Prefixed<M extends string, A> = {
  [K in keyof A & string as `${M}/${K}`]: A[K]
}

export type ActionMap = Prefixed<'announces', AnnouncesActions> &
  Prefixed<'archive', ArchiveActions> &
  Prefixed<'bcasts', BcastsActions> &
  Prefixed<'comments', CommentsActions> &
  Prefixed<'downloads', DownloadsActions> &
  Prefixed<'entries', EntriesActions> &
  Prefixed<'index', IndexActions> &
  Prefixed<'kvs', KvsActions> &
  Prefixed<'main', MainActions> &
  Prefixed<'persons', PersonsActions> &
  Prefixed<'polls', PollsActions> &
  Prefixed<'programs', ProgramsActions> &
  Prefixed<'saved', SavedActions> &
  Prefixed<'schedule', ScheduleActions> &
  Prefixed<'seen', SeenActions> &
  Prefixed<'settings', SettingsActions> &
  Prefixed<'subscriptions', SubscriptionsActions> &
  Prefixed<'top', TopActions> &
  Prefixed<'users', UsersActions>

export type ActionName = keyof ActionMap

type Fn = (...args: never[]) => unknown

export function dispatch<K extends ActionName>(
  store: Store<RootState>,
  name: K,
  ...payload: ActionMap[K] extends Fn ? Parameters<ActionMap[K]> : never
): ActionMap[K] extends Fn ? ReturnType<ActionMap[K]> : never {
  return store.dispatch(name, payload[0]) as ActionMap[K] extends Fn ? ReturnType<ActionMap[K]> : never
}
