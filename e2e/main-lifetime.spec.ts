// The main page is built once and lives as long as the app: pages pushed over it
// and taken away again leave its inner tab, its scroll and its reports as they were.
import { test, expect, type AppDriver } from './fixtures'

async function reportedPages(app: AppDriver): Promise<string[]> {
  return (await app.calls())
    .filter((c) => c.name === 'internal-command' && (c.payload as { command: string }).command === 'user_navigate_page')
    .map((c) => (c.payload as { content: { page: string } }).content.page)
}

test.describe('the main page over time', () => {
  test('a two-deep round trip from "Опросы" comes back to "Опросы" at its scroll, reported in order', async ({ app }) => {
    await app.open()
    const { page } = app
    await page.locator('.general-strip').getByText('Опросы').click()
    const polls = page.locator('#general-tab4')
    await expect(polls.locator('.poll-entry').nth(3)).toBeVisible()
    await polls.evaluate((el) => el.scrollTo(0, 300))
    await expect.poll(() => polls.evaluate((el) => el.scrollTop)).toBe(300)
    const before = await reportedPages(app)

    await app.navigate('/polls/1')
    await app.navigate('/persons/2')
    // No page of the main view may rebuild, or report, while the others are in front.
    expect(await reportedPages(app)).toEqual([...before, 'Опрос', 'Персона'])
    await app.navigate('back')
    await app.navigate('back')

    await expect(polls).toHaveClass(/tab-active/)
    await expect.poll(() => polls.evaluate((el) => el.scrollTop)).toBe(300)
    await expect(page.locator('#generalTab .page')).toHaveCount(1)
    expect(await reportedPages(app)).toEqual([...before, 'Опрос', 'Персона', 'Опрос', 'Главная'])
  })

  test('the first main page after start is not reported, the first return to it is', async ({ app }) => {
    await app.open()
    await app.waitForCall('internal-command', 'hide_splash')
    expect(await reportedPages(app)).toEqual([])
    await app.navigate('/announces/5')
    await app.navigate('back')
    await expect.poll(() => reportedPages(app)).toEqual(['Новость', 'Главная'])
  })
})
