// Opening and closing the playlist popup. While it is open the tab bar is
// hidden, so the player bar drops to the bottom edge and stays in view under
// the popup, which is made shorter by that much.
import { f7 } from 'framework7-vue'

export const PLAYLIST_POPUP_ID = 'player-playlist'

/** Room left under the open popup for the player bar: the bar's height. */
const BAR_ROOM = 60

/** The tab bar's element as registered in the store (an element, or a component holding one). */
export function toolbarElement(ref: unknown): HTMLElement | null {
  if (ref instanceof HTMLElement) return ref
  const el = (ref as { $el?: unknown } | null)?.$el
  return el instanceof HTMLElement ? el : null
}

const popupElement = (): HTMLElement | null => document.getElementById(PLAYLIST_POPUP_ID)

export function openPlaylistPopup(toolbarRef: unknown): void {
  const popup = popupElement()
  if (popup) popup.style.height = `${window.innerHeight - BAR_ROOM}px`
  // The kit exists only once the root is on screen.
  f7?.popup.open(`#${PLAYLIST_POPUP_ID}`)
  const toolbar = toolbarElement(toolbarRef)
  // The store's toolbarShown stays as it was: it is what closing restores.
  if (toolbar) f7?.toolbar.hide(toolbar, false)
}

/** Full height again and the tab bar back if it was shown; safe to run twice. */
export function restoreAfterPlaylist(toolbarRef: unknown, toolbarShown: boolean): void {
  const popup = popupElement()
  if (popup) popup.style.height = ''
  const toolbar = toolbarElement(toolbarRef)
  if (toolbarShown && toolbar) f7?.toolbar.show(toolbar, false)
}

export function closePlaylistPopup(toolbarRef: unknown, toolbarShown: boolean): void {
  restoreAfterPlaylist(toolbarRef, toolbarShown)
  // On the next turn, so the closing tap has run its course before the popup goes.
  setTimeout(() => f7?.popup.close(`#${PLAYLIST_POPUP_ID}`), 0)
}
