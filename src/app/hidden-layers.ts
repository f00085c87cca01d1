// Layers a reader cannot see stay out of reach of the keyboard and the screen
// reader: the kit keeps the screens a view has left in the page (hidden behind
// the current one, and kept alive for the way back), and it lets Tab wander
// under an open popup.
import { PLAYLIST_POPUP_ID } from '@/player/playlist-popup'

interface KitPage {
  el: HTMLElement
}

interface PageEvents {
  on(event: 'pageAfterOut' | 'pageBeforeIn', handler: (page: KitPage) => void): unknown
}

/** A screen that has gone out is inert until it comes in again (the way back, or a swipe back let go). */
export function keepLeftPagesInert(kit: PageEvents): void {
  kit.on('pageAfterOut', (page) => {
    page.el.inert = true
  })
  kit.on('pageBeforeIn', (page) => {
    page.el.inert = false
  })
}

/**
 * The screens under a popup with a backdrop are out of reach while it is open.
 * The playlist popup has none: the player bar under it stays in use.
 */
export function coverViews(root: ParentNode = document): void {
  const views = root.querySelector<HTMLElement>('.views')
  if (!views) return
  views.inert = [...root.querySelectorAll('.popup.modal-in')].some((popup) => popup.id !== PLAYLIST_POPUP_ID)
}
