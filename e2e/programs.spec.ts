/*
 * Drives the programme list in a browser and checks its letter groups, its text search, its growth
 * on scrolling, and what it draws when the load fails or the host is offline. The usual path is to
 * open the app, go to the tab through the menu, act on the page, and poll the drawn titles until
 * they match. The titles come from the page itself, while the driver's request log shows how often
 * the list was fetched, so a filter that went back to the server would fail the first test. Faults
 * and the offline state are set before or while the app opens, because they have to be in place
 * when the list is first asked for.
 */
import { test, expect, type AppDriver } from './fixtures'

const screen = '#programsTab .programs-page'
/**
 * Matches by prefix, so a query string after the path does not matter. The log is read anew at
 * each call and gives the requests made so far.
 */
const programRequests = (app: AppDriver) => app.apiRequests.filter((r) => r.url.startsWith('/api/programs.json'))

async function openProgrammes(app: AppDriver) {
  // Runs inside the browser, so it can use nothing from this module and reaches the app through
  // the `__lumo` handle on the window.
  await app.page.evaluate(() => (window as unknown as { __lumo: { f7: { popup: { open(s: string): void } } } }).__lumo.f7.popup.open('#main-menu'))
  await app.page.locator('#main-menu .item-title', { hasText: 'Передачи' }).click()
  // Waiting for the active class keeps the next steps from acting on a tab that is still being
  // switched to.
  await expect(app.page.locator('#programsTab')).toHaveClass(/tab-active/)
}

/** The titles drawn, sorted: the server's order is its own. */
async function shownTitles(app: AppDriver): Promise<string[]> {
  // evaluateAll does not wait for cards: before the list is drawn it gives an empty array. That is
  // why the tests call this inside expect.poll.
  const cards = app.page.locator(`${screen} .program-entry`)
  // A card without a title gives an empty string, which then shows up in the comparison instead of
  // throwing here.
  const texts = await cards.evaluateAll((els) => els.map((el) => el.querySelector('.entry-title')?.textContent?.trim() ?? ''))
  // Expected arrays in the tests must be written in this Russian order, or equal sets of titles
  // would still fail.
  return texts.sort((a, b) => a.localeCompare(b, 'ru'))
}

test.describe('the programme list', () => {
  test('starts with the digit group; each letter group shows its titles; the selected one tapped again shows all', async ({ app }) => {
    await app.open()
    await openProgrammes(app)
    const { page } = app
    const strip = page.locator(`${screen} .programs-ranges`)
    await expect(strip.getByRole('button', { name: '1-9' })).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(() => shownTitles(app)).toEqual(['100 лет назад'])
    // Some calls may carry no payload, hence the null in the cast and the optional access.
    // Comparing the whole list below also proves that the page was reported exactly once.
    const reports = (await app.calls()).filter((c) => (c.payload as { command?: string } | null)?.command === 'user_navigate_page')
    expect(reports.map((c) => (c.payload as { content: unknown }).content)).toEqual([{ page: 'Передачи' }])

    await strip.getByRole('button', { name: 'А-Г' }).click()
    await expect(strip.getByRole('button', { name: 'А-Г' })).toHaveAttribute('aria-pressed', 'true')
    await expect(strip.getByRole('button', { name: '1-9' })).toHaveAttribute('aria-pressed', 'false')
    // An exact match: a title left over from the digit group would fail it as surely as a missing
    // one.
    await expect.poll(() => shownTitles(app)).toEqual([
      'Автоклуб',
      'Большая политика',
      'Вечер классики',
      'Вечерний разворот',
      'Взгляд из регионов',
      'Воскресный гость',
      'Город просыпается',
    ])

    // No title of the seed begins within Э-Я.
    await strip.getByRole('button', { name: 'Э-Я' }).click()
    await expect(page.locator(`${screen} .programs-page-empty`)).toContainText('Ой!')
    await expect(page.locator(`${screen} .programs-page-empty`)).toContainText('Ничего не найдено')
    await expect(page.locator(`${screen} .program-entry`)).toHaveCount(0)

    // Unselected: all programmes, ten at first, twenty more at each approach to the end, no spinner at the end.
    await strip.getByRole('button', { name: 'Э-Я' }).click()
    const cards = page.locator(`${screen} .program-entry`)
    await expect(cards).toHaveCount(10)
    const content = page.locator(`${screen} .page-content`)
    // The height is read at the moment of the scroll, so the wait for 30 cards must come before
    // the second scroll. The counts go 10, then 10 + 20 = 30, then 42, where the titles run out
    // before another full twenty.
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(30)
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(42)
    await expect(page.locator(`${screen} .infinite-preloader`)).toHaveCount(0)
    await expect(page.locator(`${screen} .programs-page-empty`)).toHaveCount(0)

    // A card leads to its programme, inside this tab.
    await cards.first().click()
    await expect(page.locator('#programsTab .program-page')).toBeVisible()
    // Loaded once for the whole run.
    expect(programRequests(app)).toHaveLength(1)
  })

  test('a typed text finds titles whatever the case and with е for ё, drops the group, and clears on "Отмена"', async ({ app }) => {
    await app.open()
    await openProgrammes(app)
    const { page } = app
    await expect.poll(() => shownTitles(app)).toEqual(['100 лет назад'])
    const input = page.locator(`${screen} .searchbar input`)
    await expect(input).toHaveAttribute('placeholder', 'Поиск')

    await input.fill('ГОРОД')
    // The text is found anywhere in a title, even inside a word: "Сад и огород" matches because
    // "огород" contains "город".
    await expect.poll(() => shownTitles(app)).toEqual(['Город просыпается', 'Жильё и город', 'Ночной город', 'Сад и огород'])
    const strip = page.locator(`${screen} .programs-ranges`)
    await expect(strip.locator('[aria-pressed="true"]')).toHaveCount(0)

    // A group chosen afterwards narrows the text result.
    await strip.getByRole('button', { name: 'А-Г' }).click()
    await expect.poll(() => shownTitles(app)).toEqual(['Город просыпается'])

    // Typing again drops the group; ё is read as е, and blanks around the text do not count.
    await input.fill('  жилье ')
    await expect.poll(() => shownTitles(app)).toEqual(['Жильё и город'])
    await expect(strip.locator('[aria-pressed="true"]')).toHaveCount(0)

    // Cancelled with a text still waiting for its pause: it never comes back.
    await input.fill('спорт')
    await page.locator(`${screen} .searchbar`).getByRole('button', { name: 'Отмена' }).click()
    await expect(input).toHaveValue('')
    // Ten cards mean the full list with no group selected; the digit group would leave one.
    await expect(page.locator(`${screen} .program-entry`)).toHaveCount(10)
    // A late search needs time to land. The count is already 10 here, so without this pause the
    // next check would pass at once and prove nothing.
    await page.waitForTimeout(600)
    await expect(page.locator(`${screen} .program-entry`)).toHaveCount(10)
  })

  test('a failed load offers "Повторить" instead of a spinner that never stops, and the retry loads the list', async ({ app }) => {
    // Set before the app opens so that it meets the first request. It is used up by that one, and
    // the retry gets a real reply.
    await app.fault({ path: '/api/programs.json', status: 500, times: 1 })
    await app.open()
    await openProgrammes(app)
    const { page } = app
    const error = page.locator(`${screen} .offline-block`)
    await expect(error.locator('.offline-block-title')).toHaveText('Ошибка соединения')
    await expect(page.locator(`${screen} .infinite-preloader`)).toHaveCount(0)
    // toBeHidden passes both for an element that is not displayed and for one that is absent.
    await expect(page.locator(`${screen} .programs-ranges`)).toBeHidden()
    await error.getByRole('link', { name: 'Повторить' }).click()
    await expect.poll(() => shownTitles(app)).toEqual(['100 лет назад'])
    await expect(error).toHaveCount(0)
    // One failed request and one retry.
    expect(programRequests(app)).toHaveLength(2)
  })

  test('offline before the list ever came: the offline block alone; coming online loads it', async ({ app }) => {
    await app.open({ host: { online: false } })
    const { page } = app
    await page.evaluate(() => (window as unknown as { __lumo: { f7: { tab: { show(s: string): void } } } }).__lumo.f7.tab.show('#programsTab'))
    await expect(page.locator(`${screen} .offline-block-title`)).toHaveText('Оффлайн')
    await expect(page.locator(`${screen} .searchbar`)).toBeHidden()
    await expect(page.locator(`${screen} .programs-ranges`)).toBeHidden()
    // Read without polling, so it has to follow the wait for the offline title, when the page has
    // already settled on what to draw.
    expect(programRequests(app)).toEqual([])
    await page.evaluate(() => (window as unknown as { __host: { setOnline(v: boolean): Promise<unknown> } }).__host.setOnline(true))
    await expect.poll(() => shownTitles(app)).toEqual(['100 лет назад'])
    await expect(page.locator(`${screen} .offline-block`)).toHaveCount(0)
  })
})
