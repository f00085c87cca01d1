/*
 * Drives the main page and the shell around it in a real browser, against the worker's demo server
 * and the simulated host. The cases act mostly through the page's own buttons and scrolling, then
 * compare what is drawn with the store's state, the requests in apiRequests and the calls the host
 * recorded. Faults delay or fail replies of the demo server, and each must be set before the
 * request it is meant for goes out. Expected counts, such as four news and five cards, rest on the
 * demo content together with the app's paging.
 */
import { test, expect, type AppDriver } from './fixtures'

const tab1 = '#general-tab1'
/**
 * Matches by prefix, so a query does not matter. The list grows through the whole test and a
 * restart does not empty it, so a test that wants one more request takes the count before it acts.
 */
const onlyGet = (app: AppDriver, path: string) => app.apiRequests.filter((r) => r.method === 'GET' && r.url.startsWith(path))

/**
 * Goes to the height the element has at that moment. Cards added afterwards make it longer, so the
 * next page needs another call.
 */
async function scrollToEnd(app: AppDriver, selector: string) {
  await app.page.locator(selector).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('the main page', () => {
  test('shows the slider, four latest news and five items of the main block, then more as the reader scrolls', async ({ app }) => {
    await app.open()
    const { page } = app
    await expect(page.locator(`${tab1} .top-slider .swiper-slide`).first()).toBeVisible()
    await expect(page.locator(`${tab1} .latest-news .announce-entry`)).toHaveCount(4)
    await expect(page.locator(`${tab1} .latest-news .all-news`)).toHaveText('Все новости')
    const main = page.locator(`${tab1} > .materials-list > .lumo-card`)
    await expect(main).toHaveCount(5)
    await page.screenshot({ path: 'e2e-artifacts/main-page.png' })
    // Counted once the first five cards are in. The steps to 25 and 45, twenty cards a scroll,
    // must come from items already held, so this number may not change.
    const requests = app.apiRequests.length
    await scrollToEnd(app, tab1)
    await expect(main).toHaveCount(25)
    await scrollToEnd(app, tab1)
    await expect(main).toHaveCount(45)
    expect(app.apiRequests.length).toBe(requests)
  })

  test('holds the main block below the fold until the slider and the news above it are in', async ({ app }) => {
    // Set before the start, because the start itself asks for the top stories. The reply 1.5
    // seconds late leaves a stretch in which the news and the main items are in and the slider is
    // not.
    await app.fault({ path: '/api/blocks/top.json', latency: 1500 })
    await app.open()
    const { page } = app
    const main = page.locator(`${tab1} > .materials-list > .lumo-card`)
    await expect(page.locator(`${tab1} .latest-news .announce-entry`).first()).toBeVisible()
    // Must come before the count of zero below: without items in the store, an empty list would
    // say nothing about cards being held back.
    await expect.poll(async () => (await app.state<unknown[]>('main.mainList')).length).toBeGreaterThan(0)
    // The main block's items are held, the top stories are not: the slider's room is kept, nothing below it yet.
    await expect(page.locator(`${tab1} .top-slider-room`)).toBeVisible()
    await expect(main).toHaveCount(0)
    await expect(page.locator(`${tab1} .top-slider .swiper-slide`).first()).toBeVisible()
    await expect(main).toHaveCount(5)
  })

  test('built while online (the feed the start screen), holds the main block all the same until the slider is in', async ({ app }) => {
    // With the feed as the start screen, the main page is first opened by the tap below, when the
    // app already knows that it is online.
    await app.open({ storage: { settings: JSON.stringify({ myLumoIsDefault: true }) } })
    await expect.poll(() => app.state<boolean>('index.online')).toBe(true)
    await app.fault({ path: '/api/blocks/top.json', latency: 1500 })
    const { page } = app
    await page.locator('.views > .toolbar .tab-link[data-tab="#generalTab"]').click()
    const main = page.locator(`${tab1} > .materials-list > .lumo-card`)
    await expect(page.locator(`${tab1} .latest-news .announce-entry`).first()).toBeVisible()
    await expect.poll(async () => (await app.state<unknown[]>('main.mainList')).length).toBeGreaterThan(0)
    await expect(main).toHaveCount(0)
    await expect(page.locator(`${tab1} .top-slider .swiper-slide`).first()).toBeVisible()
    await expect(main).toHaveCount(5)
  })

  test('a pull whose list is scrolled from its top while it reloads still closes, and the next pull reloads again', async ({ app }) => {
    await app.open()
    const { page } = app
    await expect(page.locator(`${tab1} > .materials-list > .lumo-card`)).toHaveCount(5)
    const pull = () => page.evaluate(() => (window as unknown as { __lumo: { f7: { ptr: { refresh(el: string): void } } } }).__lumo.f7.ptr.refresh('#general-tab1'))
    const refreshing = page.locator(`${tab1}.ptr-refreshing`)
    // Slows one reply only. The scroll then lands in the middle of the first reload, while the
    // second pull is answered at normal speed.
    await app.fault({ path: '/api/blocks/main.json', latency: 1500, times: 1 })
    await pull()
    await expect(refreshing).toHaveCount(1)
    // Away from its top the list has no pull: the kit's own way of closing it goes with it.
    await page.locator(tab1).evaluate((el) => el.scrollTo(0, 300))
    await expect(refreshing).toHaveCount(0)

    await page.locator(tab1).evaluate((el) => el.scrollTo(0, 0))
    // The baseline already holds the requests of the start and of the first pull, so a second pull
    // that works gives exactly one more.
    const asked = onlyGet(app, '/api/blocks/main.json').length
    await pull()
    await expect.poll(() => onlyGet(app, '/api/blocks/main.json').length).toBe(asked + 1)
    await expect(refreshing).toHaveCount(0)
  })

  test('loads "Популярное" once, and pages blogs and polls one request at a time', async ({ app }) => {
    await app.open()
    const { page } = app
    const strip = page.locator('.general-strip')
    await strip.getByText('Популярное').click()
    await expect(page.locator('#general-tab2 .lumo-card').first()).toBeVisible()
    await strip.getByText('Главное').click()
    await strip.getByText('Популярное').click()
    // The first visit made the one request; coming back by way of "Главное" must not add another.
    expect(onlyGet(app, '/api/top.json')).toHaveLength(1)

    await strip.getByText('Блоги').click()
    await expect(page.locator('#general-tab3 .entry-entry')).toHaveCount(20)
    // Keeps the next page on its way for 800 ms, while the list goes to its end, up 5 pixels and
    // to its end again. The end is thus reached twice during one request.
    await app.fault({ path: '/api/entries.json', latency: 800, times: 1 })
    await scrollToEnd(app, '#general-tab3')
    await page.locator('#general-tab3').evaluate((el) => el.scrollBy(0, -5))
    await scrollToEnd(app, '#general-tab3')
    await expect(page.locator('#general-tab3 .entry-entry')).toHaveCount(40)
    // Counts the further pages, which carry "before" in their query. Twenty entries became forty,
    // so one such request is right and a second would be the repeated one.
    expect(onlyGet(app, '/api/entries.json').filter((r) => r.url.includes('before'))).toHaveLength(1)

    await strip.getByText('Опросы').click()
    await expect(page.locator('#general-tab4 .poll-entry').first()).toBeVisible()
    await expect(page.locator('#general-tab4 .lumo-day-group, #general-tab4 .list-date').first()).toBeVisible()
  })

  test('a vote turns the card into results with the choice marked, kept after a restart', async ({ app }) => {
    await app.open()
    const { page } = app
    await page.locator('.general-strip').getByText('Опросы').click()
    const card = page.locator('#general-tab4 .poll-entry').first()
    await expect(card.locator('.poll-entry-option').first()).toBeVisible()
    // There is nothing to send until an option is picked; the next step picks the second one, as
    // nth counts from 0.
    await expect(card.locator('.poll-entry-vote')).toHaveClass(/disabled/)
    await card.locator('.poll-entry-option').nth(1).click()
    // A double click stands for an impatient reader: two taps, yet one PATCH may go out.
    await card.locator('.poll-entry-vote').dblclick()
    await expect(card.locator('.poll-entry-result-mine')).toHaveCount(1)
    expect(app.apiRequests.filter((r) => r.method === 'PATCH')).toHaveLength(1)
    await expect(card.locator('.poll-entry-percent').first()).toHaveText(/^\d+%$/)
    await expect(card.locator('.poll-entry-count').first()).toContainText('человек')
    // The reload throws away what the page held in memory, so the marked choice has to come back
    // from something that outlives it.
    await app.restart()
    await page.locator('.general-strip').getByText('Опросы').click()
    await expect(page.locator('#general-tab4 .poll-entry').first().locator('.poll-entry-result-mine')).toHaveCount(1)
  })

  test('the star adds a favourite, and removes it after the confirm', async ({ app }) => {
    await app.open()
    const { page } = app
    // The locator is looked up anew at each use and goes by position, so the test needs the same
    // card to stay first throughout.
    const star = page.locator(`${tab1} > .materials-list .entry-head-star`).first()
    await star.click()
    await expect(star).toHaveClass(/entry-head-star-saved/)
    expect(app.apiRequests.filter((r) => r.method === 'POST' && r.url.startsWith('/api/saved.json'))).toHaveLength(1)
    await star.click()
    await expect(page.locator('.dialog-title')).toHaveText('Удаление из избранного')
    // A tap on a saved star opens the dialog and removes nothing yet. The last button confirms,
    // after which the star clears and the single DELETE is sent.
    await page.locator('.dialog-button').last().click()
    await expect(star).not.toHaveClass(/entry-head-star-saved/)
    expect(app.apiRequests.filter((r) => r.method === 'DELETE')).toHaveLength(1)
  })

  test('share sends the secure site address of a site-relative url', async ({ app }) => {
    await app.open()
    await app.page.locator(`${tab1} .latest-news .entry-head-share`).first().click()
    const share = await app.waitForCall('internal-command', 'share')
    // Another program cannot follow a bare path, so the host has to get a full https address
    // ending in the item's number.
    expect((share.payload as { content: { url: string } }).content.url).toMatch(/^https:\/\/lumo\.example\/news\/\d+$/)
  })

  test('"Слушать" plays a broadcast through the host from its stored position', async ({ app }) => {
    await app.open()
    const { page } = app
    const card = page.locator(`${tab1} > .materials-list .broadcast-main`).first()
    await expect(card).toBeVisible()
    // Store a position for the broadcast first, as an earlier listening would have.
    const bcastId = await page.evaluate(() => {
      const store = (window as unknown as { __lumo: { store: { state: { main: { mainList: { id: number; type: string }[] } }; dispatch(n: string, p: unknown): Promise<unknown> } } }).__lumo.store
      // Takes the first broadcast in list order, which must be the one behind the first broadcast
      // card, since its id is compared with the track the host gets.
      const bcast = store.state.main.mainList.find((m) => m.type === 'Bcast')!
      // The page function returns the promise, so evaluate waits until the position is stored; a
      // tap before that could start from 0.
      return store.dispatch('kvs/updateKVS', { id: bcast.id, progress: 120 }).then(() => bcast.id)
    })
    await card.locator('.entry-options-listen').click()
    const change = await app.waitForCall('playlist-did-change')
    expect((change.payload as { playlist: { tracks: { id: number }[] } }).playlist.tracks[0]?.id).toBe(bcastId)
    const track = await app.waitForCall('track-did-change')
    // The whole payload is compared: the first track, starting at the 120 stored above.
    expect(track.payload).toEqual({ index: 0, progress: 120 })
    await app.waitForCall('user-did-press-button')
  })

  test('offline with nothing loaded shows the offline block without the tab strip; coming online loads the tab', async ({ app }) => {
    await app.open({ host: { online: false } })
    const { page } = app
    // An offline start lands on the downloads; the reader goes to the main page.
    await page.evaluate(() => (window as unknown as { __lumo: { f7: { tab: { show(s: string): void } } } }).__lumo.f7.tab.show('#generalTab'))
    await expect(page.locator('.general-page > .offline-block')).toBeVisible()
    await expect(page.locator('.general-strip')).toBeHidden()
    // From here on the test neither taps nor reloads: the tab has to load by itself when the host
    // reports the connection.
    await page.evaluate(() => (window as unknown as { __host: { setOnline(v: boolean): Promise<unknown> } }).__host.setOnline(true))
    await expect(page.locator(`${tab1} > .materials-list > .lumo-card`)).toHaveCount(5)
    await expect(page.locator('.general-strip')).toBeVisible()
  })

  test('when every block of a tab fails, the tab offers "Повторить" in place of a spinner, and the retry loads it', async ({ app }) => {
    for (const path of ['/api/blocks/top.json', '/api/blocks/news.json', '/api/blocks/main.json']) {
      // Each block fails once, so the start meets three errors and the retry gets real replies.
      // All three have to fail, as the block with "Повторить" is for a tab that got nothing.
      await app.fault({ path, status: 500, times: 1 })
    }
    // Set now but meant for later: it waits for the first request for blog entries, after the tap
    // on "Блоги" below.
    await app.fault({ path: '/api/entries.json', status: 503, times: 1 })
    await app.open()
    const { page } = app
    const failed = page.locator(`${tab1} > .offline-block`)
    await expect(failed).toContainText('Ошибка соединения')
    await expect(page.locator(`${tab1} .infinite-preloader`)).toHaveCount(0)
    await failed.getByText('Повторить').click()
    await expect(page.locator(`${tab1} > .materials-list > .lumo-card`)).toHaveCount(5)
    await expect(failed).toHaveCount(0)

    await page.locator('.general-strip').getByText('Блоги').click()
    const blogs = page.locator('#general-tab3 > .offline-block')
    await expect(blogs).toContainText('Ошибка соединения')
    await blogs.getByText('Повторить').click()
    await expect(page.locator('#general-tab3 .lumo-card').first()).toBeVisible()
    await expect(blogs).toHaveCount(0)
  })
})

test.describe('the shell on the main page', () => {
  test('"Аа" cycles the text size, and the size survives a restart', async ({ app }) => {
    await app.open()
    const button = app.page.locator('.general-page .navbar').getByText('Аа')
    // The sizes run small, medium, big, micro and round again. A fresh profile starts on small, so
    // five taps end on medium; finding medium after the restart therefore shows a stored choice
    // and not the default.
    for (const size of ['medium', 'big', 'micro', 'small', 'medium']) {
      await button.click()
      await expect(app.page.locator('.views')).toHaveClass(new RegExp(`fontsize-${size}`))
    }
    await app.restart()
    expect(await app.state('index.fontSize')).toBe('medium')
    await expect(app.page.locator('.views')).toHaveClass(/fontsize-medium/)
  })

  test('a second tap on "Главное" takes the main page back to its first inner tab and its top', async ({ app }) => {
    await app.open()
    const { page } = app
    await page.locator('.general-strip').getByText('Блоги').click()
    await expect(page.locator('#general-tab3')).toHaveClass(/tab-active/)
    await page.locator('.general-strip').getByText('Главное').click()
    // Leaves the list 800 pixels down, so that its return to the top can be told from a list that
    // never moved.
    await page.locator(tab1).evaluate((el) => el.scrollTo(0, 800))
    await page.locator('.general-strip').getByText('Опросы').click()
    const home = page.locator('.views > .toolbar .tab-link').first()
    await home.click()
    // The first tap must leave the inner tab alone; the second one resets it.
    await expect(page.locator('#general-tab4')).toHaveClass(/tab-active/)
    await home.click()
    await expect(page.locator(tab1)).toHaveClass(/tab-active/)
    // Polled, because the list may reach its top a little after the tab has become active.
    await expect.poll(() => page.locator(tab1).evaluate((el) => el.scrollTop)).toBe(0)
  })
})
