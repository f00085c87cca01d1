// The route table: one flat, ordered list. The main page comes with the start
// bundle; every other screen (the menu too) is its own chunk, loaded on first use.
import type { Router } from 'framework7/types'
import GeneralPage from '@/pages/general/GeneralPage.vue'

/** Route names reported to the host on entry. */
export type RouteName = 'Главная' | 'Новость' | 'Передача' | 'Эфир' | 'Опрос' | 'Пост' | 'Персона' | 'Блогер'

export interface RouteMeta {
  /** Entries of this route count towards the interstitial advert. */
  counted?: boolean
}

export type AppRoute = Router.RouteParameters & { name?: RouteName; meta?: RouteMeta }

/** A screen of one material or person, reported by its name on entry. */
const screen = (path: string, name: RouteName, load: AppRoute['asyncComponent'], counted = false): AppRoute => ({
  path,
  name,
  meta: { counted },
  asyncComponent: load,
})

export const routes: AppRoute[] = [
  { path: '/menu/', alias: '/menu', asyncComponent: () => import('@/pages/menu/MenuPage.vue') },
  // Built once and kept for the life of the app, with its inner tab and scroll.
  { path: '/general/', name: 'Главная', component: GeneralPage, keepAlive: true },
  { path: '/lumo/', asyncComponent: () => import('@/pages/lumo/LumoPage.vue') },
  { path: '/playlist/', asyncComponent: () => import('@/pages/playlist/PlaylistPage.vue') },
  { path: '/live/', asyncComponent: () => import('@/pages/live/LivePage.vue') },
  { path: '/schedule/', asyncComponent: () => import('@/pages/schedule/SchedulePage.vue') },
  { path: '/announces/', asyncComponent: () => import('@/pages/announces/AnnouncesPage.vue') },
  screen('/announces/:id', 'Новость', () => import('@/pages/announce/AnnouncePage.vue'), true),
  { path: '/programs/', asyncComponent: () => import('@/pages/programs/ProgramsPage.vue') },
  screen('/programs/:id', 'Передача', () => import('@/pages/program/ProgramPage.vue')),
  screen('/bcasts/:id/:program', 'Эфир', () => import('@/pages/bcast/BcastPage.vue'), true),
  // A push or a slide names a broadcast without its programme.
  screen('/bcasts/:id', 'Эфир', () => import('@/pages/bcast/BcastPage.vue'), true),
  { path: '/downloads/', asyncComponent: () => import('@/pages/downloads/DownloadsPage.vue') },
  screen('/polls/:id', 'Опрос', () => import('@/pages/poll/PollPage.vue')),
  { path: '/entries/', asyncComponent: () => import('@/pages/entries/EntriesPage.vue') },
  screen('/entries/:id', 'Пост', () => import('@/pages/entry/EntryPage.vue'), true),
  { path: '/about/', asyncComponent: () => import('@/pages/about/AboutPage.vue') },
  { path: '/debug/', asyncComponent: () => import('@/pages/console/ConsolePage.vue') },
  { path: '/auth/', asyncComponent: () => import('@/pages/auth/LoginPage.vue') },
  { path: '/settings/', asyncComponent: () => import('@/pages/settings/SettingsPage.vue') },
  { path: '/profile', alias: '/profile/', asyncComponent: () => import('@/pages/profile/ProfilePage.vue') },
  screen('/persons/:id', 'Персона', () => import('@/pages/persons/PersonPage.vue')),
  screen('/users/:id', 'Блогер', () => import('@/pages/users/UserPage.vue')),
  { path: '/search/', asyncComponent: () => import('@/pages/search/SearchPage.vue') },
]
