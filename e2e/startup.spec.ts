/*
 * Starts the app once with empty storage and checks three records of that start: the requests it
 * sent, the calls it made to the host, and the state, storage and page it ended with.
 */
import { test, expect } from './fixtures'

test.describe('start-up', () => {
  test('a first start with empty storage makes a pseudo-session and lands on the main page', async ({ app }) => {
    await app.open()
    const session = app.apiRequests.filter((r) => r.url.startsWith('/api/session/mobile.json'))
    expect(session).toHaveLength(1)
    const calls = await app.calls()
    const names = calls.map((c) => c.name)
    expect(names).toContain('get-reachability')
    const hide = calls.find((c) => c.name === 'internal-command' && (c.payload as { command: string }).command === 'hide_splash')
    expect(hide).toBeTruthy()
    expect(await app.state('index.pushes')).toEqual({ all: true, breaking: true })
    expect(await app.state('index.fontSize')).toBe('small')
    expect(await app.state('index.currentTab')).toBe('#generalTab')
    // Storage was empty before, so a secret of 12 characters can only have been made during this
    // start.
    const secret = await app.page.evaluate(() => localStorage.getItem('secret'))
    expect(secret).toHaveLength(12)
    await expect(app.page.locator('.views > .toolbar')).toBeVisible()
    await expect(app.page.locator('.splash-layer')).toHaveCount(0)
  })
})
