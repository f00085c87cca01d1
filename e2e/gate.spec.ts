/*
 * Opens the app under the user agent of Chrome 48, follows the update page's store button and its
 * way past, and checks that a reload does not bring the page back.
 */
import { test, expect } from './fixtures'

test.describe('an old system web view', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (Linux; Android 6.0; Nexus 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/48.0.2564.106 Mobile Safari/537.36',
  })

  test('gets the update page first; going on without it starts the app, and the next start skips the page', async ({ app }) => {
    // The default wait needs contentLoaded, which comes only once the reader has gone on.
    await app.open({ waitForStart: false })
    const gate = app.page.locator('#old-webview-gate')
    await expect(gate).toBeVisible()
    await expect(gate.locator('h1')).toHaveText('Обновление ПО')
    await expect(gate).toContainText('Android System WebView')
    // The gate hides the host's splash so that it can be read.
    await app.waitForCall('internal-command', 'hide_splash')
    await gate.locator('[data-gate="store"]').click()
    const open = await app.waitForCall('internal-command', 'open')
    expect((open.payload as { content: { url: string } }).content.url).toContain('com.google.android.webview')

    await gate.getByText('Продолжить без обновления...').click()
    await expect(gate).toBeHidden()
    await expect.poll(() => app.state('index.contentLoaded')).toBe(true)
    await expect(app.page.locator('.views > .toolbar')).toBeVisible()

    // The reload keeps local storage, and its wait for contentLoaded passes only if the app starts
    // without a tap on the gate.
    await app.restart()
    await expect(gate).toBeHidden()
  })
})
