// How the app looks to a reader: colours that read, controls that say what they
// are, and the player's pieces meeting where they should.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { contrast, parseRgb, type Rgb } from './colour'

/**
 * Read once as text when the tests load. `createRequire` is needed because an ES module has no
 * `require` to locate the package's file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Just the parts of the app's handle on `window` that these tests touch, written out so that calls
 * inside `page.evaluate` are type-checked.
 */
type Lumo = {
  __lumo: {
    store: { state: { playlist: { current: { progress: number } } }; dispatch(n: string, p?: unknown): Promise<unknown>; commit(n: string, p?: unknown): void }
    bus: { emit(e: string, r: unknown): void }
    f7: { popup: { open(s: string): void } }
  }
}
/**
 * Turns an RGB colour into the hue, in degrees, and the saturation of HSL. For 200, 30, 40 the
 * lightness is 0.45 and the spread 0.667, which gives a saturation of 0.74. Red is largest, so the
 * sector is (−0.059 + 6) % 6 = 5.94 and the hue about 356.
 */
function hueAndSaturation([r, g, b]: Rgb): { hue: number; saturation: number } {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255]
  const max = Math.max(rr, gg, bb)
  const min = Math.min(rr, gg, bb)
  const light = (max + min) / 2
  const delta = max - min
  // Greys have no hue. Leaving here also avoids dividing by zero, in the sector for each grey and
  // in the saturation for pure black and white.
  if (delta === 0) return { hue: 0, saturation: 0 }
  const saturation = delta / (1 - Math.abs(2 * light - 1))
  // The largest channel picks the third of the wheel. For red, adding 6 before the remainder keeps
  // the hue from going negative when blue exceeds green.
  const sector = max === rr ? ((gg - bb) / delta + 6) % 6 : max === gg ? (bb - rr) / delta + 2 : (rr - gg) / delta + 4
  return { hue: sector * 60, saturation }
}

/** Degrees from pure red, either way round the colour wheel. */
const fromRed = (hue: number) => Math.min(hue, 360 - hue)

/**
 * Plays through the app's own store and bus and not through the page, so the tests don't depend on
 * which cards are shown. It returns when the pause button is visible, so the player bar is up for
 * what follows.
 */
async function playThreeBroadcasts(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { store, bus } = (window as unknown as Lumo).__lumo
    const list = (await store.dispatch('bcasts/getBcastsByProgram', { id: 1 })) as unknown[]
    // Hands over the first three broadcasts as a stack, starting with the first one at its
    // beginning.
    bus.emit('stack-play', { id: 1, bcasts: list.slice(0, 3), index: 0, progress: 0 })
  })
  await expect(page.locator('.player-bar .player-bar__pause')).toBeVisible()
}

/**
 * One element that fails, with axe's own explanation, so that a failed comparison says which
 * colours clash.
 */
interface ContrastFailure {
  target: string
  message: string
}

async function contrastFailures(page: Page): Promise<ContrastFailure[]> {
  // Several tabs are checked on one page, and the script needs to be put in just once.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async () => {
    type Result = { violations: { nodes: { target: string[]; failureSummary?: string }[] }[] }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe
    // Inactive controls are exempt from the contrast rule; the kit marks them
    // with a class that axe cannot know, so they are left out here.
    const context = { include: [document], exclude: [['.disabled']] }
    const { violations } = await axe.run(context, { runOnly: ['color-contrast'] })
    // Flattens the result to one entry per element. A target may have several parts, for example
    // inside a shadow root, and they are joined into one selector.
    return violations.flatMap((v) => v.nodes.map((n) => ({ target: n.target.join(' '), message: n.failureSummary ?? '' })))
  })
}

/**
 * Visible controls inside `scope` that have no name of their own: no label, no
 * picture with a text, and no text besides an icon font's ligature (which a
 * screen reader would read out as "menu", "share"...).
 */
function unnamedControls(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const unnamed: string[] = []
    // The selector may match several roots, and each is searched.
    for (const root of document.querySelectorAll(selector)) {
      for (const el of root.querySelectorAll<HTMLElement>('a, button, [role="button"], input')) {
        const box = el.getBoundingClientRect()
        // A control hidden with `visibility` keeps its size, so the box alone would not show that
        // it is invisible.
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
        const labelledBy = el.getAttribute('aria-labelledby')
        const label = (el.getAttribute('aria-label') ?? '') + (labelledBy ? document.getElementById(labelledBy)?.textContent ?? '' : '')
        // A copy is stripped of its icons, so the live page keeps them.
        const text = el.cloneNode(true) as HTMLElement
        text.querySelectorAll('.material-icons, .f7-icons, [aria-hidden="true"]').forEach((icon) => icon.remove())
        const alts = [...text.querySelectorAll('img')].map((img) => img.alt).join('')
        // A `title` counts as a name here too, besides the label, the text and the picture's
        // alternative text.
        if (!label.trim() && !text.textContent?.trim() && !alts.trim() && !el.title) unnamed.push(el.outerHTML.slice(0, 120))
      }
    }
    return unnamed
  }, scope)
}

/**
 * Needs the player bar, whose list button opens the popup, so something must be playing first.
 */
async function openPlaylistPopup(app: AppDriver): Promise<void> {
  await app.page.locator('.player-bar__list').click()
  await expect(app.page.locator('#player-playlist')).toHaveClass(/modal-in/)
  // The popup slides in; measure it where it comes to rest.
  await app.page.waitForFunction(() => {
    // The open class is set while the popup is still moving. Its top at 0 and no running animation
    // together mean that the slide is over and the edges can be measured.
    const popup = document.getElementById('player-playlist')
    return popup !== null && popup.getBoundingClientRect().top === 0 && popup.getAnimations().length === 0
  })
}

test.describe('colours', () => {
  test('the station red shows as a red where the kit uses its primary colour, with readable text on it', async ({ app }) => {
    await app.open()
    const { page } = app
    await playThreeBroadcasts(page)
    // The variables can hold colours in different notations, so they are put on a temporary
    // element and read back as the colours the browser computes for it.
    const probe = await page.evaluate(() => {
      const views = document.querySelector('.views')!
      const style = getComputedStyle(views)
      const swatch = document.createElement('div')
      swatch.style.background = 'var(--f7-theme-color)'
      swatch.style.color = 'var(--f7-md-on-primary)'
      // Added inside `.views`, so that it inherits the variables as they stand there.
      views.append(swatch)
      const drawn = getComputedStyle(swatch)
      // The computed style follows its element, so the values are copied out before the swatch is
      // removed.
      const result = { theme: drawn.backgroundColor, onPrimary: drawn.color, declared: style.getPropertyValue('--f7-theme-color') }
      swatch.remove()
      const toggle = getComputedStyle(document.querySelector('.player-bar__toggle')!)
      const fill = getComputedStyle(document.querySelector('.player-bar__fill')!)
      return { ...result, toggle: toggle.backgroundColor, toggleText: toggle.color, fill: fill.backgroundColor }
    })
    // If the variable were not declared, the swatch would not show the theme colour and the
    // measurements below would mean nothing.
    expect(probe.declared).not.toBe('')
    for (const colour of [probe.theme, probe.toggle, probe.fill]) {
      const { hue, saturation } = hueAndSaturation(parseRgb(colour))
      // Soft, so one run reports each of the three colours. A hue of 356 is 4 degrees from red and
      // passes; an orange at 20 does not.
      expect.soft(fromRed(hue), `hue of ${colour}`).toBeLessThanOrEqual(8)
      expect.soft(saturation, `saturation of ${colour}`).toBeGreaterThanOrEqual(0.5)
    }
    // 4.5 to 1 is the AA minimum for text of normal size.
    expect(contrast(parseRgb(probe.theme), parseRgb(probe.onPrimary))).toBeGreaterThanOrEqual(4.5)
    expect(contrast(parseRgb(probe.toggle), parseRgb(probe.toggleText))).toBeGreaterThanOrEqual(4.5)
  })

  test('every text of the main page, in each inner tab and with the player bar up, passes AA contrast', async ({ app }) => {
    await app.open()
    const { page } = app
    await playThreeBroadcasts(page)
    const strip = page.locator('.general-strip')
    const failures: Record<string, ContrastFailure[]> = {}
    for (const [tab, card] of [
      ['Главное', '#general-tab1 .lumo-card'],
      ['Популярное', '#general-tab2 .lumo-card'],
      ['Блоги', '#general-tab3 .entry-entry'],
      ['Опросы', '#general-tab4 .poll-entry'],
    ] as const) {
      // Each tab is opened and its first card awaited before measuring, since axe can judge only
      // text that is on screen.
      await strip.getByText(tab, { exact: true }).click()
      await expect(page.locator(card).first()).toBeVisible()
      failures[tab] = await contrastFailures(page)
    }
    // Compared as a whole, so a failure names the tab and the element together.
    expect(failures).toEqual({ Главное: [], Популярное: [], Блоги: [], Опросы: [] })
  })

  test('error and success toasts differ in colour, and each reads', async ({ app }) => {
    await app.open()
    const { page } = app
    // The kit shows one toast at a time: each is looked at while it is up.
    const look = (selector: string) =>
      page.locator(selector).evaluate((toast) => {
        // Not each toast must have a button; `null` then tells the checks below to leave that part
        // out.
        const button = toast.querySelector('.toast-button')
        return {
          background: getComputedStyle(toast).backgroundColor,
          text: getComputedStyle(toast.querySelector('.toast-text') ?? toast).color,
          button: button ? getComputedStyle(button).color : null,
        }
      })
    // Going offline and coming back raises one toast of each kind.
    await app.emit('reachability-did-change', { online: false })
    await expect(page.locator('.toast.toast-error')).toContainText('Вы в оффлайне')
    // Measured before the connection comes back, since the next toast takes this one's place.
    const error = await look('.toast.toast-error')
    await app.emit('reachability-did-change', { online: true })
    await expect(page.locator('.toast.toast-success')).toContainText('Вы в онлайне')
    const success = await look('.toast.toast-success')

    expect(error.background).not.toBe(success.background)
    for (const toast of [error, success]) {
      expect(contrast(parseRgb(toast.background), parseRgb(toast.text))).toBeGreaterThanOrEqual(4.5)
      if (toast.button) expect(contrast(parseRgb(toast.background), parseRgb(toast.button))).toBeGreaterThanOrEqual(4.5)
    }
    // The offline toast stays until its "OK" is tapped: that has to read too.
    expect(error.button).not.toBeNull()
    // Red says something went wrong, green that it worked.
    expect(fromRed(hueAndSaturation(parseRgb(error.background)).hue)).toBeLessThanOrEqual(15)
    // Green lies at 120 degrees, so hues from 90 to 150 are accepted.
    expect(Math.abs(hueAndSaturation(parseRgb(success.background)).hue - 120)).toBeLessThanOrEqual(30)
  })
})

test.describe('the player', () => {
  test('the open playlist popup meets the player bar, with no strip of the page between', async ({ app }) => {
    await app.open()
    const { page } = app
    await playThreeBroadcasts(page)
    await openPlaylistPopup(app)
    // The four edges are read in one call, so they belong to the same moment of the layout.
    const edges = await page.evaluate(() => ({
      popupBottom: document.getElementById('player-playlist')!.getBoundingClientRect().bottom,
      barTop: document.querySelector('.player-bar')!.getBoundingClientRect().top,
      barBottom: document.querySelector('.player-bar')!.getBoundingClientRect().bottom,
      screen: window.innerHeight,
    }))
    // The extra pixel allows for fractional positions; beyond it the bar would run off the screen.
    expect(edges.barBottom).toBeLessThanOrEqual(edges.screen + 1)
    // The absolute value catches both faults: a strip of the page showing through, and the popup
    // running under the bar.
    expect(Math.abs(edges.popupBottom - edges.barTop)).toBeLessThanOrEqual(1)
    // Kept for looking at; nothing compares it.
    await page.screenshot({ path: 'e2e-artifacts/playlist-popup.png' })

    // Closed, the popup takes the whole screen again for the next time.
    await page.locator('.playlist-popup__close').click()
    await expect(page.locator('#player-playlist')).not.toHaveClass(/modal-in/)
  })

  test('the slider thumb at either end stays clear of the times', async ({ app }) => {
    await app.open()
    const { page } = app
    await playThreeBroadcasts(page)
    // Playback would move the position on from 0 while it is being measured, so it is paused
    // first.
    await page.locator('.player-bar__pause').click()
    await page.evaluate(() => (window as unknown as Lumo).__lumo.store.commit('playlist/setCurrent', { track: 0, progress: 0 }))
    // The commit changes the store; the time on screen shows that the bar has been redrawn.
    await expect(page.locator('.player-bar__elapsed')).toHaveText('0:00')
    const boxes = await page.evaluate(() => {
      const rect = (s: string) => document.querySelector(s)!.getBoundingClientRect()
      return { slider: rect('.player-bar__slider'), elapsed: rect('.player-bar__elapsed'), remaining: rect('.player-bar__remaining') }
    })
    // At 0 the thumb sits at the slider's left end, at the full length at its
    // right end; its halo reaches 4 px further.
    const halo = 4
    // The slider's own box leaves the halo out, so it is added here. If the elapsed time ends at
    // 50 px, the slider may begin no earlier than 54.
    expect(boxes.slider.left - halo).toBeGreaterThanOrEqual(boxes.elapsed.right)
    expect(boxes.slider.right + halo).toBeLessThanOrEqual(boxes.remaining.left)
  })
})

test.describe('names and blank space', () => {
  test('the icon links of the navigation bars and the player bar say what they do', async ({ app }) => {
    await app.open()
    const { page } = app
    await playThreeBroadcasts(page)
    const navbar = page.locator('#generalTab .page-current .navbar')
    await expect(navbar.getByRole('link', { name: 'Меню', exact: true })).toBeVisible()
    await expect(navbar.getByRole('link', { name: 'Поиск', exact: true })).toBeVisible()
    const bar = page.locator('.player-bar')
    // These are the names a screen reader would announce, compared exactly and together with the
    // role.
    for (const [role, name] of [
      ['button', 'Пред'],
      ['button', 'Пауза'],
      ['button', 'След'],
      ['slider', 'Позиция'],
      ['button', 'Плейлист'],
    ] as const) {
      await expect(bar.getByRole(role, { name, exact: true })).toBeVisible()
    }
    // The list above checks known controls by name. This sweep also catches one added later
    // without a name.
    expect(await unnamedControls(page, '#generalTab .page-current')).toEqual([])
    expect(await unnamedControls(page, '.player-bar')).toEqual([])

    await navbar.getByRole('link', { name: 'Меню', exact: true }).click()
    const menu = page.locator('#main-menu')
    await expect(menu).toHaveClass(/modal-in/)
    await expect(menu.getByRole('link', { name: 'Закрыть', exact: true })).toBeVisible()
    expect(await unnamedControls(page, '#main-menu .page-current .navbar')).toEqual([])
    await menu.getByRole('link', { name: 'Закрыть', exact: true }).click()
    // The playlist button is tapped next, and a menu still open would cover it.
    await expect(menu).not.toHaveClass(/modal-in/)

    await openPlaylistPopup(app)
    expect(await unnamedControls(page, '#player-playlist')).toEqual([])
  })

  test('no card of the main page ends with an empty options row', async ({ app }) => {
    await app.open()
    const { page } = app
    const strip = page.locator('.general-strip')
    // Opens the tabs one after another so that their cards are rendered; the count below then
    // covers the whole page at once.
    for (const [tab, card] of [
      ['Главное', '#general-tab1 .lumo-card'],
      ['Блоги', '#general-tab3 .entry-entry'],
      ['Опросы', '#general-tab4 .poll-entry'],
    ] as const) {
      await strip.getByText(tab, { exact: true }).click()
      await expect(page.locator(card).first()).toBeVisible()
    }
    // `children` holds elements and no comments or blank text, so a row with nothing but those
    // counts as empty.
    const empty = await page.locator('.general-page .entry-options').evaluateAll((rows) => rows.filter((row) => row.children.length === 0).length)
    expect(empty).toBe(0)
  })
})
