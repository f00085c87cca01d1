// The reading screens of one material (news item, blog post, poll), opened the
// way a reader opens them: by tapping a card on the main page.
import type { Page, Request, Route } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

/**
 * The members these tests read, for all three kinds of material; those that not every kind has are
 * optional.
 */
type Material = { id: number; type: string; title?: string; user?: { id: number; full_name?: string }; poll_as?: { online_cnt: number }[] }
type Lumo = {
  __lumo: {
    store: {
      state: Record<string, Record<string, unknown>>
      dispatch(name: string, payload?: unknown): Promise<unknown>
      commit(name: string, payload?: unknown): void
    }
    bus: unknown
  }
}

/**
 * Narrows the locators to the page in front. Lists on the main page use some of the same classes,
 * such as `.entry-entry`, and would otherwise match too.
 */
const current = '#generalTab .page-current'
const strip = (page: Page, tab: string) => page.locator('.general-strip').getByText(tab, { exact: true })

async function reportedPages(app: AppDriver): Promise<string[]> {
  // The name is tested first, so the payload is read only for internal commands, where it is taken
  // to be present. The order of the calls is kept, and the tests compare the whole array, so an
  // extra or repeated report fails them.
  return (await app.calls())
    .filter((c) => c.name === 'internal-command' && (c.payload as { command: string }).command === 'user_navigate_page')
    .map((c) => (c.payload as { content: { page: string } }).content.page)
}

const seenMarks = (app: AppDriver) => app.apiRequests.filter((r) => r.method === 'POST' && r.url.startsWith('/api/seen.json'))
/**
 * The path is a prefix: "/api/news/" counts the requests for any item, while "/api/polls/5.json"
 * would count those for one poll.
 */
const gets = (app: AppDriver, path: string) => app.apiRequests.filter((r) => r.method === 'GET' && r.url.startsWith(path))

/** The first material held in a store list, once the list has arrived. */
async function firstOf(app: AppDriver, list: string): Promise<Material> {
  // The name has exactly two parts: "polls.pollsList" reads `state.polls.pollsList`.
  const [module, member] = list.split('.') as [string, string]
  // Polls in the browser until the result is truthy. A list that is absent or still empty gives
  // undefined, so the wait goes on until it times out. The two names are handed over as an
  // argument because the function cannot see this scope.
  const handle = await app.page.waitForFunction(
    ([m, k]) => ((window as unknown as Lumo).__lumo.store.state[m]![k] as Material[] | undefined)?.[0],
    [module, member] as const,
  )
  // A copy taken now, which later changes in the store do not touch. The poll test relies on this
  // to compare the counts before and after a vote.
  return (await handle.jsonValue()) as Material
}

/** Gives the material a recording, so that its options row has something to offer. */
async function withSound(page: Page, path: string, proxyBase: string): Promise<void> {
  // Has to be registered before the card is tapped, or the item would load without its recording.
  // The real reply is fetched and changed on its way back, so its status, its headers and the
  // other members stay as served.
  await page.route(`**${path}?*`, async (route: Route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as { content: Material[] }
    for (const item of reply.content) Object.assign(item, { has_audio: true, sound: [{ url: `${proxyBase}/audio/news-${item.id}.wav`, duration: 120 }] })
    await route.fulfill({ response, json: reply })
  })
}

/** Navigation controls that say what they do, whatever the look draws. */
async function expectNavbar(page: Page, title: string, share: boolean): Promise<void> {
  const navbar = page.locator(`${current} .navbar`)
  await expect(navbar.locator('.title')).toHaveText(title)
  await expect(navbar.getByRole('link', { name: 'Назад', exact: true })).toBeVisible()
  await expect(navbar.getByRole('link', { name: 'Аа', exact: true })).toBeVisible()
  // Passing false demands that the link be absent, so a share control on the poll screen fails the
  // test.
  await expect(navbar.getByRole('link', { name: 'Поделиться', exact: true })).toHaveCount(share ? 1 : 0)
}

test.describe('the news item screen', () => {
  test('opens from its card with the item in full, says "Новость" to the host, and marks nothing seen', async ({ app }) => {
    await app.open()
    const { page } = app
    const news = await firstOf(app, 'announces.generalAnnouncesList')
    await withSound(page, `/api/news/${news.id}.json`, app.servers.proxyBase)
    await page.locator(`#general-tab1 .latest-news a[href="/announces/${news.id}"]`).click()

    await expectNavbar(page, 'Новости', true)
    const card = page.locator(`${current} .announce-entry-body`)
    await expect(card.locator('.entry-content-title')).toHaveText(news.title!)
    await expect(card.locator('.entry-content-body p').first()).not.toBeEmpty()
    // The heading may carry either class; first() keeps the locator to one element if both are
    // there.
    await expect(card.locator('.entry-title, .entry-title-text').first()).toContainText(/новости/i)
    await expect(card.locator('.entry-options-listen')).toContainText('Слушать')
    // A page without the tab bar.
    await expect(page.locator('.views > .toolbar')).toHaveClass(/toolbar-hidden/)
    await expect.poll(() => reportedPages(app)).toEqual(['Новость'])

    await page.locator(`${current} .navbar`).getByRole('link', { name: 'Поделиться', exact: true }).click()
    const share = await app.waitForCall('internal-command', 'share')
    expect((share.payload as { content: { url: string } }).content.url).toBe(`https://lumo.example/news/${news.id}`)
    await card.locator('.entry-options-listen').click()
    // The tap on "Слушать" must reach the host as a playlist change, which depends on the
    // recording added above.
    await app.waitForCall('playlist-did-change')
    // An absence cannot be waited for, so this is checked last, after sharing and listening have
    // given a stray mark time to be sent.
    expect(seenMarks(app)).toEqual([])
  })

  test('with the news comments turned off it ends with "Показать комментарии", which brings the comments', async ({ app }) => {
    // The settings are stored as a JSON string and are in place before the app starts, so the
    // screen is never drawn with the comments on.
    await app.open({ storage: { settings: JSON.stringify({ showNewsComments: false }) } })
    const { page } = app
    const news = await firstOf(app, 'announces.generalAnnouncesList')
    await page.locator(`#general-tab1 .latest-news a[href="/announces/${news.id}"]`).click()
    const show = page.locator(`${current} .reading-body`).getByText('Показать комментарии', { exact: true })
    await expect(show).toBeVisible()
    await expect(page.locator(`${current} .comments-block`)).toHaveCount(0)
    await show.click()
    await expect(show).toHaveCount(0)
    await expect(page.locator(`${current} .comments-block`)).toHaveCount(1)
  })
})

test.describe('the blog post screen', () => {
  test('opens from its card with its author, marks the post seen and the subscribed author read, and says "Пост"', async ({ app }) => {
    // A returning listener: the session is stored, so the personal data loads at start.
    await app.open()
    await app.restart()
    const { page } = app
    await strip(page, 'Блоги').click()
    const post = await firstOf(app, 'entries.entriesList')
    const author = post.user!
    // Subscribed to the author a while ago: the post is news to this subscription.
    await page.waitForFunction(() => (window as unknown as Lumo).__lumo.store.state.subscriptions!.currentCollection)
    const subscription = await page.evaluate(async (user) => {
      const { store, bus } = (window as unknown as Lumo).__lumo
      // The id that comes back is needed below, to recognise the request that updates this very
      // subscription.
      const sub = (await store.dispatch('subscriptions/subscribeChannel', { id: user.id, type: 'User', details: user, bus })) as { id: number }
      // An old date leaves the subscription unread, so that opening the post has something to
      // bring up to date.
      store.commit('subscriptions/updateReadAt', { id: sub.id, read_at: '2000-01-01T00:00:00+03:00' })
      return sub.id
    }, author)
    await withSound(page, `/api/entries/${post.id}.json`, app.servers.proxyBase)

    const marks: Request[] = []
    // Attached after the subscribing and before the tap: earlier requests stay out of the count,
    // and those sent by the opening screen are not missed.
    page.on('request', (request) => {
      const url = request.url()
      if ((request.method() === 'POST' && url.includes('/api/seen.json')) || (request.method() === 'PUT' && url.includes(`/api/subscriptions/${subscription}.json`))) marks.push(request)
    })
    await page.locator(`#general-tab3 .entry-entry a[href="/entries/${post.id}"]`).first().click()

    await expectNavbar(page, 'Пост', true)
    const card = page.locator(`${current} .entry-entry`)
    // Compares the part of the name before the first comma: of "A, B" only "A" has to be on the
    // card.
    await expect(card.locator('.persons-list-names')).toContainText(author.full_name!.split(',')[0]!)
    await expect(card.locator('.subscribe-button')).toHaveText(/Вы подписаны/)
    await expect(card.locator('.entry-content-title')).toHaveText(post.title!)
    await expect(card.locator('.entry-content-body p').first()).not.toBeEmpty()
    await expect(card.locator('.entry-options')).toContainText('Слушать')
    await expect.poll(() => reportedPages(app)).toEqual(['Пост'])

    // One POST for the post and one PUT for the subscription. They may come in either order, so
    // each is then picked out by its method.
    await expect.poll(() => marks.length).toBe(2)
    const seen = marks.find((r) => r.method() === 'POST')!.postDataJSON() as Record<string, unknown>
    // The keys are flat strings with brackets in them, not nested objects. The id is compared as a
    // number, which holds for a JSON body; a form-encoded one would give strings.
    expect([seen['mark[mark_id]'], seen['mark[mark_type]']]).toEqual([post.id, 'Entry'])
    const read = marks.find((r) => r.method() === 'PUT')!.postDataJSON() as Record<string, unknown>
    // The time is sent with a blank between date and time and without an offset, as in "2024-03-05
    // 10:15:00", unlike the form committed to the store above.
    expect(read['subscription[read_at]']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Back in the list, the post reads as seen.
    await app.navigate('back')
    // The card is found by the link it contains, since the class under test sits on the card and
    // not on the link.
    await expect(page.locator(`#general-tab3 .entry-entry:has(a[href="/entries/${post.id}"])`).first()).toHaveClass(/lumo-card-seen/)
  })
})

test.describe('the poll screen', () => {
  test('opens from its card at once from the list, says "Опрос", marks it seen, and shows the counts of a vote', async ({ app }) => {
    await app.open()
    const { page } = app
    await strip(page, 'Опросы').click()
    // The newest poll nobody has voted in: the footer starts at 0.
    const poll = await firstOf(app, 'polls.pollsList')
    await page.locator(`#general-tab4 .poll-entry a[href="/polls/${poll.id}"]`).click()

    await expectNavbar(page, 'Опрос', false)
    const card = page.locator(`${current} .poll-entry-body`)
    await expect(card.locator('.entry-title, .entry-title-text').first()).toContainText(/опрос/i)
    await expect(card.locator('.poll-entry-title')).not.toBeEmpty()
    await expect(page.locator(`${current} .comments-block`)).toHaveCount(1)
    await expect.poll(() => reportedPages(app)).toEqual(['Опрос'])
    await expect.poll(() => seenMarks(app).length).toBe(1)
    // The poll is drawn from the list already in the store, so no request for it alone may appear.
    // Checked after the report and the seen mark, when the screen has done its opening work.
    expect(gets(app, `/api/polls/${poll.id}.json`)).toEqual([])

    // Adds up the counts of the answers: 2, 0 and 1 give 3, and a poll without answers gives 0.
    const online = (p: Material) => (p.poll_as ?? []).reduce((sum, a) => sum + a.online_cnt, 0)
    // The word "человек" has the same form after 0 and after 1, the two totals expected here, so
    // one template serves both checks.
    await expect(card.locator('.poll-entry-footer b')).toHaveText(`${online(poll)} человек`)
    // The wait starts before the taps and is awaited after them; started later, it could miss a
    // quick reply.
    const vote = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes(`/api/polls/${poll.id}.json`))
    await card.locator('.poll-entry-option').first().click()
    await card.locator('.poll-entry-vote').click()
    const voted = ((await (await vote).json()) as { content: Material[] }).content[0]!
    await expect(card.locator('.poll-entry-result-mine')).toHaveCount(1)
    await expect(card.locator('.poll-entry-footer b')).toHaveText(`${online(voted)} человек`)
    // Compares the server's reply with the copy taken before the vote, so the footer cannot pass
    // by merely agreeing with a wrong total.
    expect(online(voted)).toBe(online(poll) + 1)
  })
})

/**
 * One row of the table below, from which both failure tests are made. The path serves twice, as
 * the target of the faults and as the prefix for counting requests, so it must match what the
 * screen itself loads.
 */
interface Screen {
  name: string
  /** The request that loads the screen's material. */
  path: string
  /** Brings the card on screen, while the connection is still there. */
  prepare?(app: AppDriver): Promise<void>
  /** Opens the screen; resolves once the tap or the navigation is done. */
  open(app: AppDriver): Promise<void>
  /** What shows that the material is in. */
  shown: string
}

/**
 * The news item needs no preparation, as its card is on the main page from the start. The blog
 * post's card appears only once its own tab has been opened.
 */
const SCREENS: Screen[] = [
  {
    name: 'the news item screen',
    path: '/api/news/',
    async open(app) {
      const news = await firstOf(app, 'announces.generalAnnouncesList')
      await app.page.locator(`#general-tab1 .latest-news a[href="/announces/${news.id}"]`).click()
    },
    shown: '.announce-entry-body .entry-content-title',
  },
  {
    name: 'the blog post screen',
    path: '/api/entries/',
    // Waits for the list as well as tapping the tab, because the offline test cuts the connection
    // right after this.
    async prepare(app) {
      await strip(app.page, 'Блоги').click()
      await firstOf(app, 'entries.entriesList')
    },
    async open(app) {
      const post = await firstOf(app, 'entries.entriesList')
      await app.page.locator(`#general-tab3 .entry-entry a[href="/entries/${post.id}"]`).first().click()
    },
    shown: '.entry-entry .entry-content-title',
  },
  {
    // A poll of a list not loaded yet (the polls tab was never opened) loads
    // with that list, so it is opened by its address.
    name: 'the poll screen',
    path: '/api/polls.json',
    async open(app) {
      // Uses the router of the general tab's own view, so that the screen opens under
      // `#generalTab`, where the checks look for it.
      await app.page.evaluate(() => (window as unknown as { __lumo: { f7: { views: { get(s: string): { router: { navigate(u: string): void } } } } } }).__lumo.f7.views.get('#generalTab').router.navigate('/polls/400001'))
    },
    shown: '.poll-entry-body .poll-entry-title',
  },
]

test.describe('a reading screen that cannot load', () => {
  // Each row gives two tests, one for a lost connection and one for a server error, so three rows
  // make six.
  for (const screen of SCREENS) {
    test(`${screen.name}: opened offline shows the connection error, and loads by itself when the connection is back`, async ({ app }) => {
      await app.open()
      const { page } = app
      await screen.prepare?.(app)
      // The phone loses its connection: the host says so, and the server is out of reach.
      await app.emit('reachability-did-change', { online: false })
      // The store must know it is offline before the screen opens; otherwise the screen could
      // start as if it were online.
      await expect.poll(() => app.state('index.online')).toBe(false)
      // Blocked only after the preparation, which still needs the server to bring the card on
      // screen.
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
      await screen.open(app)

      const error = page.locator(`${current} .offline-block`)
      await expect(error.getByText('Ошибка соединения', { exact: true })).toBeVisible()
      await expect(error.getByRole('link', { name: 'Повторить', exact: true })).toBeVisible()
      await expect(page.locator(`${current} .infinite-preloader-centered`)).toHaveCount(0)

      // The server has to be in reach before the host reports the connection, because that event
      // is what sets off the new load. In the reverse order the load could be aborted again.
      await page.unroute('**/api/**')
      await app.emit('reachability-did-change', { online: true })
      await expect(page.locator(`${current} ${screen.shown}`)).not.toBeEmpty()
      await expect(error).toHaveCount(0)
    })

    test(`${screen.name}: a server failure shows "Повторить", and a double tap on it loads once`, async ({ app }) => {
      await app.open()
      const { page } = app
      await screen.prepare?.(app)
      // Set after the preparation, so that loading a list there cannot use up the single failure
      // meant for the screen.
      await app.fault({ path: screen.path, status: 500, times: 1 })
      await screen.open(app)
      const retry = page.locator(`${current} .offline-block`).getByRole('link', { name: 'Повторить', exact: true })
      await expect(retry).toBeVisible()
      // Taken once the retry link is visible, so the failed request is already counted: if this is
      // 1, the total must end at 2.
      const before = gets(app, screen.path).length
      // The retry is held back a moment, so that the double tap lands while it runs.
      await app.fault({ path: screen.path, latency: 600, times: 1 })
      await retry.dblclick()
      await expect(page.locator(`${current} ${screen.shown}`)).not.toBeEmpty()
      // Both taps fall well before the delayed reply, so by the time the material is shown a
      // second request would already be in the log.
      expect(gets(app, screen.path).length - before).toBe(1)
    })
  }
})
