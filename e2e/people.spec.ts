// The person and blogger screens, opened by their addresses in the main tab:
// the subject's header, subscribing from it, the archive page by page, and the
// person's audio-only mode of a playlist.
import { test, expect, type AppDriver } from './fixtures'

/**
 * Just the part of the page's global that these tests use; callbacks run inside page.evaluate cast
 * window to it.
 */
type Lumo = {
  __lumo: {
    store: {
      dispatch(name: string, payload?: unknown): Promise<unknown>
      commit(name: string, payload?: unknown): void
    }
  }
}
type Sub = { sub_type: string; sub_id: number; channel_ids: number[] }

/**
 * The main page stays in the tab beneath a pushed one, so selectors are narrowed to the page in
 * front; otherwise they could match elements of both.
 */
const current = '#generalTab .page-current'
/**
 * The recorded URLs are bare paths and URL needs a base to parse them, so the host given here is
 * thrown away at once. The queries keep the order in which they were sent, which lets the tests
 * compare them page by page.
 */
const archiveRequests = (app: AppDriver) =>
  app.apiRequests.filter((r) => r.url.startsWith('/api/subscriptions/archive.json')).map((r) => new URL(r.url, 'http://x').searchParams)
const gets = (app: AppDriver, path: string) => app.apiRequests.filter((r) => r.method === 'GET' && r.url.startsWith(path))

/**
 * The full scroll height is more than can be scrolled, so the browser clamps it to the very end,
 * where the screen asks for its next page.
 */
async function scrollToEnd(app: AppDriver) {
  await app.page.locator(`${current} .page-content`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/**
 * Signs in through the store instead of the form, then waits in three steps: a subscriptions
 * request bearing the new token, the end of loading, and a current collection. The order matters:
 * before that request has gone out, the loading flag could still be false from the earlier
 * session, and the test would go on with the wrong collection.
 */
async function signIn(app: AppDriver) {
  await app.page.evaluate(() =>
    (window as unknown as Lumo).__lumo.store.dispatch('index/authorize', { nick: 'demo', password: 'lumo-demo' }),
  )
  // The collections held until then are the pseudo-session's: the new session's
  // come with its own first full load.
  const token = await app.state<string>('index.token')
  await expect.poll(() => app.apiRequests.some((r) => r.url.startsWith(`/api/subscriptions.json?token=${token}`))).toBe(true)
  await expect.poll(() => app.state('subscriptions.loadingSubscriptions')).toBe(false)
  await expect.poll(() => app.state('subscriptions.currentCollection')).not.toBeNull()
}

/** How many materials the demo server holds for that archive query. */
async function archiveSize(app: AppDriver, query: string): Promise<number> {
  // The request leaves from the test process, not from the page, so it does not disturb what the
  // screen has loaded. With per_page=0 the reply has to hold the whole archive, since its length
  // is taken as the total.
  const response = await fetch(`${app.servers.demo}/api/subscriptions/archive.json?${query}&fields=id&per_page=0`)
  return ((await response.json()) as { content: unknown[] }).content.length
}

/**
 * Here group is the query parameter that must carry the subject's id in the archive request, and
 * type is what the stored subscription must hold. A null detail skips the check of the line under
 * the heading.
 */
const SUBJECTS = [
  { name: 'a person', path: '/persons/3', type: 'Person', id: 3, title: 'Персона', heading: 'Степан Яковлев', group: 'person_ids', detail: 'ведущий «Люмо»' },
  { name: 'a blogger', path: '/users/2', type: 'User', id: 2, title: 'БЛОГЕР', heading: 'Глеб Рощин, литературный критик', group: 'user_ids', detail: null },
]

test.describe('the screen of a person or a blogger', () => {
  for (const subject of SUBJECTS) {
    test(`of ${subject.name}: subscribing from it puts the subject in the current collection`, async ({ app }) => {
      await app.open()
      await signIn(app)
      const { page } = app
      await app.navigate(subject.path)
      const screen = page.locator(current)
      await expect(screen.locator('.navbar .title')).toHaveText(subject.title)
      await expect(screen.locator('.subject-page-head .entry-title')).toHaveText(subject.heading)
      if (subject.detail) await expect(screen.locator('.subject-page-head .persons-list-names')).toHaveText(subject.detail)
      await expect(screen.locator('.subject-page-head .persons-list-photo img')).toHaveAttribute('alt', /.+/)
      await expect(screen.locator('.materials-list .lumo-card').first()).toBeVisible()
      // Comparing the whole list checks two things at once: a single archive request has gone out
      // so far, and it carries no before, as a first page must. For the person the expected value
      // is [['3', null]].
      expect(archiveRequests(app).map((q) => [q.get(subject.group), q.get('before')])).toEqual([[String(subject.id), null]])

      const button = screen.locator('.subject-page-head .subscribe-button')
      await expect(button).toHaveText('Подписаться')
      // The double click checks that a second tap neither sends another subscription nor undoes
      // the first; the count of one POST below depends on it.
      await button.dblclick()
      await expect(button).toHaveText(/Вы подписаны/)
      await expect(screen.locator('.subject-page-head .entry-title-mark')).toBeVisible()
      // The collection's id is read from the store, not written into the test, and the new
      // subscription must belong to that collection alone.
      const collection = await app.state<{ id: number }>('subscriptions.currentCollection')
      const held = await app.state<Sub[]>('subscriptions.subscriptionsList')
      expect(held.map((s) => [s.sub_type, s.sub_id, s.channel_ids])).toEqual([[subject.type, subject.id, [collection.id]]])
      expect(app.apiRequests.filter((r) => r.method === 'POST' && r.url.startsWith('/api/subscriptions.json'))).toHaveLength(1)
      await expect(page.locator('.preloader-modal')).toHaveCount(0)
    })
  }

  test('of a person, opened from a playlist, asks for audio only on every page and plays its list as one playlist', async ({ app }) => {
    await app.open()
    const { page } = app
    await app.navigate('/persons/3?playlist=1')
    const cards = page.locator(`${current} .broadcast-playlist`)
    const total = await archiveSize(app, 'person_ids=3&search[has_audio]=1')
    // More than one page, fewer than three: the second page is the last.
    expect(total).toBeGreaterThan(20)
    // With a total of 27, for example, the first page brings 20 cards and the second the other 7,
    // after which the block for loading more must be gone.
    expect(total).toBeLessThan(40)
    await expect(cards).toHaveCount(20)
    await scrollToEnd(app)
    await expect(cards).toHaveCount(total)
    await expect(page.locator(`${current} .subject-page-more`)).toHaveCount(0)
    const asked = archiveRequests(app)
    // The value of before depends on the demo data, so it is reduced to whether it was sent:
    // absent on the first page, present on the second.
    expect(asked.map((q) => [q.get('person_ids'), q.get('search[has_audio]'), q.get('before') !== null])).toEqual([
      ['3', '1', false],
      ['3', '1', true],
    ])

    // Index 21 lies on the second page, as the first holds 0 to 19. Starting there shows that both
    // pages form one list: the host must get every track and the index 21, not a position counted
    // within the page.
    await cards.nth(21).locator('.playlist-button').click()
    const started = await app.waitForCall('playlist-did-change')
    const tracks = (started.payload as { playlist: { tracks: { id: number }[] } }).playlist.tracks
    expect(tracks).toHaveLength(total)
    const call = await app.waitForCall('track-did-change')
    expect((call.payload as { index: number }).index).toBe(21)
    await expect(cards.nth(21)).toHaveClass(/broadcast-playlist-playing/)
  })

  test('pages on and ends without a spinner while another screen has left the shared archive flag set', async ({ app }) => {
    await app.open()
    const { page } = app
    // The feed sets it by hand before a load that need not run.
    await page.evaluate(() => (window as unknown as Lumo).__lumo.store.commit('archive/setLoadingArchive', true))
    await app.navigate('/persons/3')
    const total = await archiveSize(app, 'person_ids=3')
    const cards = page.locator(`${current} .materials-list > *`)
    await expect(cards).toHaveCount(20)
    await expect(page.locator(`${current} .subject-page-more`)).toBeVisible()
    await scrollToEnd(app)
    await expect(cards).toHaveCount(total)
    await expect(page.locator(`${current} .subject-page-more`)).toHaveCount(0)
    // Opened without the playlist parameter, the screen must not send the audio filter on either
    // page, and two requests are enough to reach the total.
    expect(archiveRequests(app).map((q) => q.get('search[has_audio]'))).toEqual([null, null])
  })

  test('of a subject without materials shows the header and says so, without a spinner', async ({ app }) => {
    await app.open()
    const { page } = app
    // The route answers only the archive request, inside the browser; the blogger's own data still
    // comes from the demo server, so the header is drawn as usual.
    await page.route('**/api/subscriptions/archive.json**', (route) => route.fulfill({ json: { content: [] } }))
    await app.navigate('/users/2')
    await expect(page.locator(`${current} .subject-page-head .entry-title`)).toHaveText('Глеб Рощин, литературный критик')
    await expect(page.locator(`${current} .subject-page-empty`)).toHaveText('Материалов пока нет')
    await expect(page.locator(`${current} .infinite-preloader`)).toHaveCount(0)
  })

  test('that cannot load shows "Повторить", a double tap loads once, and offline the block stays', async ({ app }) => {
    await app.open()
    const { page } = app
    // The fault is used up by the first load. The next failure, offline, is made in the browser by
    // aborting requests, so the two kinds of failure do not depend on each other.
    await app.fault({ path: '/api/people/3.json', status: 500, times: 1 })
    await app.navigate('/persons/3')
    const block = page.locator(`${current} .offline-block`)
    const retry = block.getByRole('link', { name: 'Повторить', exact: true })
    await expect(block.getByText('Ошибка соединения', { exact: true })).toBeVisible()

    // Offline a retry fails again, and the block comes back.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await retry.click()
    await expect(retry).toBeVisible()
    await page.unroute('**/api/**')

    // Counted after the failed attempts, so that the difference taken at the end covers the double
    // tap alone.
    const before = gets(app, '/api/people/3.json').length
    // Held back a moment, so that the double tap lands while it runs.
    await app.fault({ path: '/api/people/3.json', latency: 600, times: 1 })
    await retry.dblclick()
    await expect(page.locator(`${current} .subject-page-head .entry-title`)).toHaveText('Степан Яковлев')
    await expect(block).toHaveCount(0)
    expect(gets(app, '/api/people/3.json').length - before).toBe(1)
  })

  test('whose archive fails keeps the header and offers "Повторить" below it', async ({ app }) => {
    await app.open()
    const { page } = app
    // Only the first archive request fails, so a single tap on the retry button is enough to bring
    // the list.
    await app.fault({ path: '/api/subscriptions/archive.json', status: 500, times: 1 })
    await app.navigate('/users/2')
    await expect(page.locator(`${current} .subject-page-head .entry-title`)).toHaveText('Глеб Рощин, литературный критик')
    const retry = page.locator(`${current} .subject-page-failed`).getByRole('button', { name: 'Повторить' })
    await retry.click()
    await expect(page.locator(`${current} .materials-list .lumo-card`).first()).toBeVisible()
    await expect(page.locator(`${current} .subject-page-failed`)).toHaveCount(0)
    // The blogger came from the store the second time.
    expect(gets(app, '/api/users/2.json')).toHaveLength(1)
  })
})
