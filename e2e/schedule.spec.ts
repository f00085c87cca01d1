// The broadcast schedule screen against a demo server whose clock stands at
// 14:30 on 2024-03-05, the page's clock at the same moment: passed marks, the
// scroll to the slot on air, another day picked, and the offline rules.
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type OpenOptions } from './fixtures'

const DAY = '2024-03-05'
const NOW = `${DAY}T14:30:00+03:00`
test.use({ demoNow: NOW })

const grid = '#scheduleTab .schedule-page'
const cards = (page: Page) => page.locator(`${grid} .broadcast-schedule`)
const passed = (page: Page) => page.locator(`${grid} .broadcast-schedule[data-passed]`)

const askedDays = (app: AppDriver) =>
  app.apiRequests
    .filter((r) => r.method === 'GET' && r.url.startsWith('/api/scheds.json'))
    .map((r) => /filter\[date\]=([\d-]+)/.exec(decodeURIComponent(r.url))?.[1])

type KitWindow = { __lumo: { f7: { tab: { show(tab: string): void } } } }
const showTab = (page: Page, tab: string) => page.evaluate((t) => (window as unknown as KitWindow).__lumo.f7.tab.show(t), tab)

async function openSchedule(app: AppDriver, options: OpenOptions = {}): Promise<void> {
  await app.page.clock.install({ time: new Date(NOW) })
  await app.open(options)
  await showTab(app.page, '#scheduleTab')
}

/** Where the card stands below the top of the scrolling area, in pixels. */
const topInArea = (page: Page, n: number) =>
  cards(page)
    .nth(n)
    .evaluate((card) => card.getBoundingClientRect().top - card.closest('.page-content')!.getBoundingClientRect().top)
const scrollTop = (page: Page) => page.locator(`${grid} .page-content`).evaluate((el) => el.scrollTop)

test('today: every slot that has begun is marked passed, and the slot on air comes to rest 44 px from the top', async ({ app }) => {
  await openSchedule(app)
  const { page } = app
  // Four section rows head the day's eighteen slots; they get no card.
  await expect(cards(page)).toHaveCount(18)
  await expect(passed(page)).toHaveCount(11)
  await expect(passed(page).last().locator('.entry-title')).toHaveText('Кинозал')
  await expect(cards(page).nth(11)).not.toHaveAttribute('data-passed')
  await expect.poll(() => topInArea(page, 10)).toBe(44)
  const navigated = (await app.calls()).filter((c) => (c.payload as { command?: string })?.command === 'user_navigate_page')
  expect(navigated.map((c) => (c.payload as { content: unknown }).content)).toContainEqual({ page: 'Сетка вещания' })
  await page.screenshot({ path: 'e2e-artifacts/schedule-page.png' })

  // Shown again with its day held: no request, the same place.
  await page.locator(`${grid} .page-content`).evaluate((el) => el.scrollTo(0, 0))
  await showTab(page, '#generalTab')
  await showTab(page, '#scheduleTab')
  await expect.poll(() => topInArea(page, 10)).toBe(44)
  expect(askedDays(app)).toEqual([DAY])
})

test('another day loads into the screen\'s own list; the live screen keeps today on air', async ({ app }) => {
  await openSchedule(app)
  const { page } = app
  await expect(passed(page)).toHaveCount(11)

  await page.locator(`${grid} .calendar-button-field`).fill('2024-03-01')
  await expect.poll(() => askedDays(app)).toEqual([DAY, '2024-03-01'])
  await expect(page.locator(`${grid} .schedule-page-body`)).toHaveAttribute('data-day', '2024-03-01')
  // A past day: every slot has passed, and the view goes as far towards the last one as it can.
  await expect(passed(page)).toHaveCount(await cards(page).count())
  expect(await cards(page).count()).toBeGreaterThan(10)
  const atEnd = () =>
    page.locator(`${grid} .page-content`).evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) <= 1)
  await expect.poll(atEnd).toBe(true)

  expect(await app.state('schedule.scheduleLoadedDate')).toBe(DAY)
  await page.locator('.views > .toolbar .tab-link', { hasText: 'Эфир' }).click()
  await expect(page.locator('#liveTab .live-page-current .entry-title')).toHaveText('Кинозал')

  // A day to come: nothing passed, the view at the top.
  await showTab(page, '#scheduleTab')
  await page.locator(`${grid} .calendar-button-field`).fill('2024-03-09')
  await expect(page.locator(`${grid} .schedule-page-body`)).toHaveAttribute('data-day', '2024-03-09')
  await expect(cards(page).first()).toBeVisible()
  await expect(passed(page)).toHaveCount(0)
  expect(await scrollTop(page)).toBe(0)

  // Back to today: the live screen's list, held, asked for no more.
  await page.locator(`${grid} .calendar-button-field`).fill(DAY)
  await expect(passed(page)).toHaveCount(11)
  expect(askedDays(app)).toEqual([DAY, '2024-03-01', '2024-03-09'])
})

test('a failed day offers "Повторить", which loads it', async ({ app }) => {
  await openSchedule(app)
  const { page } = app
  await expect(passed(page)).toHaveCount(11)
  await app.fault({ path: '/api/scheds.json', status: 500, times: 1 })
  await page.locator(`${grid} .calendar-button-field`).fill('2024-03-01')
  const block = page.locator(`${grid} .offline-block`)
  await expect(block).toContainText('Ошибка соединения')
  await block.locator('.offline-block-link', { hasText: 'Повторить' }).dblclick()
  await expect(passed(page).first()).toBeVisible()
  expect(askedDays(app)).toEqual([DAY, '2024-03-01', '2024-03-01'])
})

test('offline with nothing held: the offline block and no date picker', async ({ app }) => {
  await openSchedule(app, { host: { online: false } })
  const { page } = app
  await expect(page.locator(`${grid} .offline-block`)).toContainText('Оффлайн')
  await expect(page.locator(`${grid} .calendar-button`)).toHaveCount(0)
  expect(askedDays(app)).toEqual([])
})
