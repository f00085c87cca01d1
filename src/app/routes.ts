// The route table: one flat, ordered list. The main page and the menu come with
// the start bundle; every other screen is its own chunk, loaded on first use.
import type { Router } from 'framework7/types'
import EmptyPage from '@/pages/empty/EmptyPage.vue'
import MenuPage from '@/pages/menu/MenuPage.vue'
import GeneralPage from '@/pages/general/GeneralPage.vue'

/** Route names reported to the host on entry. */
export type RouteName = 'Главная' | 'Новость' | 'Передача' | 'Эфир' | 'Опрос' | 'Пост' | 'Персона' | 'Блогер'

export interface RouteMeta {
  /** Entries of this route count towards the interstitial advert. */
  counted?: boolean
}

export type AppRoute = Router.RouteParameters & { name?: RouteName; meta?: RouteMeta }

const lazyEmpty = () => Promise.resolve(EmptyPage)

const page = (path: string, title: string, extra: Partial<AppRoute> = {}): AppRoute => ({
  path,
  asyncComponent: lazyEmpty,
  options: { props: { title, backLink: false } },
  ...extra,
})

/** A screen of one material or person, reported by its name on entry. */
const screen = (path: string, name: RouteName, load: AppRoute['asyncComponent'], counted = false): AppRoute => ({
  path,
  name,
  meta: { counted },
  asyncComponent: load,
})

/** A person's or blogger's screen, still without content of its own. */
const person = (path: string, title: string, name: RouteName): AppRoute => ({
  ...screen(path, name, lazyEmpty),
  options: { props: { title, backLink: true } },
})

export const routes: AppRoute[] = [
  { path: '/menu/', alias: '/menu', component: MenuPage },
  // Built once and kept for the life of the app, with its inner tab and scroll.
  { path: '/general/', name: 'Главная', component: GeneralPage, keepAlive: true },
  page('/lumo/', 'Мое Люмо'),
  page('/playlist/', 'Плейлист'),
  page('/live/', 'Эфир'),
  page('/schedule/', 'Сетка вещания'),
  page('/announces/', 'Новости'),
  screen('/announces/:id', 'Новость', () => import('@/pages/announce/AnnouncePage.vue'), true),
  page('/programs/', 'Передачи'),
  screen('/programs/:id', 'Передача', () => import('@/pages/program/ProgramPage.vue')),
  screen('/bcasts/:id/:program', 'Эфир', () => import('@/pages/bcast/BcastPage.vue'), true),
  // A push or a slide names a broadcast without its programme.
  screen('/bcasts/:id', 'Эфир', () => import('@/pages/bcast/BcastPage.vue'), true),
  page('/downloads/', 'Загрузки'),
  screen('/polls/:id', 'Опрос', () => import('@/pages/poll/PollPage.vue')),
  page('/entries/', 'Блоги'),
  screen('/entries/:id', 'Пост', () => import('@/pages/entry/EntryPage.vue'), true),
  page('/about/', 'О приложении'),
  page('/auth/', 'Вход'),
  page('/settings/', 'Настройки', { options: { props: { title: 'Настройки', backLink: true } } }),
  page('/profile', 'Профиль', { alias: '/profile/', options: { props: { title: 'Профиль', backLink: true } } }),
  person('/persons/:id', 'Персона', 'Персона'),
  person('/users/:id', 'Блогер', 'Блогер'),
  page('/search/', 'Поиск'),
]
