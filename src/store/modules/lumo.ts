// The personal feed's tab state, kept here so that it survives leaving and
// re-entering the tab view. The playlist screen keeps the same state in its own
// module, built from the pieces exported below.
import type { GetterTree, Module, MutationTree } from 'vuex'
import type { GettersOf } from '../module-types'
import type { RootState } from '../root-state'
import type { Material, Subscription } from '@/core/records'

export interface FeedTabState {
  /** The tab in front, 1 to 6 (the screens use 1 to 3). */
  selectedTab: number
  /** The tab to open first when the screen is built again. */
  defaultTab: number
  /** Tab 1's materials, as received page after page. */
  archiveList: Material[]
  /** The day chosen in the tab 1 calendar, "yyyy-mm-dd", or none. */
  date_to: string | null
}

export function feedTabState(): FeedTabState {
  return { selectedTab: 1, defaultTab: 1, archiveList: [], date_to: null }
}

export const feedTabMutations = {
  setSelectedTab(state: FeedTabState, tab: number) {
    state.selectedTab = tab
  },
  setDefaultTab(state: FeedTabState, tab: number) {
    state.defaultTab = tab
  },
  setArchiveList(state: FeedTabState, list: Material[]) {
    state.archiveList = list
  },
  pushArchiveList(state: FeedTabState, list: Material[]) {
    state.archiveList = state.archiveList.concat(list)
  },
  setDateTo(state: FeedTabState, day?: string | null) {
    state.date_to = day ?? null
  },
} satisfies MutationTree<FeedTabState>

/** A subject kind of the archive query, as it is named there. */
export type ArchiveGroup = 'user' | 'person' | 'program'

/** Builds the archive query text from a list of subscriptions; "" when there is nothing to ask for. */
export type ArchiveQuery = (subscriptions: ReadonlyArray<Subscription | null | undefined>) => string

/** "user_ids=1,2&person_ids=7": the groups with ids, in their order; "" when none has any. */
export function idsQuery(groups: ReadonlyArray<readonly [ArchiveGroup, readonly (number | string)[]]>): string {
  return groups
    .filter(([, ids]) => ids.length)
    .map(([group, ids]) => `${group}_ids=${ids.join(',')}`)
    .join('&')
}

/**
 * The archive query for the given groups, in their order. The screens look the
 * subscriptions up by the collection's ids, so missing entries are expected.
 */
export function archiveQueryFor(groups: readonly ArchiveGroup[]): ArchiveQuery {
  return (subscriptions) => {
    const byGroup = new Map<string, (number | string)[]>(groups.map((group) => [group, []]))
    for (const sub of subscriptions ?? []) {
      if (!sub || typeof sub.sub_type !== 'string') continue
      if (typeof sub.sub_id !== 'number' && typeof sub.sub_id !== 'string') continue
      byGroup.get(sub.sub_type.toLowerCase())?.push(sub.sub_id)
    }
    return idsQuery(groups.map((group) => [group, byGroup.get(group) ?? []] as const))
  }
}

const lumoArchiveQuery = archiveQueryFor(['user', 'person', 'program'])

// The feed keeps nothing beyond the shared tab state.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LumoState extends FeedTabState {}

const getters = {
  getArchiveQuery: () => lumoArchiveQuery,
} satisfies GetterTree<LumoState, RootState>

export type LumoGetters = GettersOf<typeof getters>

const lumo: Module<LumoState, RootState> = {
  namespaced: true,
  state: feedTabState,
  getters,
  mutations: { ...feedTabMutations },
}

export default lumo
