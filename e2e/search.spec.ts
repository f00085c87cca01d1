// The search popup: what the bar sends and when, its hints, cancelling, and the
// tab bar coming back however the popup closes.
import type { Page, Request } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

/**
 * The child combinator keeps this to the bar directly under .views, so a toolbar nested deeper in
 * a page does not match.
 */
const toolbar = '.views > .toolbar'
const popup = '#search'

/** Every search request the page sends, as the text it searched for and the raw query. */
function watchSearches(app: AppDriver) {
  // The caller gets this same array while the listener goes on filling it, so a later read sees
  // newer requests. An entry is added when a request leaves, so delayed and failed ones count too.
  const sent: { text: string | null; search: string }[] = []
  app.page.on('request', (request: Request) => {
    const url = new URL(request.url())
    // Both the server's port and the exact path must match. url.port is a string, hence the
    // String() around the number.
    if (url.port === String(app.servers.port) && url.pathname === '/search.json') {
      // searchParams gives the text decoded, while url.search keeps the encoding as sent, so a
      // test can check either.
      sent.push({ text: url.searchParams.get('search_cond[query]'), search: url.search })
    }
  })
  return sent
}

/**
 * Waits for the popup and then its input, so a caller can type at once. `from` must be the tab in
 * view, since the link is looked up in that tab's current page.
 */
async function openSearch(page: Page, from = '#generalTab') {
  await page.locator(`${from} .page-current .navbar`).getByRole('link', { name: 'Поиск', exact: true }).click()
  await expect(page.locator(popup)).toHaveClass(/modal-in/)
  await expect(page.locator(`${popup} .searchbar input`)).toBeVisible()
}

const input = (page: Page) => page.locator(`${popup} .searchbar input`)
const hint = (page: Page) => page.locator(`${popup} .search-hint`)

test.describe('search', () => {
  test('two characters send nothing and ask for more; three send the text encoded', async ({ app }) => {
    const sent = watchSearches(app)
    await app.open()
    const { page } = app
    await openSearch(page)
    await expect(hint(page)).toContainText('Что ищем?')
    await expect(hint(page)).toContainText('Введите слово или предложение')

    await input(page).pressSequentially('ит')
    await expect(hint(page)).toContainText('Ой!')
    await expect(hint(page)).toContainText('Для начала поиска введите более 2-х символов...')
    // This read does not wait. It comes after the "Ой!" hint, which shows that the two characters
    // have already been handled.
    expect(sent).toEqual([])

    // Adds ten characters to the two already there. One request is expected for the whole text,
    // not one per keystroke.
    await input(page).pressSequentially('оги недели')
    await expect(page.locator(`${popup} .search-list .lumo-card`).first()).toBeVisible()
    expect(sent).toHaveLength(1)
    expect(sent[0]!.text).toBe('итоги недели')
    // Compared as a raw string because parsed parameters would hide how it was encoded: the
    // brackets and commas stay as they are and only the text is escaped, its space as %20.
    expect(sent[0]!.search).toBe(
      `?search_cond[query]=${encodeURIComponent('итоги недели')}&fields=id,type,title,announce,approved_at,n_views,n_cviews,n_comments,n_likes,user,program`,
    )
    // Programmes come first, as lines of their own rather than raw records.
    await expect(page.locator(`${popup} .search-subject`).first()).toContainText('Передача')
    await expect(page.locator(`${popup} .lumo-card-raw`)).toHaveCount(0)

    // Shortened to two characters: the results step aside for the hint.
    await input(page).fill('ит')
    await expect(hint(page)).toContainText('Для начала поиска введите более 2-х символов...')
    await expect(page.locator(`${popup} .search-list .lumo-card`)).toHaveCount(0)
    // Still the one request from before: shortening the text sent nothing.
    expect(sent).toHaveLength(1)
  })

  test('typing during a request gives one more request, for the final text', async ({ app }) => {
    const sent = watchSearches(app)
    await app.open()
    const { page } = app
    await openSearch(page)
    // Set before typing, and only for one request: the first reply is held for 1.5 seconds, and
    // the follow-up comes at normal speed.
    await app.fault({ path: '/search.json', latency: 1_500, times: 1 })
    // The wait is set up before the keys are pressed, or a quick request could leave unnoticed.
    const first = page.waitForRequest((r) => new URL(r.url()).pathname === '/search.json')
    await input(page).pressSequentially('мос')
    await first
    await expect(page.locator(`${popup} .infinite-preloader`)).toBeVisible()
    await expect(hint(page)).toHaveCount(0)

    // Set up after the first request has left, so it catches the held reply to "мос" while "ква"
    // is being typed.
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/search.json')
    await input(page).pressSequentially('ква')
    await reply
    // Neither "моск" nor "москв" may appear: what was typed meanwhile is sent once, in its last
    // form.
    await expect.poll(() => sent.map((s) => s.text)).toEqual(['мос', 'москва'])
    await expect(page.locator(`${popup} .infinite-preloader`)).toHaveCount(0)
    await expect(page.locator(`${popup} .search-list .lumo-card`).first()).toBeVisible()
    // Read again once the results are up, to show that no third request followed.
    expect(sent).toHaveLength(2)
  })

  test('after a failed request the newer text is still searched, and "Повторить" asks again', async ({ app }) => {
    const sent = watchSearches(app)
    await app.open()
    const { page } = app
    await openSearch(page)
    // The one-second delay leaves time to type "ква" before the 500 arrives, so the failure meets
    // a text newer than its own.
    await app.fault({ path: '/search.json', status: 500, latency: 1_000, times: 1 })
    const first = page.waitForRequest((r) => new URL(r.url()).pathname === '/search.json')
    await input(page).pressSequentially('мос')
    await first
    await input(page).pressSequentially('ква')
    await expect.poll(() => sent.map((s) => s.text)).toEqual(['мос', 'москва'])
    await expect(page.locator(`${popup} .search-list .lumo-card`).first()).toBeVisible()

    // This time nothing newer is typed, so the error hint stays up.
    await app.fault({ path: '/search.json', status: 500, times: 1 })
    await input(page).fill('итоги')
    await expect(hint(page)).toContainText('Ошибка соединения с сервером')
    await expect(page.locator(`${popup} .search-list .lumo-card`)).toHaveCount(0)
    // A single "итоги" here shows that the failed search is not repeated until the user asks.
    expect(sent.map((s) => s.text)).toEqual(['мос', 'москва', 'итоги'])
    // The fault was good for one request, so this one succeeds. The same text has to go out again
    // although it has not changed.
    await hint(page).getByText('Повторить').click()
    await expect(hint(page)).toHaveCount(0)
    expect(sent.map((s) => s.text)).toEqual(['мос', 'москва', 'итоги', 'итоги'])
  })

  test('"Отмена" brings back "Что ищем?" and ignores the reply on its way', async ({ app }) => {
    await app.open()
    const { page } = app
    await openSearch(page)
    await app.fault({ path: '/search.json', latency: 1_500, times: 1 })
    const first = page.waitForRequest((r) => new URL(r.url()).pathname === '/search.json')
    await input(page).pressSequentially('итоги')
    await first
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/search.json')
    await page.locator(`${popup} .searchbar`).getByRole('button', { name: 'Отмена', exact: true }).click()
    await expect(hint(page)).toContainText('Что ищем?')
    await expect(input(page)).toHaveValue('')
    // Without waiting for the late reply, the checks below would pass simply because nothing had
    // arrived yet.
    await reply
    await expect(hint(page)).toContainText('Что ищем?')
    await expect(page.locator(`${popup} .search-list .lumo-card`)).toHaveCount(0)
    await expect(page.locator(`${popup} .infinite-preloader`)).toHaveCount(0)
  })

  test('the back key closes the popup and the tab bar comes back; the close button does too', async ({ app }) => {
    await app.open()
    const { page } = app
    await openSearch(page)
    // Establishes that the bar did go away; otherwise its return below would prove nothing.
    await expect(page.locator(toolbar)).toHaveClass(/toolbar-hidden/)
    await page.keyboard.press('Escape')
    await expect(page.locator(popup)).not.toHaveClass(/modal-in/)
    await expect(page.locator(toolbar)).not.toHaveClass(/toolbar-hidden/)
    // The store is checked besides the class, so that the two cannot drift apart.
    expect(await app.state('index.toolbarShown')).toBe(true)
    expect(await app.state('index.popupOpened')).toBe(false)

    await openSearch(page)
    await page.locator(`${popup} .navbar`).getByRole('link', { name: 'Закрыть', exact: true }).click()
    await expect(page.locator(popup)).not.toHaveClass(/modal-in/)
    await expect(page.locator(toolbar)).not.toHaveClass(/toolbar-hidden/)
  })

  test('closed over a screen without the tab bar, it leaves the bar away', async ({ app }) => {
    await app.open()
    const { page } = app
    await page.evaluate(() => (window as unknown as { __lumo: { f7: { tab: { show(s: string): void } } } }).__lumo.f7.tab.show('#announcesTab'))
    await expect(page.locator('#announcesTab .announce-entry').first()).toBeVisible()
    // The popup is opened from this tab's own navbar, as the default tab is no longer in view.
    await openSearch(page, '#announcesTab')
    await page.keyboard.press('Escape')
    await expect(page.locator(popup)).not.toHaveClass(/modal-in/)
    await expect(page.locator(toolbar)).toHaveClass(/toolbar-hidden/)
  })
})
