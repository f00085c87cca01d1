// How the playlist screen differs from the feed screen.
import type { FeedScreenVariant } from '@/pages/lumo/screen'

export const PLAYLIST_SCREEN: FeedScreenVariant = {
  module: 'playlist',
  tab: '#playlistTab',
  page: 'Плейлист',
  audio: true,
  title: 'Плейлист',
  tabs: ['Плейлист', 'Подписки', 'Избранное'],
  empty: {
    icon: 'playlist_play',
    title: 'Плейлист',
    texts: ['Все новые аудио материалы, на которые вы подписаны, будут попадать на эту страницу.'],
  },
}
