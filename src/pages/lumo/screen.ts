// The feed screen as the feed and the playlist screens each draw it.
import type { FeedVariant } from './use-feed'

export interface FeedScreenVariant extends FeedVariant {
  /** The title while no collection is shown in it. */
  title: string
  /** The tab strip's labels, tabs 1 to 3. */
  tabs: readonly [string, string, string]
  /** The panel over the tabs while the collection holds nothing. */
  empty: { icon: string; title: string; texts: readonly string[] }
}

export const FEED_SCREEN: FeedScreenVariant = {
  module: 'lumo',
  tab: '#lumoTab',
  page: 'Мое Люмо',
  audio: false,
  title: 'Мое Люмо',
  tabs: ['Лента', 'Подписки', 'Избранное'],
  empty: {
    icon: 'bookmark_border',
    title: 'Подписки — ваше собственное ЛЮМО',
    texts: [
      'Подписывайтесь на новые выпуски передач, персон, записи в блогах, и формируйте собственную ленту.',
      'Все новые материалы, на которые вы подписаны, будут попадать на эту страницу.',
    ],
  },
}
