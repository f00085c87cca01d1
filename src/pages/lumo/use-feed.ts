// What the feed and the playlist screens do: report themselves when they come
// to the front, load the archive of the current collection into their first
// tab (again half a second after the collection changes, at once for a chosen
// day), page it and the favourites near the end, and refresh the subscriptions
// on a pull. The tab state lives in the screen's store module.
//
// Each first page is numbered and only the latest lands; a pending reload is
// one timer, restarted by every change; the screen keeps its own loading flag,
// so the archive flag shared with the person, blogger and playlist screens is
// never set by hand.
import { computed, onScopeDispose, readonly, ref, watch } from 'vue'
import { quiet } from '@/composables/quiet'
import { SERVER_PAGE_SIZE, usePagedList } from '@/composables/use-paged-list'
import type { BusEmitter } from '@/core/host'
import type { Material, Subscription } from '@/core/records'
import type { AppStore } from '@/store'
import { dispatch, getter } from '@/store/action-map'
import { playable } from './rules'

/** The wait after a change of the collection before the feed is asked for again. */
export const RELOAD_WAIT_MS = 500

export interface FeedVariant {
  /** The store module of the screen's tab state; also the prefix of its tabs' ids. */
  module: 'lumo' | 'playlist'
  /** Its tab view, as the store holds the current tab: "#lumoTab". */
  tab: string
  /** The name the host hears when the screen comes to the front. */
  page: string
  /** Audio only: the archive with sound, the audio favourites, a new playlist with each collection. */
  audio: boolean
}

export function useFeed(store: AppStore, bus: BusEmitter, variant: FeedVariant) {
  const module = variant.module
  const tabState = () => store.state[module]
  const index = () => store.state.index
  const online = () => store.state.index.online === true
  const shown = () => (module === 'lumo' ? index().lumoTabShown : index().playlistTabShown)

  const authorized = computed(() => Boolean(index().token))
  const collection = computed(() => store.state.subscriptions.currentCollection)
  const subscriptions = computed(() => {
    const lookup = getter(store, 'subscriptions/getSubscriptionById')
    return (collection.value?.subscriptions ?? []).map((id): Subscription | undefined => lookup(id))
  })
  const query = computed(() =>
    getter(store, module === 'lumo' ? 'lumo/getArchiveQuery' : 'playlist/getArchiveQuery')(subscriptions.value),
  )

  const selectedTab = computed(() => tabState().selectedTab)
  const archiveList = computed(() => tabState().archiveList)
  const dateTo = computed(() => tabState().date_to)
  /** The tab in front when the tabs are first drawn. */
  const defaultActiveTab = tabState().defaultTab

  const savedList = computed(() => (variant.audio ? store.state.saved.savedAudioList : store.state.saved.savedList))
  const savedLoading = computed(() => (variant.audio ? store.state.saved.loadingSavedAudio : store.state.saved.loadingSaved))

  /** A session with a collection that holds nothing: the empty panel, unless favourites stand in tab 3. */
  const showEmpty = computed(
    () =>
      authorized.value &&
      collection.value !== null &&
      !collection.value.subscriptions.length &&
      !(selectedTab.value === 3 && savedList.value.length > 0),
  )

  // --- the first tab ---------------------------------------------------------

  /** A first page is on its way, or the reload after a change waits. */
  const loading = ref(false)
  const failed = ref(false)
  const settled = ref(false)
  /** More may come after the last material: judged by each page as the server gave it. */
  const hasMore = ref(false)
  /** The collection changed since the feed was last loaded for it. */
  let collectionChanged = false
  /** Numbers the first pages: a page of an older one is dropped. */
  let round = 0
  /** The first page whose next page is on its way: one at a time, and none of an older list holds up the new one. */
  let paging: number | null = null
  let wait: ReturnType<typeof setTimeout> | undefined
  let gone = false

  // The playlist holds only what can be played: the player is handed this very
  // list, and a card's position in it is the track it starts.
  const playableOnly = (list: Material[]) => (variant.audio ? playable(list) : list)
  const setList = (list: Material[]) => store.commit(`${module}/setArchiveList`, playableOnly(list))
  const onFeedTab = () => index().currentTab === variant.tab && selectedTab.value === 1

  function stopWaiting(): void {
    clearTimeout(wait)
    wait = undefined
  }

  /** The first page, when the first tab is in front and wants one; false when none was started. */
  function loadFeed(options: { clear?: boolean } = {}): boolean {
    if (!online()) return false
    if (options.clear) setList([])
    if (!onFeedTab() || !(collectionChanged || !archiveList.value.length)) return false
    // Before the subscriptions have come there is nothing to build the query from.
    if (!collection.value) return false
    stopWaiting()
    const mine = ++round
    // Another collection makes another playlist: the player tells them apart by its id.
    if (variant.audio && collectionChanged) store.commit('playlist/incPlaylistID')
    if (archiveList.value.length) setList([])
    hasMore.value = false
    failed.value = false
    settled.value = false
    const subjects = query.value
    if (!subjects) {
      // Nothing in the collection that this screen lists: the archive of no one is empty.
      collectionChanged = false
      settled.value = true
      loading.value = false
      return true
    }
    loading.value = true
    const day = dateTo.value
    dispatch(store, 'archive/getArchive', {
      query: subjects,
      ...(day ? { date_to: day } : {}),
      ...(variant.audio ? { has_audio: true } : {}),
    })
      .then((list) => {
        if (mine !== round || gone) return
        setList(list)
        hasMore.value = list.length >= SERVER_PAGE_SIZE
        collectionChanged = false
        settled.value = true
      })
      .catch(() => {
        // The action has shown its toast; the tab offers "Повторить".
        if (mine === round && !gone) failed.value = true
      })
      .finally(() => {
        if (mine === round && !gone) loading.value = false
      })
    return true
  }

  function collectionWasChanged(): void {
    collectionChanged = true
    if (!shown()) return
    store.commit(`${module}/setDateTo`, null)
    setList([])
    hasMore.value = false
    // Pages of the old collection still on their way are dropped.
    round += 1
    failed.value = false
    settled.value = false
    loading.value = true
    stopWaiting()
    wait = setTimeout(() => {
      wait = undefined
      // Not in front, or offline: the load waits for the next trigger, and nothing is left spinning.
      if (!loadFeed()) loading.value = false
    }, RELOAD_WAIT_MS)
  }

  /** A day from the calendar, or none to go back to the newest. */
  function pickDay(value: string): void {
    const day = value || null
    if (day === dateTo.value || loading.value) return
    store.commit(`${module}/setDateTo`, day)
    loadFeed({ clear: true })
  }

  function retryFeed(): void {
    if (!collection.value) {
      // The subscriptions never came: their first load also sends the push tags.
      if (!store.state.subscriptions.loadingSubscriptions) quiet(dispatch(store, 'subscriptions/getChannelsAndSubscriptions', bus))
      return
    }
    if (!loading.value) loadFeed()
  }

  /** Next pages continue from the last material, without the chosen day. */
  async function feedNearEnd(): Promise<void> {
    const last = archiveList.value.at(-1)
    if (!last || paging === round || loading.value || !hasMore.value || !online()) return
    const mine = round
    paging = mine
    try {
      const page = await dispatch(store, 'archive/getArchive', {
        query: query.value,
        before: last.id,
        // Only what the tab can show: a page of materials without sound would
        // add nothing to see, and nothing to scroll on to the next.
        ...(variant.audio ? { has_audio: true } : {}),
      })
      if (mine !== round || gone) return
      store.commit(`${module}/pushArchiveList`, playableOnly(page))
      hasMore.value = page.length >= SERVER_PAGE_SIZE
    } catch {
      // The action has told the reader; the next near-bottom scroll tries again.
    } finally {
      if (paging === mine) paging = null
    }
  }

  // --- favourites ------------------------------------------------------------

  const savedPages = usePagedList({
    items: () => savedList.value,
    loadNext: async () =>
      (await dispatch(store, 'saved/getSaved', variant.audio ? { before: true, sound: true } : { before: true })) ?? [],
  })

  /** The first page of favourites: paging opens again with it. */
  function loadSaved(): Promise<unknown> {
    savedPages.reopen()
    return dispatch(store, 'saved/getSaved', variant.audio ? { sound: true } : {})
  }

  function savedNearEnd(): void {
    if (savedLoading.value || !online() || !savedList.value.length) return
    void savedPages.loadMore()
  }

  // --- the screen ------------------------------------------------------------

  function becameCurrent(): void {
    if (index().currentTab !== variant.tab || !online()) return
    bus.emit('internal-command', 'user_navigate_page', { page: variant.page })
    if (!shown()) store.commit(module === 'lumo' ? 'index/setLumoTabShown' : 'index/setPlaylistTabShown', true)
    if (selectedTab.value === 3) quiet(loadSaved())
  }

  /** Tab n of the screen came to the front. */
  function tabShown(n: number): void {
    if (n >= 1 && n <= 6) store.commit(`${module}/setSelectedTab`, n)
  }

  /** A pull on tab n: the subscriptions afresh (the collection set anew reloads the feed). */
  function pull(done: () => void, n: number): void {
    const day = dateTo.value
    store.commit(`${module}/setDateTo`, null)
    // Without the bus: the push tags stay as they are.
    const subscriptionsLoad = dispatch(store, 'subscriptions/getChannelsAndSubscriptions').catch((error: unknown) => {
      // The collection stays as it was: the chosen day has gone, so the newest come back.
      if (day) loadFeed({ clear: true })
      throw error
    })
    const loads: Promise<unknown>[] = [subscriptionsLoad]
    if (n === 3) loads.push(loadSaved())
    void Promise.allSettled(loads).then(() => {
      if (!gone) done()
    })
  }

  watch(
    [collection, () => collection.value?.id, () => collection.value?.subscriptions.join(',')],
    collectionWasChanged,
  )
  watch(
    () => index().currentTab,
    () => loadFeed(),
  )
  watch(
    () => index().online,
    () => {
      if (!archiveList.value.length) loadFeed()
    },
  )
  watch(selectedTab, (n) => {
    store.commit(`${module}/setDefaultTab`, n)
    if (n === 3 && index().currentTab === variant.tab && online()) quiet(loadSaved())
    loadFeed()
  })
  watch([() => index().currentTab, () => index().online], becameCurrent)

  // A tab view builds its screen when it is first shown, after the tab change:
  // what that change would have started runs now. The feed as the start screen
  // is built in front the same way.
  if (index().currentTab && !shown()) becameCurrent()
  // The tabs' content stands while a session is held: with it, the first tab loads.
  watch(
    authorized,
    (isAuthorized) => {
      if (isAuthorized) loadFeed()
    },
    { immediate: true },
  )

  onScopeDispose(() => {
    gone = true
    stopWaiting()
  })

  return {
    authorized,
    collection,
    selectedTab,
    defaultActiveTab,
    items: archiveList,
    showEmpty,
    feed: {
      loading,
      failed,
      settled,
      hasMore: readonly(hasMore),
    },
    pickDay,
    retryFeed,
    retrySaved(): void {
      if (!savedLoading.value) quiet(loadSaved())
    },
    tabShown,
    pull,
    nearEnd(n: number): void {
      if (n === 1) void feedNearEnd()
      else if (n === 3) savedNearEnd()
    },
  }
}
