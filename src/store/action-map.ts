// Compile-time checked dispatch and getter reads that keep the `module/name`
// strings: the one way screens and services reach the store's actions and getters.
import type { Store } from 'vuex'
import type { AnnouncesActions, AnnouncesGetters } from './modules/announces'
import type { ArchiveActions } from './modules/archive'
import type { BcastsActions } from './modules/bcasts'
import type { CommentsActions, CommentsGetters } from './modules/comments'
import type { DownloadsActions, DownloadsGetters } from './modules/downloads'
import type { EntriesActions, EntriesGetters } from './modules/entries'
import type { IndexActions, IndexGetters } from './modules/index'
import type { KvsActions, KvsGetters } from './modules/kvs'
import type { LumoGetters } from './modules/lumo'
import type { MainActions } from './modules/main'
import type { PersonsActions } from './modules/persons'
import type { PlaylistGetters } from './modules/playlist'
import type { PollsActions } from './modules/polls'
import type { ProgramsActions } from './modules/programs'
import type { SavedActions, SavedGetters } from './modules/saved'
import type { ScheduleActions, ScheduleGetters } from './modules/schedule'
import type { SeenActions, SeenGetters } from './modules/seen'
import type { SettingsActions, SettingsGetters } from './modules/settings'
import type { SubscriptionsActions, SubscriptionsGetters } from './modules/subscriptions'
import type { TopActions } from './modules/top'
import type { UsersActions } from './modules/users'
import type { RootState } from './root-state'

/**
 * Key remapping puts the module name in front of each action or getter name while its type passes
 * through untouched: Prefixed<'top', { getTop: F }> is { 'top/getTop': F }. Intersecting keyof A
 * with string drops symbol and number keys, which could not stand in a template literal of this
 * form.
 */
type Prefixed<M extends string, A> = {
  [K in keyof A & string as `${M}/${K}`]: A[K]
}

/**
 * The prefixes keep the keys of the parts apart, so the intersection merges nothing. Each literal
 * has to equal the key under which createAppStore registers the module, because the compiler
 * checks a name against this map and not against the running store. An action of a module that is
 * not listed here cannot be named in dispatch.
 */
type ActionMap = Prefixed<'announces', AnnouncesActions> &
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

type ActionName = keyof ActionMap

type GetterMap = Prefixed<'announces', AnnouncesGetters> &
  Prefixed<'comments', CommentsGetters> &
  Prefixed<'downloads', DownloadsGetters> &
  Prefixed<'entries', EntriesGetters> &
  Prefixed<'index', IndexGetters> &
  Prefixed<'kvs', KvsGetters> &
  Prefixed<'lumo', LumoGetters> &
  Prefixed<'playlist', PlaylistGetters> &
  Prefixed<'saved', SavedGetters> &
  Prefixed<'schedule', ScheduleGetters> &
  Prefixed<'seen', SeenGetters> &
  Prefixed<'settings', SettingsGetters> &
  Prefixed<'subscriptions', SubscriptionsGetters>

type GetterName = keyof GetterMap

/**
 * With never[] as its parameters this accepts functions of any signature. With unknown[], an
 * action whose payload is a narrower type would not match under strict function types, and the
 * conditional types in dispatch would fall to never.
 */
type Fn = (...args: never[]) => unknown

/** Dispatches an action with the payload its module declares, resolving with what it declares. */
export function dispatch<K extends ActionName>(
  store: Store<RootState>,
  name: K,
  ...payload: ActionMap[K] extends Fn ? Parameters<ActionMap[K]> : never
): ActionMap[K] extends Fn ? ReturnType<ActionMap[K]> : never {
  // Vuex takes one payload, so only the first element goes on; for an action declared without a
  // payload it is undefined. An action that needs several values has to take them as one object.
  // The cast restores the declared result, since Vuex types it as Promise<any>.
  return store.dispatch(name, payload[0]) as ActionMap[K] extends Fn ? ReturnType<ActionMap[K]> : never
}

/**
 * A getter's value as the module declares it. Read inside `computed` or a
 * watcher, it is tracked like `store.getters` itself.
 */
export function getter<K extends GetterName>(store: Store<RootState>, name: K): GetterMap[K] {
  // Vuex types its getters as any, so this cast is the sole source of the type and nothing checks
  // it at run time. A getter that takes an argument, such as announces/getAnnouncesList, comes
  // back as a function for the caller to call.
  return store.getters[name] as GetterMap[K]
}
