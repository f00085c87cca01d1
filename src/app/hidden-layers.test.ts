// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { coverViews, keepLeftPagesInert } from './hidden-layers'

/**
 * Every popup is always present, and only the modal-in class marks it as open, as coverViews
 * expects. The id player-playlist has to match PLAYLIST_POPUP_ID for the exception to apply.
 */
function root(open: string[]): HTMLElement {
  const el = document.createElement('div')
  el.innerHTML = `<div class="views"></div>${['main-menu', 'search', 'player-playlist']
    .map((id) => `<div class="popup${open.includes(id) ? ' modal-in' : ''}" id="${id}"></div>`)
    .join('')}`
  return el
}

describe('the screens under the popups', () => {
  // One open popup other than the playlist is enough: with the playlist and the search open, the
  // search alone makes the views inert.
  it.each<[string, string[], boolean]>([
    ['no popup open', [], false],
    ['the menu open', ['main-menu'], true],
    ['the playlist open, which has no backdrop', ['player-playlist'], false],
    ['the playlist and the search open', ['player-playlist', 'search'], true],
  ])('with %s are inert: %s', (_name, open, inert) => {
    const el = root(open)
    coverViews(el)
    expect(el.querySelector<HTMLElement>('.views')!.inert).toBe(inert)
  })
})

describe('the screens a view has left', () => {
  it('are inert from going out until they come in again', () => {
    const handlers: Record<string, (page: { el: HTMLElement }) => void> = {}
    // Plays the kit's part by keeping each handler under its event name, so the test can fire page
    // events itself, in order.
    keepLeftPagesInert({ on: (event, handler) => (handlers[event] = handler) })
    const page = { el: document.createElement('div') }
    handlers.pageAfterOut!(page)
    expect(page.el.inert).toBe(true)
    handlers.pageBeforeIn!(page)
    expect(page.el.inert).toBe(false)
  })
})
