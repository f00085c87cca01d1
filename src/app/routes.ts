// The route table: one flat, ordered list. The main page, the menu and the
// programme screen come with the start bundle; every other screen is loaded on
// first use.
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

const lazyMaterial = () => import('@/pages/material/MaterialPage.vue').then((m) => m.default)

const material = (path: string, title: string, name: RouteName, counted = false): AppRoute => ({
  path,
  name,
  meta: { counted },
  asyncComponent: counted ? lazyMaterial : lazyEmpty,
  options: { props: counted ? { title } : { title, backLink: true } },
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
  material('/announces/:id', 'Новость', 'Новость', true),
  page('/programs/', 'Передачи'),
  {
    path: '/programs/:id',
    name: 'Передача',
    meta: {},
    component: EmptyPage,
    options: { props: { title: 'Передача', backLink: true } },
  },
  material('/bcasts/:id/:program', 'Эфир', 'Эфир', true),
  // A push or a slide names a broadcast without its programme.
  material('/bcasts/:id', 'Эфир', 'Эфир', true),
  page('/downloads/', 'Загрузки'),
  material('/polls/:id', 'Опрос', 'Опрос'),
  page('/entries/', 'Блоги'),
  material('/entries/:id', 'Пост', 'Пост', true),
  page('/about/', 'О приложении'),
  page('/auth/', 'Вход'),
  page('/settings/', 'Настройки', { options: { props: { title: 'Настройки', backLink: true } } }),
  page('/profile', 'Профиль', { alias: '/profile/', options: { props: { title: 'Профиль', backLink: true } } }),
  material('/persons/:id', 'Персона', 'Персона'),
  material('/users/:id', 'Блогер', 'Блогер'),
  page('/search/', 'Поиск'),
]
