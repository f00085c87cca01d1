// The settings screen through the real app, the demo server and the simulated
// host: who sees which section, and every switch reaching the store, local
// storage and the host.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

const screen = '#main-menu .settings-page'

/**
 * The part of the page's global object that these tests reach into. The casts go through unknown,
 * so the compiler does not check this shape against the app.
 */
type Lumo = {
  __lumo: {
    store: { dispatch(name: string, payload?: unknown): Promise<unknown>; state: { subscriptions: { currentCollection: unknown } } }
    bus: unknown
    f7: { popup: { open(s: string): void } }
  }
}
type HostTags = { __host: { tags: Record<string, string> } }

/**
 * Needs an app already opened, and has to be called again after a restart. Each step waits for the
 * one before it: the menu popup, its row, then the settings page becoming current.
 */
async function openSettings(app: AppDriver): Promise<void> {
  await app.page.evaluate(() => (window as unknown as Lumo).__lumo.f7.popup.open('#main-menu'))
  await expect(app.page.locator('#main-menu')).toHaveClass(/modal-in/)
  await app.page.locator('#main-menu .item-title', { hasText: 'Настройки' }).click()
  await expect(app.page.locator(`${screen}.page-current`)).toBeVisible()
}

/**
 * Titles come in document order, so comparing with a list checks the order of sections too.
 * allTextContents does not wait, so call this once the screen is up.
 */
const sectionTitles = (page: Page) => page.locator(`${screen} .block-title`).allTextContents().then((t) => t.map((x) => x.trim()))
const switchOf = (page: Page, name: string) => page.locator(screen).getByRole('switch', { name, exact: true })
/**
 * evaluate hands back a copy, so a test that waits for a change has to poll this function and not
 * keep its result.
 */
const hostTags = (app: AppDriver) => app.page.evaluate(() => (window as unknown as HostTags).__host.tags)

/**
 * evaluate waits for the promise that dispatch returns, so the sign-in action has finished when
 * this resolves.
 */
const signIn = (app: AppDriver) =>
  app.page.evaluate(() => (window as unknown as Lumo).__lumo.store.dispatch('index/authorize', { nick: 'demo', password: 'lumo-demo' }))

/** The "download_settings" commands the host received so far. */
async function downloadSettings(app: AppDriver): Promise<unknown[]> {
  // Host commands share the call name "internal-command" and differ by the command in the payload,
  // hence the double condition. The list goes back to the start, so tests that care about new
  // commands cut off the earlier ones.
  return (await app.calls())
    .filter((c) => c.name === 'internal-command' && (c.payload as { command: string }).command === 'download_settings')
    .map((c) => (c.payload as { content: unknown }).content)
}

test.describe('who sees which section', () => {
  test('without any session token only "Отображение", "Загрузки" and "Прочее"', async ({ app }) => {
    // The device's pseudo-session cannot be had: the app goes on without a token.
    await app.page.route('**/api/session/mobile.json*', (route) => route.fulfill({ status: 500, body: '{"error":"down"}' }))
    // The route above has to be in place before the app opens, or the session request could get
    // through and bring a token.
    await app.open()
    // Confirms the starting condition, so the short list below is known to belong to an empty
    // token.
    expect(await app.state('index.token')).toBe('')
    await openSettings(app)
    expect(await sectionTitles(app.page)).toEqual(['Отображение', 'Загрузки', 'Прочее'])
    await expect(switchOf(app.page, 'Новые материалы')).toHaveCount(0)
    await expect(app.page.locator(screen).getByLabel('Размер шрифта')).toBeVisible()
    await expect(switchOf(app.page, 'Автозагрузка передач')).toBeVisible()
    await expect(switchOf(app.page, 'Комментарии к новостям')).toBeVisible()
  })

  test('a pseudo-session adds the pushes and "Мое ЛЮМО", without the profile or the extended mode', async ({ app }) => {
    await app.open()
    // The token arrives some time after opening. Without this wait the screen might be read while
    // it is still empty.
    await expect.poll(() => app.state('index.token')).not.toBe('')
    await openSettings(app)
    expect(await sectionTitles(app.page)).toEqual(['PUSH-уведомления', 'Мое ЛЮМО', 'Отображение', 'Загрузки', 'Прочее'])
    await expect(switchOf(app.page, 'Сделать основным экраном')).toBeVisible()
    // A count of zero means the switch is not in the document at all, which is stricter than being
    // hidden.
    await expect(switchOf(app.page, 'Расширенный режим')).toHaveCount(0)
    await expect(switchOf(app.page, 'Интернет')).toHaveCount(0)
  })

  test('a signed-in user gets the profile and the extended mode, and the screen reads', async ({ app }) => {
    await app.open()
    await signIn(app)
    await openSettings(app)
    // With all six sections present, this is the fullest of the three lists, so the contrast check
    // below covers the most text.
    expect(await sectionTitles(app.page)).toEqual(['Профиль', 'PUSH-уведомления', 'Мое ЛЮМО', 'Отображение', 'Загрузки', 'Прочее'])
    await expect(app.page.locator(screen)).toContainText('Расширенный режим позволяет создавать коллекции плейлистов и подписок')
    await expect(app.page.locator(screen)).toContainText('Автозагрузка передач позволяет в фоновом режиме загружать в телефон свежие выпуски передач, на которые вы подписаны.')
    expect(await contrastFailures(app.page, screen)).toEqual([])
    await expect(app.page.locator(`${screen} .navbar`).getByRole('link', { name: 'Назад', exact: true })).toBeVisible()

    await app.page.locator(screen).getByRole('link', { name: 'Информация о пользователе' }).click()
    const profile = app.page.locator('#main-menu .profile-page.page-current')
    await expect(profile.getByLabel('Имя пользователя')).toHaveValue('demo')
    await expect(profile.getByLabel('Электронная почта')).toHaveValue('demo@example.com')
    // Who the user is stays out of the session recording.
    for (const el of [profile.getByLabel('Имя пользователя'), profile.getByLabel('Электронная почта'), profile.locator('.profile-photo')]) {
      await expect(el).toHaveAttribute('data-private', '')
    }
    await expect(profile.locator('.profile-photo')).toHaveAttribute('src', /\/img\//)
  })
})

test.describe('the switches', () => {
  test('"Новые материалы" drops and brings back the subscription tags; the breaking-news tag follows its own switch', async ({ app }) => {
    await app.open()
    const { page } = app
    // The subscription below is dispatched only once a current collection exists. Boolean() keeps
    // the collection itself from being sent back to the test.
    await expect.poll(() => page.evaluate(() => Boolean((window as unknown as Lumo).__lumo.store.state.subscriptions.currentCollection))).toBe(true)
    // The store and the bus are taken inside the page, because live objects with methods cannot be
    // passed in from the test.
    await page.evaluate(async () => {
      const { store, bus } = (window as unknown as Lumo).__lumo
      await store.dispatch('subscriptions/subscribeChannel', { id: 17, type: 'Program', bus })
    })
    // Type "Program" with id 17 becomes the tag t_program_17. toEqual takes the whole set, so a
    // stray tag would fail the test as well.
    await expect.poll(() => hostTags(app)).toEqual({ t_breaking: '1', t_program_17: '1' })
    await openSettings(app)

    await switchOf(page, 'Новые материалы').click()
    await expect(switchOf(page, 'Новые материалы')).not.toBeChecked()
    expect(await app.state('index.pushes')).toEqual({ all: false, breaking: true })
    // Compared as text, so the order of the keys counts too.
    expect(await page.evaluate(() => localStorage.getItem('pushes'))).toBe('{"all":false,"breaking":true}')
    await expect.poll(() => hostTags(app)).toEqual({ t_breaking: '1' })

    await switchOf(page, 'Новые материалы').click()
    await expect(switchOf(page, 'Новые материалы')).toBeChecked()
    // The tag returns with no new subscribe call: the switch dropped the tag, not the subscription
    // behind it.
    await expect.poll(() => hostTags(app)).toEqual({ t_breaking: '1', t_program_17: '1' })

    await switchOf(page, 'Экстренные новости').click()
    await expect(switchOf(page, 'Экстренные новости')).not.toBeChecked()
    await expect.poll(() => hostTags(app)).toEqual({ t_program_17: '1' })
    // Off and on once more, now with breaking news off: turning the general switch back on must
    // not bring t_breaking with it.
    for (const state of [false, true]) {
      await switchOf(page, 'Новые материалы').click()
      await expect(switchOf(page, 'Новые материалы')).toBeChecked({ checked: state })
    }
    await expect.poll(() => hostTags(app)).toEqual({ t_program_17: '1' })
    expect(await page.evaluate(() => localStorage.getItem('pushes'))).toBe('{"all":true,"breaking":false}')
  })

  // `from` is the value each switch starts with, and `stored` digs the value out of the stored
  // text. The first two rows share the key "settings" and read one field of it; "extended" holds
  // the bare value.
  for (const row of [
    { name: 'Сделать основным экраном', state: 'settings.myLumoIsDefault', from: false, key: 'settings', stored: (v: string) => JSON.parse(v).myLumoIsDefault },
    { name: 'Комментарии к новостям', state: 'settings.showNewsComments', from: true, key: 'settings', stored: (v: string) => JSON.parse(v).showNewsComments },
    { name: 'Расширенный режим', state: 'index.extended', from: false, key: 'extended', stored: (v: string) => JSON.parse(v) },
  ]) {
    test(`"${row.name}" turns over in the store and in local storage, and back`, async ({ app }) => {
      await app.open()
      // The extended mode row needs a signed-in user, as its switch is not shown otherwise; the
      // other rows work the same either way.
      await signIn(app)
      await openSettings(app)
      // Two clicks, ending where it began: for "Комментарии к новостям", which starts at true, the
      // values are false and then true.
      for (const value of [!row.from, row.from]) {
        await switchOf(app.page, row.name).click()
        await expect(switchOf(app.page, row.name)).toBeChecked({ checked: value })
        expect(await app.state(row.state)).toBe(value)
        // A missing key is read as "null", which never equals true or false, so an unwritten value
        // fails the test and cannot pass as false.
        expect(row.stored((await app.page.evaluate((k) => localStorage.getItem(k), row.key)) ?? 'null')).toBe(value)
      }
    })
  }

  test('"Интернет" in developer mode takes the app off line by hand, and back', async ({ app }) => {
    // The key is put in storage for the opening itself; without it the "Интернет" switch is not
    // shown.
    await app.open({ storage: { devMode: '1' } })
    await openSettings(app)
    const internet = switchOf(app.page, 'Интернет')
    await expect(internet).toBeChecked()
    await internet.click()
    await expect(internet).not.toBeChecked()
    expect(await app.state('index.online')).toBe(false)
    // Matches "offline" as a whole class name, so a longer one such as offline-block would not do.
    await expect(app.page.locator('.views')).toHaveClass(/(^|\s)offline(\s|$)/)
    await internet.click()
    await expect(internet).toBeChecked()
    expect(await app.state('index.online')).toBe(true)
  })

  test('auto-download asks for storage, then hands the host its settings in milliseconds', async ({ app }) => {
    await app.open()
    const { page } = app
    await openSettings(app)
    // The host may already have had such commands during start-up, so only those after this count
    // are compared.
    const before = (await downloadSettings(app)).length
    const token = await app.state<string>('index.token')
    const power = switchOf(page, 'Автозагрузка передач')
    const retention = page.locator(screen).getByLabel('Удалять записи через')
    // The retention choice exists only while auto-download is on; it goes away again at the end.
    await expect(retention).toHaveCount(0)

    await power.click()
    await expect(power).toBeChecked()
    await expect(retention).toHaveValue('3')
    expect((await app.calls()).map((c) => c.name)).toContain('request-permissions')
    // Three days, the choice on first switching on, is 3 × 86,400,000 = 259,200,000 milliseconds.
    // Storage below keeps the plain number of days.
    expect((await downloadSettings(app)).slice(before)).toEqual([{ token, expirationTime: 3 * 86_400_000 }])
    expect(await page.evaluate(() => localStorage.getItem('autodownload'))).toBe('3')
    expect(await retention.locator('option').allTextContents()).toEqual(['3 дня', '7 дней', '14 дней', '30 дней'])

    // Picked by its label, while the value behind it is the string "14", which is what the store
    // and local storage hold.
    await retention.selectOption({ label: '14 дней' })
    await expect(retention).toHaveValue('14')
    expect(await app.state('downloads.autoDownload')).toBe('14')
    expect(await page.evaluate(() => localStorage.getItem('autodownload'))).toBe('14')

    await power.click()
    await expect(power).not.toBeChecked()
    await expect(retention).toHaveCount(0)
    // One command for each change, in order: on with 3 days, then 14 days, which is 1,209,600,000
    // milliseconds, then off, sent as zero.
    expect((await downloadSettings(app)).slice(before)).toEqual([
      { token, expirationTime: 3 * 86_400_000 },
      { token, expirationTime: 14 * 86_400_000 },
      { token, expirationTime: 0 },
    ])
    // Off is stored as "0" in the same key, so the 14 days chosen before are overwritten there.
    expect(await page.evaluate(() => localStorage.getItem('autodownload'))).toBe('0')
  })

  test('auto-download stays off, without a word, when storage is refused', async ({ app }) => {
    await app.open({ host: { refusePermissions: ['READ_EXTERNAL_STORAGE'] } })
    await openSettings(app)
    const before = (await downloadSettings(app)).length
    const power = switchOf(app.page, 'Автозагрузка передач')
    await power.click()
    // Waiting for the permission request makes sure the click has been acted on. An unchecked
    // switch seen before that would say nothing about the refusal.
    await app.waitForCall('request-permissions')
    await expect(power).not.toBeChecked()
    expect(await app.state('downloads.autoDownload')).toBe('0')
    // A refusal sends the host nothing, not even a command with zero.
    expect((await downloadSettings(app)).length).toBe(before)
    await expect(app.page.locator('.toast')).toHaveCount(0)
  })
})

test('"Большой" text size applies at once and survives a restart', async ({ app }) => {
  await app.open()
  const { page } = app
  await openSettings(app)
  const size = page.locator(screen).getByLabel('Размер шрифта')
  await expect(size).toHaveValue('small')
  expect(await size.locator('option').allTextContents()).toEqual(['Маленький', 'Стандартный', 'Средний', 'Большой'])
  await size.selectOption({ label: 'Большой' })
  await expect(page.locator('.views')).toHaveClass(/fontsize-big/)
  expect(await app.state('index.fontSize')).toBe('big')
  expect(await page.evaluate(() => localStorage.getItem('fontsize'))).toBe('big')

  // The class and the store are read again before the settings screen is opened, which shows that
  // the size comes back on its own at start.
  await app.restart()
  await expect(page.locator('.views')).toHaveClass(/fontsize-big/)
  expect(await app.state('index.fontSize')).toBe('big')
  await openSettings(app)
  await expect(page.locator(screen).getByLabel('Размер шрифта')).toHaveValue('big')
})

test.describe('an old system web view', () => {
  // Applies to this block only, so the other tests keep their usual browser string.
  test.use({
    userAgent: 'Mozilla/5.0 (Linux; Android 6.0; Nexus 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/48.0.2564.106 Mobile Safari/537.36',
  })

  test('puts the update notice first, whose button opens the store page', async ({ app }) => {
    await app.open({ storage: { 'lumo-old-chrome-continue': '1' } })
    await openSettings(app)
    // Only the first title is checked; what follows it is left to the tests above.
    expect((await sectionTitles(app.page))[0]).toBe('Обновление ПО')
    const notice = app.page.locator(`${screen} .settings-update`)
    await expect(notice).toContainText('Мы обнаружили, что на вашем телефоне стоит старая версия компонента')
    await expect(notice.locator('b')).toHaveText('Android System WebView')
    await notice.getByRole('button').click()
    // The second argument picks out the "open" command among the host's internal ones. Only the
    // package name in the address is checked, so the rest of it may vary.
    const open = await app.waitForCall('internal-command', 'open')
    expect((open.payload as { content: { url: string } }).content.url).toContain('com.google.android.webview')
  })
})

/**
 * Read once when the module loads. An ES module has no require of its own, so one is made to find
 * the installed axe-core. Standing below the tests does no harm, as their bodies run only after
 * the whole module has been evaluated.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Texts inside `scope` that miss AA contrast; dimmed (inactive) rows are exempt. */
async function contrastFailures(page: Page, scope: string): Promise<string[]> {
  // Injected once per document; a reload drops the script, and the next call adds it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  // The callback runs in the page and cannot see this function's variables, so the scope is passed
  // in as an argument.
  return page.evaluate(async (selector) => {
    type Result = { violations: { nodes: { target: string[] }[] }[] }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe
    const { violations } = await axe.run({ include: [[selector]], exclude: [['.disabled']] }, { runOnly: ['color-contrast'] })
    // Gives one string for each failing element, not one for each rule: a contrast violation with
    // two nodes yields two selectors. An empty list means that nothing failed.
    return violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))
  }, scope)
}
