/*
 * Checks toolbarWanted against hand-built markup, because the function reads the current page's
 * classes from the document. Each table row pairs a tab id with a page class, and the body is
 * emptied after every test so that no markup is left for the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { toolbarWanted } from './use-tab-bar'

/** A views container with one view holding its current page. */
function view(id: string, withTabbar: boolean, pageClass = '') {
  document.body.innerHTML = `<div class="views"><div id="${id}" class="view tab-active${withTabbar ? ' with-tabbar' : ''}"><div class="page page-previous"></div><div class="page page-current ${pageClass}"></div></div></div>`
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the tab bar after a popup closes', () => {
  it.each([
    ['a tab with the bar, at its start page', 'generalTab', true, '', true],
    ['a tab with the bar, at a page that refuses it (a news item)', 'generalTab', true, 'no-toolbar', false],
    ['a tab without the bar', 'announcesTab', false, 'no-toolbar', false],
    ['a tab without the bar, even at a page that says nothing', 'downloadsTab', false, '', false],
  ])('%s', (_case, id, withTabbar, pageClass, wanted) => {
    view(id, withTabbar, pageClass)
    expect(toolbarWanted(`#${id}`)).toBe(wanted)
  })

  it('comes back for a tab with the bar whose view has no page yet, and not for an unknown tab', () => {
    document.body.innerHTML = ''
    // With no element under the id the page lookup gives undefined, which negates to true;
    // nosuchTab already fails at the search in TAB_VIEWS.
    expect(toolbarWanted('#liveTab')).toBe(true)
    expect(toolbarWanted('#nosuchTab')).toBe(false)
  })
})
