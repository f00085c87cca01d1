// The login screen of the "authTab" view and the way back out through the menu,
// against the demo server's account (nick "demo", password "lumo-demo").
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

/**
 * Prefix for the locators below. The menu has an entry "Войти" too, and without this scope the
 * button's name could match outside the form.
 */
const screen = '#authTab .login-page'

type Kit = { __lumo: { f7: { popup: { open(s: string): void } } } }

/**
 * Waits for the class of an open popup, so that callers can tap entries at once.
 */
async function openMenu(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Kit).__lumo.f7.popup.open('#main-menu'))
  await expect(page.locator('#main-menu')).toHaveClass(/modal-in/)
}

/**
 * Goes through the menu as a signed-out reader does. It works only while the menu offers "Войти",
 * that is, before signing in.
 */
async function openLogin(app: AppDriver): Promise<void> {
  await openMenu(app.page)
  await app.page.locator('#main-menu a', { hasText: 'Войти' }).click()
  await expect(app.page.locator('#authTab')).toHaveClass(/tab-active/)
  await expect(app.page.locator(screen)).toBeVisible()
}

/**
 * These helpers return locators, which are looked up at each use. They still reach the form after
 * the app has moved to another tab, which the check for a cleared password relies on.
 */
const nick = (page: Page) => page.locator(screen).getByPlaceholder('Имя пользователя')
const password = (page: Page) => page.locator(screen).getByPlaceholder('Пароль')
const submit = (page: Page) => page.locator(screen).getByRole('button', { name: 'Войти', exact: true })
/**
 * Other methods on the same path are left out, so the count is the number of attempts to sign in.
 */
const signInPosts = (app: AppDriver) => app.apiRequests.filter((r) => r.method === 'POST' && r.url.startsWith('/api/session.json'))

test.describe('the login screen', () => {
  test('the demo account signs in: the main page, the name in the menu, the password gone from the form', async ({ app }) => {
    await app.open()
    const { page } = app
    await openLogin(app)
    await nick(page).fill('demo')
    await password(page).fill('lumo-demo')
    await submit(page).click()
    await expect(page.locator('#generalTab')).toHaveClass(/tab-active/)
    await expect(page.locator('.preloader-modal')).toHaveCount(0)
    expect(await app.state('index.user.name')).toBe('demo')
    // The exact address is compared: the query holds its two flags and neither the nick nor the
    // password.
    expect(signInPosts(app)).toEqual([{ method: 'POST', url: '/api/session.json?private=1&https=1' }])

    await openMenu(page)
    await expect(page.locator('#main-menu .account-name')).toHaveText('Демо Слушатель')
    // The form is still in the DOM behind the main page, so its value can be read there.
    await expect(password(page)).toHaveValue('')
  })

  test('a wrong password says so and keeps what was typed', async ({ app }) => {
    await app.open()
    const { page } = app
    // The token held before signing in. A refused attempt must leave it in place, or the app would
    // lose the session it already had.
    const pseudo = await app.state<string>('index.token')
    await openLogin(app)
    await nick(page).fill('demo')
    await password(page).fill('not-the-password')
    await submit(page).click()
    await expect(page.locator('.toast.toast-error')).toContainText('Неверно указан логин или пароль')
    // The error must also take the blocking preloader away, or the reader could not correct the
    // password.
    await expect(page.locator('.preloader-modal')).toHaveCount(0)
    await expect(page.locator('#authTab')).toHaveClass(/tab-active/)
    await expect(nick(page)).toHaveValue('demo')
    await expect(password(page)).toHaveValue('not-the-password')
    expect(await app.state('index.token')).toBe(pseudo)
    expect(await app.state('index.user')).toBeNull()
  })

  test('offline it says the connection is missing and sends nothing', async ({ app }) => {
    await app.open()
    const { page } = app
    await openLogin(app)
    // The form is opened first and the connection dropped afterwards. Waiting for the store keeps
    // the tap from being handled as if still online.
    await app.emit('reachability-did-change', { online: false })
    await expect.poll(() => app.state('index.online')).toBe(false)
    await nick(page).fill('demo')
    await password(page).fill('lumo-demo')
    await submit(page).click()
    await expect(page.locator('.toast.toast-error', { hasText: 'Ошибка соединения с сервером' })).toBeVisible()
    // Being offline must not be mistaken for a refusal: the message about a wrong password may not
    // appear.
    await expect(page.locator('.toast', { hasText: 'Неверно указан логин или пароль' })).toHaveCount(0)
    expect(signInPosts(app)).toEqual([])
    await expect(password(page)).toHaveValue('lumo-demo')
  })

  test('a double tap on "Войти" signs in once', async ({ app }) => {
    await app.open()
    const { page } = app
    await openLogin(app)
    // Without the delay the first request could be over before the second tap lands. With 600 ms
    // both taps fall within one attempt.
    await app.fault({ path: '/api/session.json', method: 'POST', latency: 600, times: 1 })
    await nick(page).fill('demo')
    await password(page).fill('lumo-demo')
    await submit(page).dblclick()
    await expect(page.locator('#generalTab')).toHaveClass(/tab-active/)
    expect(signInPosts(app)).toHaveLength(1)
  })

  test('the eye switch changes only how the password is drawn', async ({ app }) => {
    await app.open()
    const { page } = app
    await openLogin(app)
    await password(page).fill('секрет 123')
    // Found by its name both before and after the tap, so the name must not change with the state.
    // The state is told by `aria-pressed`.
    const eye = page.locator(screen).getByRole('button', { name: 'Показать пароль' })
    await expect(password(page)).toHaveAttribute('type', 'password')
    await expect(eye).toHaveAttribute('aria-pressed', 'false')
    await expect(eye.locator('.material-icons')).toHaveText('visibility_off')
    await eye.click()
    await expect(password(page)).toHaveAttribute('type', 'text')
    await expect(eye).toHaveAttribute('aria-pressed', 'true')
    await expect(eye.locator('.material-icons')).toHaveText('visibility')
    await expect(password(page)).toHaveValue('секрет 123')
    await eye.click()
    await expect(password(page)).toHaveAttribute('type', 'password')
    await expect(password(page)).toHaveValue('секрет 123')
  })

  test('both fields stay out of the session recording; registration and recovery open on the site', async ({ app }) => {
    await app.open()
    const { page } = app
    await openLogin(app)
    await expect(nick(page)).toHaveAttribute('data-private', '')
    await expect(password(page)).toHaveAttribute('data-private', '')
    await page.locator(screen).getByText('Регистрация', { exact: true }).click()
    await page.locator(screen).getByText('Забыли имя или пароль?', { exact: true }).click()
    // The links leave through the host's `open` command, so the app itself stays on the login tab.
    // The addresses are compared in the order of the taps.
    await expect
      .poll(async () =>
        (await app.calls())
          .filter((c) => c.name === 'internal-command' && (c.payload as { command: string }).command === 'open')
          .map((c) => (c.payload as { content: { url: string } }).content.url),
      )
      .toEqual(['https://lumo.example/my/registration', 'https://lumo.example/session/recovery.html'])
    await expect(page.locator('#authTab')).toHaveClass(/tab-active/)
  })

  test('signing out from the menu returns to the device’s pseudo-session', async ({ app }) => {
    await app.open()
    const { page } = app
    // Read from storage before signing in: this is the device's own token, and signing out has to
    // bring back the same one.
    const pseudo = await page.evaluate(() => localStorage.getItem('pseudo_token'))
    await openLogin(app)
    await nick(page).fill('demo')
    await password(page).fill('lumo-demo')
    await submit(page).click()
    await expect(page.locator('#generalTab')).toHaveClass(/tab-active/)
    // Proves that signing in replaced the token. Without this the check after signing out would
    // pass even if nothing had changed.
    expect(await app.state('index.token')).not.toBe(pseudo)

    await openMenu(page)
    await page.locator('#main-menu a', { hasText: 'Выйти' }).click()
    await expect(page.locator('.preloader-modal')).toHaveCount(0)
    await expect.poll(() => app.state('index.token')).toBe(pseudo)
    expect(await app.state('index.user')).toBeNull()
    // Opened again because the menu has to show its signed-out form: the entry to log in, and no
    // account name.
    await openMenu(page)
    await expect(page.locator('#main-menu a', { hasText: 'Войти' })).toBeVisible()
    await expect(page.locator('#main-menu .account-name')).toHaveCount(0)
  })
})

test.describe('developer mode', () => {
  // The presets come from the configuration overrides, never from the code.
  const presets = { devLoginNick: 'demo', devLoginPassword: 'lumo-demo' }

  // Must be called before `app.open`, as an init script takes effect from the next page load. The
  // presets are passed as an argument because the script runs in the browser and cannot see the
  // constant above.
  async function withPresets(page: Page): Promise<void> {
    await page.addInitScript((extra) => {
      let value: Record<string, unknown> | undefined
      // An accessor takes the place of a plain value, so the configuration can be changed at the
      // moment some later script assigns it, whenever that is.
      Object.defineProperty(window, '__LUMO_CONFIG__', {
        configurable: true,
        // Gives `undefined` until the configuration has been assigned, as an unset property would.
        get: () => value,
        set: (given: Record<string, unknown>) => {
          // The presets are spread last, so they win over fields of the same name while the rest
          // of the given configuration is kept.
          value = { ...given, ...extra }
        },
      })
    }, presets)
  }

  test('prefills the form from the presets, which sign in as they stand', async ({ app }) => {
    await withPresets(app.page)
    // Developer mode is switched on through stored state, which has to be there when the app
    // starts.
    await app.open({ storage: { devMode: '1' } })
    await openLogin(app)
    await expect(nick(app.page)).toHaveValue('demo')
    await expect(password(app.page)).toHaveValue('lumo-demo')
    await submit(app.page).click()
    await expect(app.page.locator('#generalTab')).toHaveClass(/tab-active/)
    expect(await app.state('index.user.name')).toBe('demo')
  })

  test('leaves the form empty outside developer mode, presets or not', async ({ app }) => {
    // The presets are there but the stored switch is not, so this shows that the presets alone do
    // not fill the form.
    await withPresets(app.page)
    await app.open()
    await openLogin(app)
    await expect(nick(app.page)).toHaveValue('')
    await expect(password(app.page)).toHaveValue('')
  })
})
