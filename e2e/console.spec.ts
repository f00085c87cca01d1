// The about screen, its hidden entry to developer mode, and the developer
// console in the "debug" popup.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

/**
 * Read once when the module loads and injected later by `readability`. An ES module has no
 * `require` of its own, so one is made from this module's address to find the package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const logo = '#aboutTab .about-logo'
const popup = '#debug'
const entries = `${popup} .console-entry`

type Kit = { __lumo: { f7: { popup: { open(s: string): void; close(s: string): void } } } }

/**
 * Goes the reader's way through the main menu, waiting for each stage to be open before the next
 * step, and ends when the logo can be tapped.
 */
async function openAbout(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Kit).__lumo.f7.popup.open('#main-menu'))
  await expect(page.locator('#main-menu')).toHaveClass(/modal-in/)
  await page.locator('#main-menu .item-title', { hasText: 'О приложении' }).click()
  await expect(page.locator('#aboutTab')).toHaveClass(/tab-active/)
  await expect(page.locator(logo)).toBeVisible()
}

async function tapLogo(page: Page, times: number): Promise<void> {
  // The taps run one after another, since the screen counts them: nine must do nothing and the
  // tenth opens the console.
  for (let k = 0; k < times; k++) await page.locator(logo).tap()
}

/**
 * Waits until the popup has lost `modal-in`. Otherwise a later check that a tap opens the console
 * could pass on the popup still closing.
 */
async function closeConsole(page: Page): Promise<void> {
  await page.locator(`${popup} .navbar`).getByRole('link', { name: 'Закрыть', exact: true }).click()
  await expect(page.locator(popup)).not.toHaveClass(/modal-in/)
}

/**
 * Gives null when the key is absent, so a test can tell a removed setting from a stored one. The
 * mode is stored as "1".
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('devMode'))

/** The console's scrolling content: how far from its end it stands. */
const distanceFromEnd = (page: Page) =>
  page.locator(`${popup} .page-current .page-content`).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)

/**
 * The setting is in storage before the app starts, because mirroring of the console is decided at
 * the start. With the mode already on, one tap on the logo is enough instead of ten.
 */
async function openConsoleInDevMode(app: AppDriver): Promise<void> {
  await app.open({ storage: { devMode: '1' } })
  await openAbout(app.page)
  await tapLogo(app.page, 1)
  await expect(app.page.locator(popup)).toHaveClass(/modal-in/)
  await expect(app.page.locator(`${popup} .navbar`)).toContainText('CONSOLE.LOG')
}

test.describe('the about screen', () => {
  test('names the station and the makers, with the version the kit was given', async ({ app }) => {
    await app.open()
    await openAbout(app.page)
    const about = app.page.locator('#aboutTab .page-current')
    await expect(about.locator('.navbar')).toContainText('О приложении')
    await expect(about).toContainText('Официальное приложение российской круглосуточной информационно-разговорной радиостанции «Люмо»')
    await expect(about).toContainText('Тел.: ')
    await expect(about).toContainText('Факс: ')
    await expect(about).toContainText('E-mail: ')
    await expect(about.locator('.about-version')).toHaveText('Версия: 1.2.4')
    await about.getByRole('link', { name: 'lumo.example' }).click()
    // The link is not followed in the page: its address goes to the host in an `open` command.
    const open = await app.waitForCall('internal-command', 'open')
    expect(open.payload).toMatchObject({ content: { url: 'https://lumo.example/' } })
  })

  test('the tenth tap on the logo opens the console and makes developer mode stay; the eleventh opens it again', async ({ app }) => {
    await app.open()
    const { page } = app
    await openAbout(page)
    await tapLogo(page, 9)
    await expect(page.locator(popup)).not.toHaveClass(/modal-in/)
    // Nine taps leave no trace in storage either, so a restart at this point would not be in
    // developer mode.
    expect(await stored(page)).toBeNull()

    await tapLogo(page, 1)
    await expect(page.locator(popup)).toHaveClass(/modal-in/)
    await expect(page.locator(`${popup} .navbar`)).toContainText('CONSOLE.LOG')
    await expect(page.locator(`${popup} .console-devmode`)).toHaveText('devMode: true')
    expect(await stored(page)).toBe('1')
    // The mode came on after load: nothing is mirrored in this run.
    await page.evaluate(() => console.log('после включения'))
    await expect(page.locator(`${popup} .console-note`)).toHaveText('Записей нет')
    expect(await app.state('index.popupOpenedId')).toBe('debug')

    await closeConsole(page)
    // One tap now does what took ten: with the mode on, the count no longer matters.
    await tapLogo(page, 1)
    await expect(page.locator(popup)).toHaveClass(/modal-in/)

    // The next start is in developer mode: the console mirrors from the start.
    await app.restart()
    // Logged while the popup is still closed. The entry is found once after opening, so mirroring
    // does not depend on the console being shown.
    await page.evaluate(() => console.log('второй запуск'))
    await page.evaluate(() => (window as unknown as Kit).__lumo.f7.popup.open('#debug'))
    await expect(page.locator(entries).filter({ hasText: 'второй запуск' })).toHaveCount(1)
  })

  test('names every control and passes AA contrast, with the console open too', async ({ app }) => {
    await openConsoleInDevMode(app)
    // Puts a text and a record in the list, so that both kinds of argument are among what is
    // checked.
    await app.page.evaluate(() => console.log('Проверка', { a: 1 }))
    await expect(app.page.locator(entries).last()).toContainText('Проверка')
    // Compares with two empty lists instead of counting, so a failure prints the offending
    // elements.
    expect(await readability(app.page, '#debug')).toEqual({ contrast: [], unnamed: [] })
    await app.page.locator(`${popup} .navbar`).getByRole('button', { name: 'Следить за новыми записями' }).click()
    await app.page.locator(`${popup} .navbar`).getByRole('button', { name: 'Режим разработчика' }).click()
    // Both switched off: dimmed, and still readable.
    expect(await readability(app.page, '#debug')).toEqual({ contrast: [], unnamed: [] })
    // The console lies over the about screen and has to be gone before that screen is checked.
    await closeConsole(app.page)
    expect(await readability(app.page, '#aboutTab .page-current')).toEqual({ contrast: [], unnamed: [] })
  })
})

test.describe('the developer console', () => {
  test('shows a log call with a text and a record as one entry, and follows the end of the list', async ({ app }) => {
    await openConsoleInDevMode(app)
    const { page } = app
    // Opened at the end of what the start logged.
    await expect(page.locator(entries)).not.toHaveCount(0)
    // Allows for less than 2 pixels because `scrollTop` can be fractional while the two heights
    // are whole numbers. At the very end, a height of 1000 with 400 visible and 600 scrolled gives
    // 0.
    await expect.poll(() => distanceFromEnd(page)).toBeLessThan(2)
    await page.evaluate(() => console.log('Запись', { id: 7, list: ['a'] }))
    const last = page.locator(entries).last()
    await expect(last.locator('.console-entry-id')).toHaveText(/^id#\d+$/)
    // One call makes one entry with a part for each argument: the text as it is, the record as
    // JSON indented by two spaces.
    await expect(last.locator('.console-arg')).toHaveText(['Запись', JSON.stringify({ id: 7, list: ['a'] }, null, 2)])

    await page.evaluate(() => {
      for (let k = 0; k < 60; k++) console.log(`строка ${k}`)
    })
    await expect(page.locator(entries).last()).toContainText('строка 59')
    await expect.poll(() => distanceFromEnd(page)).toBeLessThan(2)

    const follow = page.locator(`${popup} .navbar`).getByRole('button', { name: 'Следить за новыми записями' })
    await follow.click()
    await expect(follow).toHaveAttribute('aria-pressed', 'false')
    // Moves away from the end by hand, so that a list still being followed would jump back with
    // the next entry.
    await page.locator(`${popup} .page-current .page-content`).evaluate((el) => el.scrollTo(0, 0))
    await page.evaluate(() => console.warn('ещё одна'))
    // Waits for the entry to be drawn first. Read earlier, the position would be 0 simply because
    // nothing had been added yet.
    await expect(page.locator(entries).last()).toContainText('ещё одна')
    expect(await page.locator(`${popup} .page-current .page-content`).evaluate((el) => el.scrollTop)).toBe(0)

    await follow.click()
    // Nothing is logged in between: switching the following on again goes to the end by itself.
    await expect.poll(() => distanceFromEnd(page)).toBeLessThan(2)
  })

  test('logs a record that refers to itself, and an error with its name, message and stack, without an error', async ({ app }) => {
    await openConsoleInDevMode(app)
    const { page } = app
    // These are the values that plain `JSON.stringify` handles badly. It throws on a record that
    // contains itself, and it turns an error into `{}` because name, message and stack are not
    // enumerable.
    await page.evaluate(() => {
      const view: Record<string, unknown> = { name: 'view' }
      view.self = view
      console.log('Вид', view)
      console.error(new TypeError('Сбой загрузки'))
      console.log({ cause: new RangeError('вне диапазона') })
    })
    const shown = page.locator(entries)
    // Only the inner reference becomes "[Circular]"; the record's other fields are shown as usual.
    // `nth(1)` is the second argument, after the text.
    await expect(shown.filter({ hasText: 'Вид' }).locator('.console-arg').nth(1)).toHaveText(JSON.stringify({ name: 'view', self: '[Circular]' }, null, 2))
    const error = shown.filter({ hasText: 'Сбой загрузки' }).locator('.console-arg')
    await expect(error).toContainText('TypeError: Сбой загрузки')
    // A line break followed by "at" is how Chromium begins each line of a stack, so this shows
    // that the stack is printed and not just the message.
    await expect(error).toContainText(/\n\s+at /)
    await expect(shown.filter({ hasText: 'вне диапазона' })).toContainText('"name": "RangeError"')
  })

  test('keeps every entry but draws the last 500', async ({ app }) => {
    await openConsoleInDevMode(app)
    const { page } = app
    // Counts what the start has logged so far. Drawn entries equal held ones only while there are
    // no more than 500, so this must come before the loop.
    const before = await page.evaluate(() => document.querySelectorAll('#debug .console-entry').length)
    await page.evaluate(() => {
      for (let k = 0; k < 620; k++) console.log(`запись ${k}`)
    })
    await expect(page.locator(entries).last()).toContainText('запись 619')
    await expect(page.locator(entries)).toHaveCount(500)
    // 620 lines were logged and the last 500 are drawn, so the first one shown is number 620 − 500
    // = 120, and everything logged at the start has left the view.
    await expect(page.locator(entries).first()).toContainText('запись 120')
    // The note gives the number held, not drawn: with 10 entries before the loop it would say 630.
    await expect(page.locator(`${popup} .console-note`)).toHaveText(`Показаны последние 500 записей из ${before + 620}`)
  })

  test('switching developer mode off removes it for the next start, and this run goes on mirroring', async ({ app }) => {
    await openConsoleInDevMode(app)
    const { page } = app
    await page.locator(`${popup} .console-devmode`).click()
    await expect(page.locator(`${popup} .console-devmode`)).toHaveText('devMode: false')
    await expect(page.locator(`${popup} .navbar`).getByRole('button', { name: 'Режим разработчика' })).toHaveAttribute('aria-pressed', 'false')
    // Switching off removes the key instead of storing another value.
    expect(await stored(page)).toBeNull()
    await page.evaluate(() => console.log('всё ещё здесь'))
    await expect(page.locator(entries).last()).toContainText('всё ещё здесь')
    // Off for the run too: a single tap on the logo no longer opens the console.
    await closeConsole(page)
    await tapLogo(page, 1)
    await expect(page.locator(popup)).not.toHaveClass(/modal-in/)

    // The logo needs ten taps again, so the popup is opened directly to reach the switch.
    await page.evaluate(() => (window as unknown as Kit).__lumo.f7.popup.open('#debug'))
    await page.locator(`${popup} .console-devmode`).click()
    await expect(page.locator(`${popup} .console-devmode`)).toHaveText('devMode: true')
    expect(await stored(page)).toBe('1')
  })

  test('the global hooks add the test tag and ask the host for every tag', async ({ app }) => {
    await app.open()
    // Counts the calls to the host with this name and exactly this payload. Payloads are compared
    // as JSON text, so the order of their keys counts as well.
    const asked = async (name: string, payload: unknown) =>
      (await app.calls()).filter((c) => c.name === name && JSON.stringify(c.payload) === JSON.stringify(payload)).length
    await app.page.evaluate(() => (window as unknown as { addTestTag(): void }).addTestTag())
    await expect.poll(() => asked('add-tags', { lumo_test_one: '1' })).toBe(1)
    // The app may have asked for the tags by itself before, so only the increase by one is
    // checked.
    const before = await asked('get-all-tags', null)
    await app.page.evaluate(() => (window as unknown as { getAllTags(): void }).getAllTags())
    await expect.poll(() => asked('get-all-tags', null)).toBe(before + 1)
  })
})

/** Texts under `scope` that fail AA contrast, and controls there without a name. */
async function readability(page: Page, scope: string): Promise<{ contrast: string[]; unnamed: string[] }> {
  // Injected once for each loaded page: a second call on the same page finds `axe` there, and a
  // page loaded anew gets it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async (selector) => {
    type Result = { violations: { nodes: { target: string[] }[] }[] }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe
    // Limited to the part of the page under the selector and to four rules. Targets from all four
    // end up in `contrast`; `unnamed` comes from the loop below.
    const { violations } = await axe.run({ include: [[selector]] }, { runOnly: ['color-contrast', 'image-alt', 'link-name', 'button-name'] })
    const unnamed: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(`${selector} :is(a, button, [role="button"])`)) {
      const box = el.getBoundingClientRect()
      // Controls that take up no room are not drawn, so a missing name there is not reported.
      if (box.width === 0 || box.height === 0) continue
      // Works on a copy, because hidden icons are taken out before the text is read and the live
      // page must stay as it is.
      const text = el.cloneNode(true) as HTMLElement
      text.querySelectorAll('[aria-hidden="true"]').forEach((icon) => icon.remove())
      const alts = [...text.querySelectorAll('img')].map((img) => img.alt).join('')
      // A name may come from `aria-label`, visible text or an image's `alt`, and blanks do not
      // count. A button with nothing but an `aria-hidden` icon and no label is reported, by the
      // first 120 characters of its markup.
      if (!el.getAttribute('aria-label')?.trim() && !text.textContent?.trim() && !alts.trim()) unnamed.push(el.outerHTML.slice(0, 120))
    }
    return { contrast: violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))), unnamed }
  }, scope)
}
