/*
 * Checks that a tab's screen is built when the tab is first shown, by counting pages in the DOM
 * and comparing them with the views registered in the store. One test starts on the main page and
 * the other on the tab chosen in the settings. Both then send a push and a back press, which must
 * act on the tab being shown and not on the main page.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

const toolbar = '.views > .toolbar'

/** The ids of the views registered in the store for the back key and pushes. */
const registered = (page: Page) =>
  page.evaluate(() =>
    Object.keys((window as unknown as { __lumo: { store: { state: { index: { refViews: object } } } } }).__lumo.store.state.index.refViews),
  )

/**
 * hasText matches any part of the link's text, so the label given must single out one link: a
 * click on a locator that finds several is an error in Playwright.
 */
const tabLink = (page: Page, text: string) => page.locator(`${toolbar} .tab-link`, { hasText: text })

test.describe('tab views built on their first showing', () => {
  test('at start only the start tab has a screen; a tab shown later gets its own, which the back key and pushes use', async ({ app }) => {
    await app.open()
    const { page } = app
    await expect(page.locator('.views > .view.tab')).toHaveCount(11)
    await expect(page.locator('#generalTab > .page')).toHaveCount(1)
    await expect(page.locator('.views > .view.tab:not(#generalTab) > .page')).toHaveCount(0)
    expect(await registered(page)).toEqual(['generalTab'])

    await tabLink(page, 'Эфир').click()
    await expect(page.locator('#liveTab')).toHaveClass(/tab-active/)
    await expect(page.locator('#liveTab .live-page')).toBeVisible()
    await expect.poll(() => registered(page)).toContain('liveTab')

    await app.emit('receive-push', { type: 'News', id: 12 })
    await expect(page.locator('#liveTab .page-current .title')).toHaveText('Новости')
    // The first press closes the news page that the push opened, so the host is told to do
    // nothing. The second finds the tab at its own first page and is left to the host.
    expect(await app.emit('user-did-press-back')).toEqual({ handle_native: false })
    await expect(page.locator('#liveTab > .page-current.live-page')).toBeVisible()
    expect(await app.emit('user-did-press-back')).toEqual({ handle_native: true })

    // Shown again, a built tab keeps its one screen and the main page its own.
    await tabLink(page, 'Главное').click()
    await tabLink(page, 'Эфир').click()
    await expect(page.locator('#liveTab > .page')).toHaveCount(1)
    await expect(page.locator('#generalTab > .page')).toHaveCount(1)
  })

  test('starting on "Мое ЛЮМО", its view takes pushes, the main page is built on the first tap of "Главное", and the second takes it back to its start', async ({ app }) => {
    await app.open({ storage: { settings: JSON.stringify({ myLumoIsDefault: true }) } })
    const { page } = app
    await expect(page.locator('#lumoTab')).toHaveClass(/tab-active/)
    expect(await app.state('index.currentTab')).toBe('#lumoTab')
    // With no main page yet, its news entries further down can only come from the first tap on its
    // tab.
    await expect(page.locator('#generalTab > .page')).toHaveCount(0)
    // The start view's screen loads on its own: the view is registered once it is up.
    await expect.poll(() => registered(page)).toEqual(['lumoTab'])
    await app.emit('receive-push', { type: 'News', id: 12 })
    await expect(page.locator('#lumoTab .page-current .title')).toHaveText('Новости')
    expect(await app.emit('user-did-press-back')).toEqual({ handle_native: false })

    await tabLink(page, 'Главное').click()
    await expect(page.locator('#generalTab')).toHaveClass(/tab-active/)
    await expect(page.locator('#general-tab1 .latest-news .announce-entry')).toHaveCount(4)
    await page.locator('.general-strip .link', { hasText: 'Опросы' }).click()
    await expect(page.locator('#general-tab4')).toHaveClass(/tab-active/)

    // The main tab is already active, so this tap switches no view; it takes the inner strip from
    // general-tab4 back to general-tab1.
    await tabLink(page, 'Главное').click()
    await expect(page.locator('#general-tab1')).toHaveClass(/tab-active/)
    await expect(page.locator(`${toolbar} .tab-link-active .tabbar-label`)).toHaveText('Главное')
  })
})
