import { test, expect, type AppDriver } from './fixtures'

const pollsTab = '#general-tab4'
const olderPolls = (app: AppDriver) => app.apiRequests.filter((r) => r.url.startsWith('/api/polls.json') && r.url.includes('before='))

async function scrollToEnd(app: AppDriver, selector: string) {
  await app.page.locator(selector).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('the end of a paged list', () => {
  test('the polls tab stops its spinner and asks no more once a short page has come', async ({ app }) => {
    await app.open()
    const { page } = app
    await page.locator('.general-strip').getByText('Опросы').click()
    const cards = page.locator(`${pollsTab} .poll-entry`)
    const spinner = page.locator(`${pollsTab} > .infinite-preloader`)
    await expect(cards).toHaveCount(20)
    await expect(spinner).toBeVisible()

    // The demo server holds fewer than two pages of polls: the second one is short.
    await scrollToEnd(app, pollsTab)
    await expect.poll(() => cards.count()).toBeGreaterThan(20)
    await expect(spinner).toBeHidden()
    const total = await cards.count()
    expect(total).toBeLessThan(40)

    await page.locator(pollsTab).evaluate((el) => el.scrollBy(0, -300))
    await scrollToEnd(app, pollsTab)
    // Long enough for a request to have gone out, had one been sent.
    await page.waitForTimeout(500)
    expect(olderPolls(app)).toHaveLength(1)
    await expect(cards).toHaveCount(total)
    await expect(spinner).toBeHidden()

    // Pull-to-refresh brings a fresh first page: the list is open again.
    await page.locator(pollsTab).evaluate((el) => el.scrollTo(0, 0))
    await page.evaluate((tab) => (window as unknown as { __lumo: { f7: { ptr: { refresh(el: string): void } } } }).__lumo.f7.ptr.refresh(tab), pollsTab)
    await expect(cards).toHaveCount(20)
    await expect(spinner).toBeVisible()
    await scrollToEnd(app, pollsTab)
    await expect(cards).toHaveCount(total)
    expect(olderPolls(app)).toHaveLength(2)
    await expect(spinner).toBeHidden()
  })
})
