// The sleep timer through the real app and the simulated host: the time runs on
// Playwright's clock, which the tests move forward.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page, Route } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

/**
 * Just the parts of the page's globals that these tests touch; the casts below rely on them.
 */
type Lumo = {
  __lumo: {
    store: { dispatch(n: string, p?: unknown): Promise<unknown> }
    bus: { emit(e: string, r: unknown): void }
  }
}
type Host = { __host: { player: { states: string[] }; callsTo(name: string): { payload: { button_type?: string } }[] } }

/**
 * Read once when the module loads. `createRequire` gives this ES module a `resolve` that finds the
 * script inside the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const hostStates = (page: Page) => page.evaluate(() => (window as unknown as Host).__host.player.states)
/**
 * A running total that counts the user's own taps on pause along with the timer's, so tests
 * compare it with the number expected so far.
 */
const pausesSent = (page: Page) =>
  page.evaluate(() => (window as unknown as Host).__host.callsTo('user-did-press-button').filter((c) => c.payload.button_type === 'pause').length)

/**
 * Needs an opened app. It loads the recordings of program 1, hands the first three to the player
 * as a playlist, and returns once the host reports playing, because the timer tests count
 * listening time.
 */
async function playRecordings(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { store, bus } = (window as unknown as Lumo).__lumo
    const list = (await store.dispatch('bcasts/getBcastsByProgram', { id: 1 })) as unknown[]
    bus.emit('stack-play', { id: 1, bcasts: list.slice(0, 3), index: 0, progress: 0 })
  })
  await expect.poll(() => hostStates(page)).toContain('playing')
}

/** The live stream, as the live screen's play button starts it. */
async function playLive(app: AppDriver): Promise<void> {
  // The address goes in as an argument, since a function run in the page cannot see the test's
  // variables.
  await app.page.evaluate((url) => {
    const { bus } = (window as unknown as Lumo).__lumo
    bus.emit('single-play', { bcast: { id: Date.now(), title: 'Прямой эфир', sound: { url } } })
  }, `${app.servers.proxyBase}/live`)
  await expect.poll(() => hostStates(app.page)).toContain('playing')
}

/**
 * Returns the selectors of the elements whose colour contrast fails, so a failed comparison with
 * an empty list names them. The checker is added only when the page lacks it.
 */
async function contrastFailures(page: Page, selector: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async (scope) => {
    type Result = { violations: { nodes: { target: string[] }[] }[] }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe
    const { violations } = await axe.run({ include: [[scope]] }, { runOnly: ['color-contrast'] })
    return violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))
  }, selector)
}

/**
 * Each part is added to sixty times the total so far: "29:57" gives 29, then 29 * 60 + 57 = 1797.
 * An empty text gives 0.
 */
const secondsOf = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0)

/**
 * Locators are looked up at each use, so one set stays good across a restart. The timer button is
 * found by the start of its name, as the rest changes with the time left, and the sheet counts
 * only while open.
 */
function controls(page: Page) {
  const bar = page.locator('.player-bar')
  return {
    bar,
    sleep: bar.getByRole('button', { name: /^Таймер сна/ }),
    left: bar.locator('.sleep-timer__left'),
    sheet: page.locator('.sleep-timer__sheet.modal-in'),
  }
}

test('"Через 30 минут" pauses the host after thirty minutes of listening, holds through a pause, and stays after a restart', async ({ app }) => {
  const { page } = app
  // Installed before the app opens, so that the app's timers are set on the clock the test moves.
  await page.clock.install()
  await app.open()
  await playRecordings(page)
  const { bar, sleep, left, sheet } = controls(page)
  await expect(sleep).toHaveAccessibleName('Таймер сна: выключен')
  await expect(left).toHaveCount(0)

  await sleep.click()
  await expect(sheet.locator('[role="menuitemradio"] .actions-button-text')).toHaveText([
    'Никогда',
    'Через 30 минут',
    'Через 45 минут',
    'Через 60 минут',
  ])
  await expect(sheet.getByRole('menuitemradio', { name: 'Никогда' })).toHaveAttribute('aria-checked', 'true')
  await sheet.getByRole('menuitemradio', { name: 'Через 30 минут' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(sleep).toHaveAccessibleName(/^Таймер сна: осталось (30|29) минут$/)
  // The installed clock still runs by itself, so up to ten seconds may have gone since the choice.
  await expect(left).toHaveText(/^(30:00|29:5\d)$/)

  // A pause by the user holds the time left, and nothing pauses later on its own.
  await bar.getByRole('button', { name: 'Пауза', exact: true }).click()
  await expect.poll(() => hostStates(page)).toContain('paused')
  const held = (await left.textContent()) ?? ''
  // Forty minutes is more than the whole timer, so a countdown that ran on through the pause would
  // have ended here.
  await page.clock.fastForward('40:00')
  await expect(left).toHaveText(held)
  await bar.getByRole('button', { name: 'Слушать', exact: true }).click()
  await expect.poll(() => hostStates(page)).toContain('playing')
  // The one pause is the user's own tap; one from the timer would make it two.
  expect(await pausesSent(page)).toBe(1)

  // Playing again, the held time runs out and the host is paused as by a tap.
  await page.clock.fastForward((secondsOf(held) - 5) * 1000)
  // With 29:57 held, the jump is 1792 seconds and leaves about five, so the timer must not have
  // fired yet.
  expect(await pausesSent(page)).toBe(1)
  await expect(left).toHaveText(/^0:0\d$/)
  await page.clock.fastForward('00:06')
  // The user's tap and now the timer's.
  await expect.poll(() => pausesSent(page)).toBe(2)
  await expect.poll(() => hostStates(page)).toContain('paused')
  await expect(bar.getByRole('button', { name: 'Слушать', exact: true })).toBeVisible()
  // The choice stays for the next listening, whole.
  await expect(sleep).toHaveAccessibleName('Таймер сна: осталось 30 минут')
  await expect(left).toHaveText('30:00')

  await app.restart()
  // The thirty-minute choice is kept in the stored settings as `autoStop` 1, which is what brings
  // it back after the restart.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('settings'))) ?? '{}')).toMatchObject({ autoStop: 1 })
  await playRecordings(page)
  await expect(sleep).toHaveAccessibleName(/^Таймер сна: осталось (30|29) минут$/)
  await expect(left).toHaveText(/^(30:00|29:5\d)$/)
  // Thirty minutes less ten leaves twenty, or a few seconds under.
  await page.clock.fastForward('10:00')
  await expect(left).toHaveText(/^(20:00|19:5\d)$/)
})

test('"До конца передачи" is offered for the live stream and pauses it when the entry on air ends', async ({ app }) => {
  const { page } = app
  await page.clock.install()
  await app.open()
  // The page's own time is taken, because the app compares the schedule with that clock.
  const now = await page.evaluate(() => Date.now())
  const at = (minutes: number) => new Date(now + minutes * 60_000).toISOString()
  // Keeps the real reply's status and headers but replaces its body. The talk that began twenty
  // minutes ago is on air and ends when the news starts, ten minutes from now. The rows with a
  // `section` share those start times.
  await page.route('**/api/scheds.json?*', async (route: Route) => {
    const response = await route.fetch()
    await route.fulfill({
      response,
      json: {
        content: [
          { id: 1, type: 'Sched', section: 'День', title: 'День', approved_at: at(-20) },
          { id: 2, type: 'Sched', title: 'Дневной разговор', approved_at: at(-20) },
          { id: 3, type: 'Sched', section: 'Вечер', title: 'Вечер', approved_at: at(10) },
          { id: 4, type: 'Sched', title: 'Вечерние новости', approved_at: at(10) },
          { id: 5, type: 'Sched', title: 'Ночной эфир', approved_at: at(70) },
        ],
      },
    })
  })
  // Fetches the schedule again now that the route is in place. The reply is the same whatever day
  // is asked for.
  await page.evaluate(() => (window as unknown as Lumo).__lumo.store.dispatch('schedule/getSchedule', { date: '2024-03-05' }))
  await playLive(app)
  const { sleep, left, sheet } = controls(page)

  await sleep.click()
  await expect(sheet.getByRole('menuitemradio', { name: 'До конца передачи' })).toBeVisible()
  expect(await contrastFailures(page, '.sleep-timer__sheet')).toEqual([])
  await sheet.getByRole('menuitemradio', { name: 'До конца передачи' }).click()
  await expect(sheet).toHaveCount(0)
  // Some seconds have passed since `now` was read, so ten minutes have become, say, 9:57, which is
  // told as 9 whole minutes.
  await expect(sleep).toHaveAccessibleName(/^Таймер сна: до конца передачи, осталось 9 минут$/)
  expect(await contrastFailures(page, '.player-bar')).toEqual([])

  // From 9:57 this leaves 0:57, still before the end; the further minute below goes past it.
  await page.clock.fastForward('09:00')
  await expect(left).toHaveText(/^0:[0-5]\d$/)
  expect(await pausesSent(page)).toBe(0)
  await page.clock.fastForward('01:00')
  await expect.poll(() => pausesSent(page)).toBe(1)
  await expect.poll(() => hostStates(page)).toContain('paused')
  // A one-off: once over, the stored choice ("Никогда") is back.
  await expect(sleep).toHaveAccessibleName('Таймер сна: выключен')
})
