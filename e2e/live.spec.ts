// The live screen against a demo server whose clock stands at 14:30 on
// 2024-03-05, the page's clock set per test: the slot on air, the next three
// running on into tomorrow, the loads the clock makes, the stream and the studio.
import type { Page, Route } from '@playwright/test'
import { test, expect, type AppDriver, type OpenOptions } from './fixtures'

const DAY = '2024-03-05'
const NEXT_DAY = '2024-03-06'
test.use({ demoNow: `${DAY}T14:30:00+03:00` })

// The studio's numbers of the built-in configuration.
const STUDIO_PHONE = '+74950000000'
const STUDIO_SMS = '+79000000000'

/**
 * The fixed offset gives the same instant in whatever zone the test runs: `msk('14:30:00')` is
 * 11:30 UTC.
 */
const msk = (time: string, day = DAY) => new Date(`${day}T${time}+03:00`)
const live = '#liveTab .live-page'

/** The days asked of the schedule, in order. */
const askedDays = (app: AppDriver) =>
  app.apiRequests
    .filter((r) => r.method === 'GET' && r.url.startsWith('/api/scheds.json'))
    .map((r) => /filter\[date\]=([\d-]+)/.exec(decodeURIComponent(r.url))?.[1])

/**
 * The clock is installed before the app opens, so the app's first look at the time already gives
 * `at`. Routes and faults meant for the first load must be set before this call. It ends by
 * waiting for the stream block, which is absent offline, so the offline test cannot use it.
 */
async function openLive(app: AppDriver, at: Date, options: OpenOptions = {}): Promise<void> {
  await app.page.clock.install({ time: at })
  await app.open(options)
  await app.page.locator('.views > .toolbar .tab-link', { hasText: 'Эфир' }).click()
  await expect(app.page.locator(`${live} .live-stream`)).toBeVisible()
}

const onAir = (page: Page) => page.locator(`${live} .live-page-current`)
const nextTitles = (page: Page) => page.locator(`${live} .live-next-entry .entry-title`)

/** Answers the schedule of each day from the given grids instead of the demo server's. */
async function grids(page: Page, days: Record<string, unknown[]>): Promise<void> {
  // Must be registered before the page asks, or the demo server's own schedule is used. A day
  // missing from `days` gets an empty list, so `{}` makes each day empty.
  await page.route('**/api/scheds.json?*', (route: Route) => {
    // The brackets of the filter may arrive percent-encoded, so the address is decoded before the
    // day is looked for.
    const day = /filter\[date\]=([\d-]+)/.exec(decodeURIComponent(route.request().url()))?.[1] ?? ''
    return route.fulfill({ json: { content: days[day] ?? [] } })
  })
}

/**
 * Builds one slot of `DAY` from an "HH:MM" time: '06:00' becomes 2024-03-05T06:00:00+03:00. The
 * program's title gets a prefix, and that title is what the screen shows, so a test looks for
 * "Передача Первая" and not "Первая". `extra` is spread last and can replace the fields before it.
 */
const row = (id: number, time: string, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'Sched',
  title,
  approved_at: `${DAY}T${time}:00+03:00`,
  program: { id, type: 'Program', title: `Передача ${title}` },
  ...extra,
})
// A morning section row at the first slot's start, and nothing before six.
const SHORT_DAY = [
  { type: 'Sched', section: 'Утро', title: 'Утро', approved_at: `${DAY}T06:00:00+03:00` },
  row(1, '06:00', 'Первая'),
  row(2, '12:00', 'Дневная'),
  row(3, '22:00', 'Последняя'),
]

test.describe('the slot on air', () => {
  test('is the last slot that has started, with the next three after it, section rows left out', async ({ app }) => {
    await openLive(app, msk('14:30:00'))
    const { page } = app
    await expect(onAir(page)).toContainText('сейчас в эфире')
    await expect(onAir(page).locator('.entry-title')).toHaveText('Кинозал')
    await expect(onAir(page).locator('.entry-options')).toHaveCount(0)
    // The button shows an icon, so a label that is not empty is asked for, whatever its words.
    await expect(page.locator(`${live} .live-stream .sleep-timer button`)).toHaveAttribute('aria-label', /.+/)
    // "Вечер" opens the evening at 17:00, between the first and the second of these.
    await expect(nextTitles(page)).toHaveText(['Большая политика', 'Вечерний разворот', 'Спортивный час'])
    await expect(page.locator(`${live} .live-next-heading`)).toHaveText('Далее в эфире')
    // Calls to the host carry payloads of different shapes, some perhaps none, hence the optional
    // access before the command is compared.
    const navigated = (await app.calls()).filter((c) => (c.payload as { command?: string })?.command === 'user_navigate_page')
    expect(navigated.map((c) => (c.payload as { content: unknown }).content)).toContainEqual({ page: 'Эфир' })
    // At half past two there are enough slots left today, and tomorrow must not be asked for yet.
    expect(askedDays(app)).toEqual([DAY])
  })

  // Each row gives a time, the title expected on air (`null` for none) and the titles after it. At
  // 05:00 the first slot at 06:00 has not begun, so all three are still ahead. At 23:30 the slot
  // of 22:00 is the last one started, and since the grid has nothing for tomorrow, nothing follows
  // it.
  for (const [name, time, current, next] of [
    ['before the first slot nothing is on air, the stream block stays', '05:00:00', null, ['Передача Первая', 'Передача Дневная', 'Передача Последняя']],
    ['after the last slot has started, it is on air', '23:30:00', 'Передача Последняя', []],
  ] as const) {
    test(name, async ({ app }) => {
      // The short grid is in place before the app opens, so the first load already gets it.
      await grids(app.page, { [DAY]: SHORT_DAY })
      await openLive(app, msk(time))
      const { page } = app
      await expect(page.locator(`${live} .live-stream-play`)).toBeVisible()
      if (current) await expect(onAir(page).locator('.entry-title')).toHaveText(current)
      else await expect(onAir(page)).toHaveCount(0)
      // The spread turns the readonly tuple into the mutable array that the matcher's type asks
      // for. An empty array expects no titles.
      await expect(nextTitles(page)).toHaveText([...next])
      // The heading belongs to the titles below it and must go when there are none.
      await expect(page.locator(`${live} .live-next-heading`)).toHaveCount(next.length ? 1 : 0)
      await expect(page.locator(`${live} .live-all-schedule`)).toBeVisible()
    })
  }

  test('"Все расписание" opens the schedule tab', async ({ app }) => {
    await openLive(app, msk('14:30:00'))
    await app.page.locator(`${live} .live-all-schedule`).click()
    await expect(app.page.locator('#scheduleTab')).toHaveClass(/tab-active/)
    await expect(app.page.locator('#scheduleTab .schedule-page .broadcast-schedule').first()).toBeVisible()
  })
})

test.describe('without a schedule', () => {
  test('offline before any load: only the offline block, no play button', async ({ app }) => {
    // Done by hand because `openLive` taps the tab bar and waits for the stream block, and neither
    // is there offline.
    await app.page.clock.install({ time: msk('14:30:00') })
    await app.open({ host: { online: false } })
    // Offline, the app starts on the downloads tab without the tab bar.
    await app.page.evaluate(() => (window as unknown as { __lumo: { f7: { tab: { show(t: string): void } } } }).__lumo.f7.tab.show('#liveTab'))
    await expect(app.page.locator(`${live} .offline-block`)).toContainText('Оффлайн')
    await expect(app.page.locator(`${live} .live-stream`)).toHaveCount(0)
    // An empty list of days shows that being offline stopped the request itself and did not merely
    // hide its failure.
    expect(askedDays(app)).toEqual([])
  })

  test('a failed day keeps the stream block and offers "Повторить"', async ({ app }) => {
    // One answer fails, the first load's. The retry below is then served normally.
    await app.fault({ path: '/api/scheds.json', status: 500, times: 1 })
    await openLive(app, msk('14:30:00'))
    const { page } = app
    await expect(page.locator(`${live} .live-stream-play`)).toBeVisible()
    await expect(onAir(page)).toHaveCount(0)
    // Tapped twice in a row on purpose. The two days counted below are the failed load and one
    // retry, so the second tap must not have sent another.
    await page.locator(`${live} .live-failed-retry`, { hasText: 'Повторить' }).dblclick()
    await expect(onAir(page).locator('.entry-title')).toHaveText('Кинозал')
    await expect(page.locator(`${live} .live-failed`)).toHaveCount(0)
    expect(askedDays(app)).toEqual([DAY, DAY])
  })
})

test.describe('the clock', () => {
  test('at 23:00 asks for tomorrow once and runs the next three on into it', async ({ app }) => {
    // Fifteen seconds before the hour, so a short step crosses 23:00 while the state before it can
    // still be checked.
    await openLive(app, msk('22:59:45'))
    const { page } = app
    await expect(onAir(page).locator('.entry-title')).toHaveText('Итоги дня')
    // One slot is left today, and the list stays short until tomorrow's schedule has been loaded.
    await expect(nextTitles(page)).toHaveText(['Ночной город'])
    expect(askedDays(app)).toEqual([DAY])

    // Brings the page to about 23:00:05. The slot of 23:00 goes on air, and as nothing follows it
    // today, its three successors have to come from tomorrow.
    await page.clock.fastForward(20_000)
    await expect(onAir(page).locator('.entry-title')).toHaveText('Ночной город')
    await expect(nextTitles(page)).toHaveText(['Полуночники', 'Ночной собеседник', 'Из архива'])
    // `runFor` fires each timer that falls due on the way, whereas `fastForward` fires a due timer
    // at most once. Over these 65 s the clock has more than a minute of chances to ask for
    // tomorrow again, and must not.
    await page.clock.runFor(65_000)
    expect(askedDays(app)).toEqual([DAY, NEXT_DAY])
  })

  test('the testing value "hours" loads tomorrow early: the two slots left today, then the first of tomorrow', async ({ app }) => {
    await openLive(app, msk('21:30:00'))
    const { page } = app
    await expect(nextTitles(page)).toHaveText(['Итоги дня', 'Ночной город'])
    // Set while the page is running, so the app has to read the value again and not just once at
    // the start. At 21:30 tomorrow would not otherwise be loaded until 23:00.
    await page.evaluate(() => ((window as unknown as { hours: number }).hours = 1))
    await expect(nextTitles(page)).toHaveText(['Итоги дня', 'Ночной город', 'Полуночники'])
    expect(askedDays(app)).toEqual([DAY, NEXT_DAY])
  })

  test('an empty day is loaded once and not asked for again', async ({ app }) => {
    await grids(app.page, {})
    await openLive(app, msk('12:00:00'))
    const { page } = app
    await expect(page.locator(`${live} .live-stream-play`)).toBeVisible()
    await expect(onAir(page)).toHaveCount(0)
    await expect(page.locator(`${live} .live-next`)).toHaveCount(0)
    // Goes past a full minute. An empty answer must count as loaded, or the clock would ask for
    // the day again.
    await page.clock.runFor(61_000)
    expect(askedDays(app)).toEqual([DAY])
  })

  test('past midnight the new day is loaded, and tomorrow of the evening before stands in meanwhile', async ({ app }) => {
    await openLive(app, msk('23:59:50'))
    const { page } = app
    // Late in the evening both days are asked for on opening. The test waits for both, because the
    // fault set next would otherwise be spent on the evening's request for tomorrow.
    await expect.poll(() => askedDays(app)).toEqual([DAY, NEXT_DAY])
    await app.fault({ path: '/api/scheds.json', latency: 3000, times: 1 })
    // Ten seconds to midnight and five beyond it: the page now stands at about 00:00:05 on the
    // next day.
    await page.clock.fastForward(15_000)
    // The next day appears twice: once loaded as tomorrow in the evening, then asked for again as
    // today after midnight.
    await expect.poll(() => askedDays(app)).toEqual([DAY, NEXT_DAY, NEXT_DAY])
    // The new answer is held back for 3 s. The slots checked here can already be shown from the
    // copy loaded the evening before.
    await expect(onAir(page).locator('.entry-title')).toHaveText('Полуночники')
    await expect(nextTitles(page)).toHaveText(['Ночной собеседник', 'Из архива', 'Ночная смена'])
  })
})

test.describe('the stream', () => {
  test('plays as one track "Прямой эфир" without a length; stop hides the bar at the next player state', async ({ app }) => {
    await openLive(app, msk('14:30:00'))
    const { page } = app
    // A double tap must start the stream once; the count of playlist changes below checks it.
    await page.locator(`${live} .live-stream-play`).dblclick()
    const change = await app.waitForCall('playlist-did-change')
    const { tracks } = (change.payload as { playlist: { tracks: unknown[] } }).playlist
    // The whole track is compared, so a length with a value would fail as an extra property. The
    // id is free as long as it is a number.
    expect(tracks).toEqual([{ id: expect.any(Number), title: 'Прямой эфир', url: `${app.servers.proxyBase}/live` }])
    await expect(page.locator('.player-bar')).toBeVisible()
    // The stop button takes the place of play when the stream runs, which may need longer than the
    // default wait.
    await expect(page.locator(`${live} .live-stream-stop`)).toBeVisible({ timeout: 20_000 })
    // Counted after the stop button is up, so a second start caused by the double tap would have
    // had time to show.
    const starts = (await app.calls()).filter((c) => c.name === 'playlist-did-change')
    expect(starts).toHaveLength(1)

    // A tap right after the first would count as its double.
    await page.clock.fastForward(1000)
    await page.locator(`${live} .live-stream-stop`).click()
    await expect(page.locator(`${live} .live-stream-play`)).toBeVisible()
    await expect.poll(() => app.state('index.showPlayer')).toBe(false)
    await expect(page.locator('.player-bar')).toBeHidden()
    const presses = (await app.calls()).filter((c) => c.name === 'user-did-press-button').map((c) => c.payload)
    // One press of each kind: the double tap on play has to be reported once as well.
    expect(presses).toEqual([{ button_type: 'play' }, { button_type: 'pause' }])
  })
})

test.describe('the studio', () => {
  // The same taps with two answers from the host. `refused` names the permissions that the host
  // turns down.
  for (const [name, refused] of [
    ['granted', []],
    ['refused', ['CALL_PHONE', 'SEND_SMS']],
  ] as const) {
    test(`calling and texting with the permission ${name}`, async ({ app }) => {
      await openLive(app, msk('14:30:00'), { host: { refusePermissions: [...refused] } })
      const { page } = app
      await page.locator(`${live} .live-option-call`).click()
      await page.locator(`${live} .live-option-sms`).click()
      // A function and not a value, so that polling reads the host's calls again each time.
      const asked = async () =>
        (await app.calls()).filter((c) => c.name === 'request-permissions').map((c) => c.payload)
      // The permission is asked for in both cases, one request per action and in the order of the
      // taps.
      await expect.poll(asked).toEqual([{ permissions: ['CALL_PHONE'] }, { permissions: ['SEND_SMS'] }])
      const studio = async () =>
        (await app.calls()).filter((c) => c.name === 'user-did-press-button').map((c) => c.payload)
      if (refused.length) {
        // Both refused actions may raise this toast, and `first()` keeps the locator valid if two
        // are present.
        await expect(page.locator('.toast', { hasText: 'На это действие нет прав' }).first()).toBeVisible()
        // After a refusal no press may reach the host, so nothing is dialled or sent.
        expect(await studio()).toEqual([])
      } else {
        // The call's number carries the `tel:` scheme, while the message's number goes out bare.
        // The host gets them in these two forms.
        await expect.poll(studio).toEqual([
          { button_type: 'studio_call', phone_number: `tel:${STUDIO_PHONE}` },
          { button_type: 'studio_sms', phone_number: STUDIO_SMS },
        ])
      }
    })
  }
})

test('the bookmark of the broadcast on air: added at once, removed after a confirm', async ({ app }) => {
  await openLive(app, msk('14:30:00'))
  const { page } = app
  const option = page.locator(`${live} .live-option-bookmark`)
  const label = option.locator('span')
  await expect(label).toHaveText('В закладки')
  await option.click()
  // Adding needs no confirmation; the label changes straight after the tap.
  await expect(label).toHaveText('В закладках')
  await expect(option).toHaveClass(/live-option-saved/)
  // The same option now asks before it removes. Until OK is tapped the bookmark stays.
  await option.click()
  const dialog = page.locator('.dialog.modal-in')
  await expect(dialog.locator('.dialog-title')).toHaveText('Удаление из закладок')
  await expect(dialog.locator('.dialog-text')).toHaveText('Вы уверены, что хотите убрать этот материал из закладок?')
  await dialog.locator('.dialog-button', { hasText: 'OK' }).click()
  await expect(label).toHaveText('В закладки')
  // Reads of the bookmarks go to the same path, so they are left out and the two changes remain.
  const saved = app.apiRequests.filter((r) => r.url.startsWith('/api/saved.json') && r.method !== 'GET')
  expect(saved.map((r) => r.method)).toEqual(['POST', 'DELETE'])
  // The second change is the removal, as the order checked above guarantees. The address is
  // decoded because its brackets may be percent-encoded.
  expect(decodeURIComponent(saved[1]!.url)).toContain('mark[mark_id]=200731')
})
