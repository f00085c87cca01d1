// The personal feed "Мое Люмо" through the real app, the demo server and the
// simulated host: the starter panel without a session, the archive of the
// current collection with its paging, the subscription cards, the collection
// switch, the chosen day and the favourites.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { ARCHIVE, archiveQueries, signIn, subjectsOf, subscribe } from './library'

/**
 * Only the part of the store the tests reach for. Results and payloads are unknown, so a caller
 * casts what it reads, as with the id that addCollection resolves to.
 */
type Store = { dispatch(name: string, payload?: unknown): Promise<unknown>; commit(name: string, payload?: unknown): void; state: Record<string, Record<string, unknown>> }
/**
 * The handle the running app leaves on window. It is usable only inside page.evaluate, and as a
 * type it is erased before the function is sent to the browser.
 */
type Lumo = { __lumo: { store: Store; bus: unknown; f7: { ptr: { refresh(el: string): void }; popup: { close(): void } } } }

const screen = '#lumoTab .page-current'
/**
 * The number matches the value of lumo.selectedTab: 1 is the feed, 2 the subscriptions, 3 the
 * favourites.
 */
const tab = (n: number) => `#lumo-tab${n}`

/**
 * Waits for the screen alone, not for its materials, so each test waits for its own content.
 * Sign-in, subscriptions and faults that the first load depends on must come before this call.
 */
async function openFeed(page: Page): Promise<void> {
  await page.locator('.views > .toolbar .tab-link[data-tab="#lumoTab"]').click()
  await expect(page.locator(screen)).toBeVisible()
}


/** What the server answers for the subjects, newest first. */
async function serverArchive(app: AppDriver, query: string): Promise<{ id: number; title?: string }[]> {
  // Fetched from the test process, not the page, so it does not count among the app's own archive
  // queries: the paging test still finds the app's second page at index 1 after calling this.
  const response = await fetch(`${app.servers.demo}${ARCHIVE}?${query}&fields=id,title`)
  return ((await response.json()) as { content: { id: number; title?: string }[] }).content
}

/**
 * Read once when the module loads. An ES module has no require of its own, so one is made from
 * this module's URL to find the package file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Controls without a name, and text below AA contrast, inside the selector. */
async function accessibilityProblems(page: Page, selector: string): Promise<string[]> {
  // The script lives in the page's window, so a second check in the same test finds it already
  // there and does not add it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  // The callback runs in the browser and cannot close over selector, which is why it is passed in
  // as scope.
  return page.evaluate(async (scope) => {
    type Result = { violations: { id: string; nodes: { target: string[] }[] }[] }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe
    const { violations } = await axe.run({ include: [[scope]], exclude: [['.disabled']] }, { runOnly: ['color-contrast', 'button-name', 'link-name', 'image-alt'] })
    // One string per offending element, such as "button-name: .some-button", so that a failed
    // comparison with an empty array prints both the rule and the place.
    return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
  }, selector)
}

test.describe('the feed screen', () => {
  // The demo server lives as long as the worker: a fault left on would meet the next tests.
  test.afterEach(async ({ app }) => {
    await fetch(`${app.servers.demo}/__admin/faults`, { method: 'DELETE' })
  })

  test('without a session token the starter panel covers it, with the ways to register and to sign in', async ({ app }) => {
    // Set before the app opens, so that the very first request for a session already fails.
    await app.fault({ path: '/api/session/mobile.json', status: 500 })
    await app.open()
    const { page } = app
    await openFeed(page)
    const starter = page.locator(`${screen} .starter`)
    // The missing space is matched as it stands: toHaveText collapses whitespace that is there but
    // adds none between pieces of text.
    await expect(starter.locator('.starter-title')).toHaveText('Зарегистрируйтесь, чтобыуправлять подписками')
    await expect(starter).toContainText('Создавать собственные подборки и сохранять любимые материалы.')
    // Nothing of a session's content is built, and there is nothing to pull.
    await expect(page.locator(`${screen}.no-ptr`)).toHaveCount(1)
    await expect(page.locator(`${screen} .ptr-content`)).toHaveCount(0)
    await expect(page.locator(`${tab(1)} .feed-archive`)).toHaveCount(0)
    expect(app.apiRequests.filter((r) => r.url.startsWith(ARCHIVE))).toEqual([])
    expect(await accessibilityProblems(page, screen)).toEqual([])

    await starter.getByText('Зарегистрироваться').click()
    // Polled, since the command reaches the simulated host some time after the click. The pattern
    // leaves the host name open but pins the https scheme and the whole path.
    await expect
      .poll(async () => (await app.calls()).filter((c) => c.name === 'internal-command').map((c) => c.payload))
      .toContainEqual({ command: 'open', content: { url: expect.stringMatching(/^https:\/\/[^/]+\/my\/registration$/) } })
    await starter.getByText('Войти').click()
    await expect(page.locator('#authTab')).toHaveClass(/tab-active/)
  })

  test('shows the materials of the current collection\'s subscriptions, pages on, and lists the subscriptions', async ({ app }) => {
    await app.open()
    await signIn(app)
    await subscribe(app, 'Program', 1)
    await subscribe(app, 'User', 2)
    await subscribe(app, 'Person', 3)
    const { page } = app
    await openFeed(page)

    const cards = page.locator(`${tab(1)} .materials-list > *`)
    await expect(cards).toHaveCount(20)
    const queries = archiveQueries(app)
    // The subjects go out grouped by kind, users, persons, then programmes, although the programme
    // was subscribed first. Comparing the whole array also proves that a single request was made.
    expect(queries.map(subjectsOf)).toEqual(['user_ids=2&person_ids=3&program_ids=1'])
    const expected = await serverArchive(app, 'user_ids=2&person_ids=3&program_ids=1')
    await expect(cards.first()).toContainText(expected[0]!.title!)
    await expect(page.locator(`${tab(1)} > .feed-archive > .infinite-preloader`)).toBeVisible()
    expect(await accessibilityProblems(page, tab(1))).toEqual([])

    await page.locator(tab(1)).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(40)
    // The cursor is the id of the last card on the first page: 20 cards, so index 19. Subjects and
    // fields must repeat unchanged, or the second page would continue a different list.
    expect(archiveQueries(app)[1]).toBe(`user_ids=2&person_ids=3&program_ids=1&fields=${queries[0]!.split('&fields=')[1]}&before=${expected[19]!.id}`)

    // A swipe to the left brings the next tab.
    await page.mouse.move(330, 400)
    await page.mouse.down()
    // 290 pixels left against 10 down, so the drag reads as horizontal. The eight steps send
    // intermediate move events, which a single jump would not.
    await page.mouse.move(40, 410, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => app.state('lumo.selectedTab')).toBe(2)
    await expect(page.locator(`${screen} .feed-strip .tab-link-active`)).toHaveText('Подписки')
    const subscriptions = page.locator(`${tab(2)} .subscription-card`)
    await expect(subscriptions).toHaveCount(3)
    // The cards stand in the order of subscribing: programme 1, user 2, person 3. The programme
    // card holds its link in the title, while the other two carry the href themselves.
    await expect(subscriptions.nth(0)).toHaveClass(/broadcast-subscribe/)
    await expect(subscriptions.nth(0).locator('.entry-title a')).toHaveAttribute('href', '/programs/1')
    // The blogger is listed on the feed, and the cards lead to the full screens.
    await expect(subscriptions.nth(1)).toHaveAttribute('href', '/users/2')
    await expect(subscriptions.nth(2)).toHaveAttribute('href', '/persons/3')
    // Neither the day nor the reading size belongs to the subscriptions.
    await expect(page.locator(`${screen} .navbar .calendar-button`)).toHaveCount(0)
    await expect(page.locator(`${screen} .navbar .fontsize-button`)).toHaveCount(0)
    expect(await app.state('lumo.selectedTab')).toBe(2)
    expect(await accessibilityProblems(page, tab(2))).toEqual([])
  })

  test('marks a card whose subject has materials not read yet, after a pull brings the subscriptions again', async ({ app }) => {
    await app.open()
    await signIn(app)
    // The id of the subscription, not of the programme (4); the PUT below addresses the
    // subscription by it.
    const programme = await subscribe(app, 'Program', 4)
    await subscribe(app, 'Person', 5)
    const { page } = app
    await openFeed(page)
    await page.locator(`${screen} .feed-strip`).getByText('Подписки').click()
    const cards = page.locator(`${tab(2)} .subscription-card`)
    await expect(cards).toHaveCount(2)
    // Just subscribed, both are read up to now.
    await expect(page.locator(`${tab(2)} .newcontent`)).toHaveCount(0)

    // The programme read long ago, elsewhere: the server now says so.
    const token = await app.state<string>('index.token')
    // Sent past the page, so the app's store still holds the old reading time until the list is
    // loaded again.
    const response = await fetch(`${app.servers.demo}/api/subscriptions/${programme}.json?https=1`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, 'subscription[read_at]': '2000-01-01 00:00:00' }),
    })
    expect(response.ok).toBe(true)
    // The question mark keeps requests for a single subscription, such as
    // /api/subscriptions/7.json, out of the count.
    const loads = () => app.apiRequests.filter((r) => r.url.startsWith('/api/subscriptions.json?')).length
    const before = loads()
    await page.evaluate((el) => (window as unknown as Lumo).__lumo.f7.ptr.refresh(el), tab(2))
    await expect(cards.nth(0)).toHaveClass(/newcontent/)
    await expect(cards.nth(1)).not.toHaveClass(/newcontent/)
    // The pull must have ended before the loads are counted.
    await expect(page.locator(`${tab(2)}.ptr-refreshing`)).toHaveCount(0)
    expect(loads()).toBe(before + 1)
    // The mark is a dot in the station red after the title.
    const dot = await cards.nth(0).locator('.entry-title-text').evaluate((el) => getComputedStyle(el, '::after').backgroundColor)
    // Takes the first three numbers of a value like "rgb(200, 20, 30)". With no dot drawn the
    // colour is "rgba(0, 0, 0, 0)", and the check on red fails as it should.
    const [r, g, b] = dot.match(/\d+/g)!.map(Number) as [number, number, number]
    expect(r).toBeGreaterThan(150)
    expect(Math.max(g, b)).toBeLessThan(80)
  })

  test('reloads half a second after a collection switch, with the chosen day cleared', async ({ app }) => {
    // Installed before the app opens, so the app's timers are set on the controlled clock. Time
    // still flows normally until pauseAt.
    await app.page.clock.install()
    await app.open()
    await signIn(app)
    const first = await app.state<number>('subscriptions.currentCollection.id')
    const evening = await app.page.evaluate(async () => {
      const { store } = (window as unknown as Lumo).__lumo
      return ((await store.dispatch('subscriptions/addCollection', { 'channel[title]': 'Вечер' })) as { id: number }).id
    })
    // Lands in the new collection, which addCollection has left current: after the switch below
    // the query asks for program_ids=2.
    await subscribe(app, 'Program', 2)
    await app.page.evaluate((id) => (window as unknown as Lumo).__lumo.store.commit('subscriptions/setCurrentCollection', id), first)
    await subscribe(app, 'Program', 1)
    await app.page.evaluate(() => (window as unknown as Lumo).__lumo.store.commit('index/setExtended', true))
    const { page } = app
    await openFeed(page)
    await expect(page.locator(`${tab(1)} .materials-list > *`)).toHaveCount(20)

    // In the extended mode the title names the collection and opens the editor.
    const title = page.locator(`${screen} .navbar .feed-title`)
    await expect(title.locator('.feed-title-text')).toHaveText('Мое Люмо')
    await expect(title.locator('.feed-title-mark')).toHaveAttribute('aria-hidden', 'true')
    await title.click()
    await expect(page.locator('#collections')).toHaveClass(/modal-in/)
    await page.evaluate(() => (window as unknown as Lumo).__lumo.f7.popup.close())
    await expect(page.locator('#collections')).not.toHaveClass(/modal-in/)

    // The sv-SE locale writes dates as YYYY-MM-DD, the form a date field takes. The zone matters
    // near midnight: at 22:30 UTC on 10 March, three days back is 7 March in UTC but already 8
    // March in Moscow.
    const day = new Date(Date.now() - 3 * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Europe/Moscow' })
    await page.locator(`${screen} .navbar .calendar-button-field`).fill(day)
    await expect.poll(() => archiveQueries(app).at(-1)).toContain(`&date_to=${day} 23:59:59`)
    expect(subjectsOf(archiveQueries(app).at(-1))).toBe('program_ids=1')
    await expect(page.locator(`${tab(1)} .materials-list > *`)).not.toHaveCount(0)
    const sent = archiveQueries(app).length

    // Freezes the page a second ahead of its own time, as the clock can only be moved forward. The
    // switch that follows then starts its delay at a standstill.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    await page.evaluate((id) => (window as unknown as Lumo).__lumo.store.commit('subscriptions/setCurrentCollection', id), evening)
    await expect(title.locator('.feed-title-text')).toHaveText('Вечер')
    await expect(page.locator(`${screen} .navbar .calendar-button-field`)).toHaveValue('')
    await expect(page.locator(`${tab(1)} .materials-list`)).toHaveCount(0)
    await expect(page.locator(`${tab(1)} .infinite-preloader-centered`)).toBeVisible()
    // Brackets the delay exactly: at 499 ms the count of queries is still the old one, and one
    // more millisecond brings the request.
    await page.clock.runFor(499)
    expect(archiveQueries(app)).toHaveLength(sent)
    await page.clock.runFor(1)
    await expect.poll(() => archiveQueries(app)).toHaveLength(sent + 1)
    expect(subjectsOf(archiveQueries(app).at(-1))).toBe('program_ids=2')
    expect(archiveQueries(app).at(-1)).not.toContain('date_to')
    // Time must flow again for whatever the page schedules while showing the answer.
    await page.clock.resume()
    await expect(page.locator(`${tab(1)} .materials-list > *`)).toHaveCount(20)
    await expect(page.locator(`${tab(1)} .infinite-preloader-centered`)).toHaveCount(0)
  })

  test('lists favourites added from the cards, and says so while there are none', async ({ app }) => {
    await app.open()
    await signIn(app)
    await subscribe(app, 'Program', 3)
    const { page } = app
    await openFeed(page)
    const strip = page.locator(`${screen} .feed-strip`)
    // The second tab is passed over while the slider still moves towards it.
    await strip.getByText('Подписки').click()
    await strip.getByText('Избранное').click()
    // Polled until the slider settles: two quick choices must end on the last one, not on the tab
    // passed on the way.
    await expect.poll(() => app.state('lumo.selectedTab')).toBe(3)
    const empty = page.locator(`${tab(3)} .empty-panel`)
    await expect(empty.locator('.empty-panel-title')).toHaveText('Избранное')
    await expect(empty.locator('.empty-panel-text')).toHaveText('Вы пока еще ничего не сохранили.')
    // The collection has subscriptions: only the favourites' own panel stands.
    await expect(page.locator(`${screen} .feed-empty`)).toHaveCount(0)

    await strip.getByText('Лента').click()
    const card = page.locator(`${tab(1)} .materials-list > *`).first()
    // Read before saving, to recognise the same material in the favourites.
    const heading = (await card.locator('.lumo-card-title').first().textContent())!.trim()
    await card.locator('.entry-head-star').click()
    await expect(card.locator('.entry-head-star-saved')).toHaveCount(1)

    // The second visit to this tab, hence the two list requests expected at the end.
    await strip.getByText('Избранное').click()
    const saved = page.locator(`${tab(3)} .materials-list > *`)
    await expect(saved).toHaveCount(1)
    await expect(saved.first()).toContainText(heading)
    await expect(page.locator(`${tab(3)} .empty-panel`)).toHaveCount(0)
    // The tab loads its first page again each time it is chosen.
    await expect.poll(() => app.apiRequests.filter((r) => r.method === 'GET' && r.url.startsWith('/api/saved.json?') && !r.url.includes('per_page')).length).toBe(2)
  })

  test('offers "Повторить" after a failed first page, which loads it', async ({ app }) => {
    await app.open()
    await signIn(app)
    await subscribe(app, 'Program', 8)
    // Only the first archive request fails, so the retry gets a real answer.
    await app.fault({ path: ARCHIVE, status: 500, times: 1 })
    const { page } = app
    await openFeed(page)
    const failed = page.locator(`${tab(1)} .offline-block`)
    await expect(failed).toContainText('Ошибка соединения')
    await expect(page.locator(`${tab(1)} .infinite-preloader`)).toHaveCount(0)
    // Two clicks in quick succession. The total of two queries below is the failed one plus a
    // single retry.
    await failed.getByText('Повторить').dblclick()
    await expect(page.locator(`${tab(1)} .materials-list > *`)).toHaveCount(20)
    await expect(failed).toHaveCount(0)
    // The double tap asked once.
    expect(archiveQueries(app)).toHaveLength(2)
  })

  test('covers its tabs with the empty panel while the collection holds nothing, but for favourites', async ({ app }) => {
    await app.open()
    await signIn(app)
    const { page } = app
    await openFeed(page)
    const panel = page.locator(`${screen} .feed-empty`)
    await expect(panel).toContainText('Подписки — ваше собственное ЛЮМО')
    await expect(panel).toContainText('Все новые материалы, на которые вы подписаны, будут попадать на эту страницу.')
    expect(app.apiRequests.filter((r) => r.url.startsWith(ARCHIVE))).toEqual([])
    // The strip stays usable over the panel.
    await page.locator(`${screen} .feed-strip`).getByText('Избранное').click()
    await expect(panel).toBeVisible()
    await expect(page.locator(`${tab(3)} .empty-panel`)).toContainText('Вы пока еще ничего не сохранили.')
    // Saved through the store, since an empty feed has no card to star. One favourite is enough to
    // lift the panel, though the collection still has no subscriptions.
    await page.evaluate(async () => {
      const { store } = (window as unknown as Lumo).__lumo
      await store.dispatch('saved/addSaved', { id: 100001, type: 'News', element: { id: 100001, type: 'News', title: 'Новость' } })
    })
    await expect(panel).toHaveCount(0)
  })
})
