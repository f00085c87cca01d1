// The eleven tab views of the root layout, in their order.
import type { TabId } from '@/store/modules/index'

export const GENERAL_TAB = 'generalTab'
export const LUMO_TAB = 'lumoTab'
export const PLAYLIST_TAB = 'playlistTab'
export const LIVE_TAB = 'liveTab'
export const DOWNLOADS_TAB = 'downloadsTab'
export const ANNOUNCES_TAB = 'announcesTab'
export const PROGRAMS_TAB = 'programsTab'
export const ENTRIES_TAB = 'entriesTab'
export const SCHEDULE_TAB = 'scheduleTab'
export const ABOUT_TAB = 'aboutTab'
export const AUTH_TAB = 'authTab'

export interface TabView {
  id: TabId
  /**
   * Start path of the tab's view; each one has to match a path in routes.ts.
   */
  url: string
  withTabbar: boolean
}

/**
 * Typing id as TabId makes the compiler reject a view whose id the store module does not know. The
 * first four entries are the ones with a tab bar.
 */
export const TAB_VIEWS: readonly TabView[] = [
  { id: GENERAL_TAB, url: '/general/', withTabbar: true },
  { id: LUMO_TAB, url: '/lumo/', withTabbar: true },
  { id: PLAYLIST_TAB, url: '/playlist/', withTabbar: true },
  { id: LIVE_TAB, url: '/live/', withTabbar: true },
  { id: DOWNLOADS_TAB, url: '/downloads/', withTabbar: false },
  { id: ANNOUNCES_TAB, url: '/announces/', withTabbar: false },
  { id: PROGRAMS_TAB, url: '/programs/', withTabbar: false },
  { id: ENTRIES_TAB, url: '/entries/', withTabbar: false },
  { id: SCHEDULE_TAB, url: '/schedule/', withTabbar: false },
  { id: ABOUT_TAB, url: '/about/', withTabbar: false },
  { id: AUTH_TAB, url: '/auth/', withTabbar: false },
]

export interface PopupView {
  id: string
  /** Start path of the popup's view; none for popups that hold a component. */
  url?: string
  /**
   * Name under which the popup's view is registered in the store, separate from the id that finds
   * the popup.
   */
  key: string
}

/**
 * Entries without a url get no start navigation when their view is ready.
 */
export const POPUPS: readonly PopupView[] = [
  { id: 'main-menu', url: '/menu/', key: 'popupMenu' },
  { id: 'search', url: '/search/', key: 'popupSearch' },
  { id: 'collections', key: 'popupCollections' },
  { id: 'player-playlist', key: 'popupPlaylist' },
  { id: 'debug', key: 'popupDebug' },
]

/**
 * The store's currentTab has this form, so compare it with tabHash(AUTH_TAB), '#authTab', and not
 * with the bare id.
 */
export const tabHash = (id: string): string => `#${id}`
