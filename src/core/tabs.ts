// The one table of the eleven tab views, in their order: the store, the root,
// the tab bar and the main menu all read it.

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

export type TabId =
  | typeof GENERAL_TAB
  | typeof LUMO_TAB
  | typeof PLAYLIST_TAB
  | typeof LIVE_TAB
  | typeof DOWNLOADS_TAB
  | typeof ANNOUNCES_TAB
  | typeof PROGRAMS_TAB
  | typeof ENTRIES_TAB
  | typeof SCHEDULE_TAB
  | typeof ABOUT_TAB
  | typeof AUTH_TAB

/** A label of the tab bar or the menu; `collection` stands for the current collection's title. */
export interface TabLabel {
  icon: string
  text: string
  collection?: boolean
}

export interface TabView {
  id: TabId
  url: string
  withTabbar: boolean
  /** Its link in the tab bar, for the tabs that have one. */
  bar?: TabLabel
  /** Its entry in the main menu, for the tabs that have one. */
  menu?: TabLabel
}

const COLLECTION: TabLabel = { icon: 'bookmark', text: '', collection: true }

export const TAB_VIEWS: readonly TabView[] = [
  {
    id: GENERAL_TAB,
    url: '/general/',
    withTabbar: true,
    bar: { icon: 'home', text: 'Главное' },
    menu: { icon: 'home', text: 'Главная' },
  },
  { id: LUMO_TAB, url: '/lumo/', withTabbar: true, bar: COLLECTION, menu: COLLECTION },
  {
    id: PLAYLIST_TAB,
    url: '/playlist/',
    withTabbar: true,
    bar: { icon: 'playlist_play', text: 'Плейлист' },
    menu: { icon: 'playlist_play', text: 'Плейлист' },
  },
  {
    id: LIVE_TAB,
    url: '/live/',
    withTabbar: true,
    bar: { icon: 'radio', text: 'Эфир' },
    menu: { icon: 'radio', text: 'Эфир' },
  },
  { id: DOWNLOADS_TAB, url: '/downloads/', withTabbar: false, menu: { icon: 'file_download', text: 'Загруженное' } },
  { id: ANNOUNCES_TAB, url: '/announces/', withTabbar: false, menu: { icon: 'local_library', text: 'Новости' } },
  { id: ENTRIES_TAB, url: '/entries/', withTabbar: false, menu: { icon: 'person', text: 'Блоги' } },
  { id: PROGRAMS_TAB, url: '/programs/', withTabbar: false, menu: { icon: 'radio', text: 'Передачи' } },
  { id: SCHEDULE_TAB, url: '/schedule/', withTabbar: false, menu: { icon: 'list', text: 'Сетка вещания' } },
  { id: ABOUT_TAB, url: '/about/', withTabbar: false },
  { id: AUTH_TAB, url: '/auth/', withTabbar: false },
]

export const TAB_IDS: readonly TabId[] = TAB_VIEWS.map((tab) => tab.id)

export const isTabId = (value: unknown): value is TabId => TAB_IDS.includes(value as TabId)

export interface PopupView {
  id: string
  /** Start path of the popup's view; none for popups that hold a component. */
  url?: string
  key: string
}

export const POPUPS: readonly PopupView[] = [
  { id: 'main-menu', url: '/menu/', key: 'popupMenu' },
  { id: 'search', url: '/search/', key: 'popupSearch' },
  { id: 'collections', key: 'popupCollections' },
  { id: 'player-playlist', key: 'popupPlaylist' },
  { id: 'debug', url: '/debug/', key: 'popupDebug' },
]

export const tabHash = (id: string): string => `#${id}`
