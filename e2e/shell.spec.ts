/*
 * Drives the running app through the `app` fixture and checks its tabs, main menu, back navigation
 * and advert requests. Actions are either clicks, as a reader makes them, or direct calls on the
 * page's `window.__lumo`, where the test needs to skip the interface. Results are read from three
 * places: classes in the page, store values by dotted path through `app.state`, and the commands
 * the host received through `app.calls`. Each test begins with `app.open()`, and polls where a
 * store value or host command may arrive after the page has changed.
 */
import { test, expect } from './fixtures'

const toolbar = '.views > .toolbar'

/**
 * Opens the popup through the kit, so it works from whichever tab is in front. Waiting for
 * `modal-in` keeps the caller's next click from landing before the menu is there.
 */
async function openMenu(page: import('@playwright/test').Page) {
  await page.evaluate(() => (window as unknown as { __lumo: { f7: { popup: { open(s: string): void } } } }).__lumo.f7.popup.open('#main-menu'))
  await expect(page.locator('#main-menu')).toHaveClass(/modal-in/)
}

test.describe('the shell', () => {
  test('the tab bar shows on the four main tabs and hides elsewhere', async ({ app }) => {
    await app.open()
    const { page } = app
    await page.locator(`${toolbar} .tab-link`, { hasText: 'Плейлист' }).click()
    await expect(page.locator('#playlistTab')).toHaveClass(/tab-active/)
    // Read once, without polling: the store has to hold the new tab by the time the tab's class is
    // set.
    expect(await app.state('index.currentTab')).toBe('#playlistTab')

    await openMenu(page)
    await page.locator('#main-menu .item-title', { hasText: 'Загруженное' }).click()
    await expect(page.locator('#downloadsTab')).toHaveClass(/tab-active/)
    await expect(page.locator('#main-menu')).not.toHaveClass(/modal-in/)
    await expect(page.locator(toolbar)).toHaveClass(/toolbar-hidden/)
    expect(await app.state('index.toolbarShown')).toBe(false)

    await openMenu(page)
    // The same word labels a tab bar link, so the locator is confined to the menu's own titles.
    await page.locator('#main-menu .item-title', { hasText: 'Плейлист' }).click()
    await expect(page.locator(toolbar)).not.toHaveClass(/toolbar-hidden/)
    await expect(page.locator(`${toolbar} .tab-link-active .tabbar-label`)).toHaveText('Плейлист')
  })

  test('the login view turns the status bar transparent and hides the tab bar', async ({ app }) => {
    await app.open()
    await openMenu(app.page)
    await app.page.locator('#main-menu a', { hasText: 'Войти' }).click()
    await expect(app.page.locator('#authTab')).toHaveClass(/tab-active/)
    await expect(app.page.locator('#framework7-root')).toHaveClass(/overflow/)
    // The pattern wants `hidden` as a whole class. `toolbar-hidden`, which the downloads tab sets,
    // does not match, because a hyphen and not a space stands before the word.
    await expect(app.page.locator(toolbar)).toHaveClass(/(^|\s)hidden(\s|$)/)
  })

  test('the first main page is not reported; material pages are, by their names', async ({ app }) => {
    await app.open()
    for (const path of ['/announces/5', '/bcasts/6/7', '/entries/8']) await app.navigate(path)
    const pages = (await app.calls())
      .filter((c) => c.name === 'internal-command' && (c.payload as { command: string }).command === 'user_navigate_page')
      .map((c) => (c.payload as { content: { page: string } }).content.page)
    // Comparing the whole list checks the order too, and an entry for the main page opened first
    // would make it four long.
    expect(pages).toEqual(['Новость', 'Эфир', 'Пост'])
  })

  test('signing out from the menu ends on the main page with a fresh pseudo-session', async ({ app }) => {
    await app.open()
    // `evaluate` waits for the promise that `dispatch` returns, so the token read next is the
    // signed-in one.
    await app.page.evaluate(() =>
      (window as unknown as { __lumo: { store: { dispatch(n: string, p: unknown): Promise<unknown> } } }).__lumo.store.dispatch('index/authorize', { nick: 'demo', password: 'lumo-demo' }),
    )
    const userToken = await app.state<string>('index.token')
    const pseudo = await app.page.evaluate(() => localStorage.getItem('pseudo_token'))
    expect(userToken).not.toBe(pseudo)
    // Leaves the main tab first, so that finding it active after signing out proves a move.
    await app.page.locator(`${toolbar} .tab-link`, { hasText: 'Эфир' }).click()
    await openMenu(app.page)
    await expect(app.page.locator('#main-menu .account-name')).toHaveText('Демо Слушатель')
    await app.page.locator('#main-menu a', { hasText: 'Выйти' }).click()
    await expect(app.page.locator('#generalTab')).toHaveClass(/tab-active/)
    // The token and user below are read once, so the preloader has to be gone before them.
    await expect(app.page.locator('.preloader-modal')).toHaveCount(0)
    expect(await app.state('index.token')).toBe(pseudo)
    expect(await app.state('index.user')).toBeNull()
    await expect.poll(() => app.state('subscriptions.currentCollection.title')).toBe('Мое Люмо')
    expect((await app.calls()).some((c) => c.name === 'remove-all-tags')).toBe(true)
  })
})

test.describe('going back', () => {
  type Views = { __lumo: { f7: { tab: { show(s: string): void }; views: { get(s: string): { router: { history: string[] } } | undefined } } } }
  for (const tab of ['#generalTab', '#liveTab', '#scheduleTab', '#programsTab']) {
    test(`in ${tab}, two pages deep, back twice comes to the tab's first page`, async ({ app }) => {
      await app.open()
      const { page } = app
      await page.evaluate((t) => (window as unknown as Views).__lumo.f7.tab.show(t), tab)
      // Until the view exists `get` gives undefined, which is not 1, so the wait goes on instead
      // of throwing.
      await page.waitForFunction((t) => (window as unknown as Views).__lumo.f7.views.get(t)?.router.history.length === 1, tab)
      // The first address is read from the view and not written out, as one test body serves four
      // tabs. The history then grows from one entry to three and must shrink to this one.
      const first = await page.evaluate((t) => (window as unknown as Views).__lumo.f7.views.get(t)!.router.history[0], tab)
      await app.navigate('/programs/12', tab)
      await app.navigate('/persons/3', tab)
      await app.navigate('back', tab)
      await app.navigate('back', tab)
      await expect
        .poll(() => page.evaluate((t) => (window as unknown as Views).__lumo.f7.views.get(t)!.router.history, tab))
        .toEqual([first])
      // The history alone would not show a page left behind in the document, so the view's direct
      // child pages are counted as well.
      await expect(page.locator(`${tab} > .page`)).toHaveCount(1)
    })
  }
})

test.describe('adverts', () => {
  // Advert commands in the order they were sent. The calls are read afresh each time, which lets
  // the tests poll this.
  const commands = async (app: import('./fixtures').AppDriver) =>
    (await app.calls())
      .filter((c) => c.name === 'internal-command')
      .map((c) => (c.payload as { command: string }).command)
      .filter((c) => /banner|interstitial/.test(c))

  test('the third material page asks for an interstitial', async ({ app }) => {
    await app.open()
    for (const path of ['/announces/5', '/bcasts/6/7', '/entries/8']) await app.navigate(path)
    await expect.poll(() => commands(app).then((c) => c.filter((x) => x === 'show_interstitial'))).toHaveLength(1)
  })

  test('a material page asks for the loaded banner after 1.9 s and going back drops it', async ({ app }) => {
    await app.open()
    await expect.poll(() => app.state('index.bannerLoaded')).toBe(true)
    await app.navigate('/announces/5')
    // The page is in well before the banner's 1.9 s have passed (the exact delay is unit-tested).
    expect(await commands(app)).not.toContain('show_banner')
    await expect.poll(() => commands(app)).toContain('show_banner')
    await expect(app.page.locator('body')).toHaveClass(/ad-shown/)
    await app.navigate('back')
    await expect.poll(() => commands(app)).toContain('hide_banner')
    await expect(app.page.locator('body')).not.toHaveClass(/ad-shown/)
  })
})

test('a path that matches no route opens nothing and throws nothing', async ({ app }) => {
  await app.open()
  await app.page.evaluate(() => {
    const { f7 } = (window as unknown as { __lumo: { f7: { views: { get(s: string): { router: { navigate(u: string): void } } } } } }).__lumo
    f7.views.get('#generalTab').router.navigate('/no/such/page/')
  })
  // There is no event to wait for when nothing should happen, so a fixed half second gives a
  // wrongly opened page time to appear. An exception from `navigate` would already have failed the
  // `evaluate` above.
  await app.page.waitForTimeout(500)
  await expect(app.page.locator('#generalTab .page')).toHaveCount(1)
})
