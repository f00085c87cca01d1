/*
 * Drives the broadcast and programme screens through the app in a browser and checks them against
 * three sources: the page, the recorded host calls, and the requests made to the server. Expected
 * titles, ids and list lengths come from the demo server at run time, so the page arithmetic
 * follows the length of the list instead of fixed totals. Where a test changes replies or cuts the
 * connection, it sets up its route before the navigation that makes the request. Programme lists
 * arrive twenty broadcasts at a time, and scrolling to the end asks for the next page.
 */
import type { Route } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

type Track = { id: number; title: string; url: string }
type Host = {
  __host: {
    setOnline(v: boolean): Promise<unknown>
    player: { playlist: { id: number; tracks: Track[] } | null; index: number }
  }
}
type Lumo = { __lumo: { store: { dispatch(n: string, p?: unknown): Promise<unknown> }; bus: { emit(e: string, r: unknown): void } } }
/**
 * The sound field is optional because the playlist test deletes it from one broadcast to make a
 * card without a track.
 */
type Bcast = { id: number; title: string; program: { id: number; title: string }; sound?: unknown }

/**
 * Locators look their selector up again on each use, so this one follows navigation: after a move
 * it matches the new current page and no longer the one left behind.
 */
const screen = '#generalTab .page-current'
/** A programme with two full pages of broadcasts and a short third one. */
const PROGRAMME = 1

/**
 * Gives the page names in the order they were reported. The name is tested before the payload is
 * read, so payloads of other calls, which may have another shape, are not touched.
 */
const reported = async (app: AppDriver) =>
  (await app.calls())
    .filter((c) => c.name === 'internal-command' && (c.payload as { command: string }).command === 'user_navigate_page')
    .map((c) => (c.payload as { content: { page: string } }).content.page)

/**
 * The evaluate call returns a serialised copy of the player, not a live object. A caller waiting
 * for a change must call this again on each poll, as the tests below do.
 */
const hostPlayer = (app: AppDriver) => app.page.evaluate(() => (window as unknown as Host).__host.player)

/**
 * Fetches from the test process, not the page, so page.route handlers neither fail nor alter this
 * reply. That keeps it usable as the expected value when a test tampers with what the page
 * receives.
 */
async function demo<T>(app: AppDriver, path: string): Promise<T> {
  const reply = (await (await fetch(`${app.servers.demo}${path}`)).json()) as { content: T }
  return reply.content
}

/** Arms a one-time 500 for the next bcasts request whose query holds `marker`. */
function failOnce(app: AppDriver, marker: string): () => Promise<void> {
  let armed = false
  // Registration starts at once, but the promise is awaited only in the returned function, which
  // lets this helper stay synchronous. The query is decoded first so that a marker with plain
  // brackets also matches a URL where they are percent-encoded.
  const ready = app.page.route(
    (url) => url.pathname === '/api/bcasts.json' && decodeURIComponent(url.search).includes(marker),
    async (route) => {
      // While unarmed, the request passes on to other handlers or the network, so one registration
      // serves several failures in a test.
      if (!armed) return route.fallback()
      // Disarmed before the await: a second matching request arriving while the first is being
      // answered goes through instead of failing too.
      armed = false
      await route.fulfill({ status: 500, json: { error: 'down' } })
    },
  )
  return async () => {
    await ready
    armed = true
  }
}

async function scrollToEnd(app: AppDriver) {
  // The height is read at the moment of the call, so this reaches the end of the cards rendered so
  // far. Callers wait for the new card count before scrolling again.
  await app.page.locator(`${screen} .page-content`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('the broadcast screen', () => {
  test('opens from its card on the main page with its material, reports "Эфир", marks it seen', async ({ app }) => {
    await app.open()
    const { page } = app
    const card = page.locator('#general-tab1 > .materials-list > .broadcast-main').first()
    // Title and programme are read before the tap, while the card is on the current screen, and
    // then serve as the expected texts on the broadcast's own screen.
    const title = (await card.locator('.lumo-card-title').textContent())!.trim()
    const programme = (await card.locator('.entry-title-text').textContent())!.trim()
    await card.locator('.broadcast-main-link').tap()

    const bcast = page.locator(`${screen}.bcast-page`)
    await expect(bcast.locator('.bcast-page-title')).toHaveText(title)
    await expect(bcast.locator('.entry-title-text')).toHaveText(programme)
    await expect(bcast.locator('.broadcast-members .persons-list-name').first()).toBeVisible()
    await expect(bcast.locator('.subscribe-button')).toHaveText('Подписаться')
    // The options row stands above the subscribe button and again below the text.
    await expect(bcast.locator('.entry-options')).toHaveCount(2)
    await expect(bcast.locator('.entry-options-listen').first()).toContainText('Слушать')
    await expect(bcast.locator('.navbar .title')).toHaveCount(0)
    await expect(page.locator(`${screen} .navbar .share-button`)).toHaveAttribute('aria-label', 'Поделиться')
    await page.screenshot({ path: 'e2e-artifacts/broadcast.png' })

    await expect.poll(() => reported(app)).toContain('Эфир')
    await expect.poll(() => app.apiRequests.filter((r) => r.method === 'POST' && r.url.startsWith('/api/seen.json'))).toHaveLength(1)
    // A reader who stays a moment gets the banner.
    await app.waitForCall('internal-command', 'show_banner')

    await app.navigate('back')
    await expect(card).toHaveClass(/lumo-card-seen/)
  })

  test('opened offline shows the connection error, and loads by itself once the host reports the connection back', async ({ app }) => {
    await app.open()
    const { page } = app
    const [bcast] = await demo<Bcast[]>(app, `/api/bcasts.json?search[program_id]=${PROGRAMME}&fields=id,title,program`)
    // Offline, the proxy answers nothing.
    const noConnection = (route: Route) => route.abort('internetdisconnected')
    const broadcastUrl = (url: URL) => url.pathname === `/api/bcasts/${bcast!.id}.json`
    // Only this broadcast's path is cut off. The handler is held in a constant because unroute
    // needs the same function to remove it.
    await page.route(broadcastUrl, noConnection)
    await page.evaluate(() => (window as unknown as Host).__host.setOnline(false))
    // Waits until the app's store has taken in the lost connection, so the navigation that follows
    // starts from the offline state.
    await expect.poll(() => app.state('index.online')).toBe(false)

    await app.navigate(`/bcasts/${bcast!.id}/${PROGRAMME}`)
    const error = page.locator(`${screen} .offline-block`)
    await expect(error.locator('.offline-block-title')).toHaveText('Ошибка соединения')
    await expect(error.locator('.offline-block-link')).toHaveText('Повторить')

    // The route must go before the host reports the connection: otherwise the reload that the
    // report sets off could still be aborted. Nothing taps the retry link, so the title below can
    // only come from that reload.
    await page.unroute(broadcastUrl, noConnection)
    await page.evaluate(() => (window as unknown as Host).__host.setOnline(true))
    await expect(page.locator(`${screen} .bcast-page-title`)).toHaveText(bcast!.title)
    await expect(error).toHaveCount(0)
  })

  test('a push names the broadcast alone: the screen opens with the programme taken from the broadcast', async ({ app }) => {
    await app.open()
    const [bcast] = await demo<Bcast[]>(app, `/api/bcasts.json?search[program_id]=${PROGRAMME}&fields=id,title,program`)
    await app.emit('receive-push', { type: 'Bcast', id: bcast!.id })
    await expect(app.page.locator(`${screen} .bcast-page-title`)).toHaveText(bcast!.title)
    await expect(app.page.locator(`${screen} .bcast-page-card .entry-title-text`)).toHaveText(bcast!.program.title)
    await expect.poll(() => reported(app)).toContain('Эфир')
    // One request for the broadcast is enough to show both it and its programme's title.
    expect(app.apiRequests.filter((r) => r.url.startsWith(`/api/bcasts/${bcast!.id}.json`))).toHaveLength(1)
  })
})

test.describe('the programme screen', () => {
  test('opens from the programme heading, reports "Передача", and pages its broadcasts until a short page', async ({ app }) => {
    await app.open()
    const { page } = app
    const all = await demo<Bcast[]>(app, `/api/bcasts.json?search[program_id]=${PROGRAMME}&per_page=0&fields=id,title,program`)
    // The test needs a short last page. With 45 broadcasts the remainder is 5; with 40 it would be
    // 0 and the last page would be full.
    expect(all.length % 20).toBeGreaterThan(0)
    await app.navigate(`/bcasts/${all[0]!.id}/${PROGRAMME}`)
    await page.locator(`${screen} .bcast-page-card .entry-title-text`).tap()

    const programme = page.locator(`${screen}.program-page`)
    await expect(programme.locator('.navbar .title')).toHaveText('Передача')
    await expect(programme.locator('.program-entry .subscribe-button')).toBeVisible()
    await expect(programme.locator('.fontsize-button')).toBeVisible()
    await expect(programme.locator('.navbar .back')).toHaveAttribute('aria-label', 'Назад')
    await expect.poll(() => reported(app)).toContain('Передача')
    const cards = programme.locator('.broadcast-main')
    await expect(cards).toHaveCount(20)
    const spinner = programme.locator('.program-page-more')
    await expect(spinner).toBeVisible()

    // Covers the full pages after the first; the scroll after the loop brings the short one. With
    // 45 broadcasts the loop runs once, for 40, and the last scroll shows 45.
    for (let shown = 40; shown < all.length; shown += 20) {
      await scrollToEnd(app)
      await expect(cards).toHaveCount(shown)
    }
    await scrollToEnd(app)
    await expect(cards).toHaveCount(all.length)
    await expect(spinner).toBeHidden()
    const older = () => app.apiRequests.filter((r) => r.url.startsWith('/api/bcasts.json') && r.url.includes('before='))
    // Counts the pages after the first, the ones asked for with a before parameter: 45 broadcasts
    // give 2, one full page and one of 5.
    const asked = Math.floor(all.length / 20)
    await scrollToEnd(app)
    // A request that must not happen cannot be polled for, so the test allows it a fixed time to
    // appear before counting.
    await page.waitForTimeout(500)
    expect(older()).toHaveLength(asked)

    // Opened again, the list held from this visit is known to have ended.
    await app.navigate('back')
    await app.navigate(`/programs/${PROGRAMME}`)
    await expect(page.locator(`${screen} .broadcast-main`)).toHaveCount(all.length)
    await expect(page.locator(`${screen} .program-page-more`)).toHaveCount(0)
    await scrollToEnd(app)
    await page.waitForTimeout(500)
    expect(older()).toHaveLength(asked)
  })

  test('a failed load offers "Повторить", which loads what is missing', async ({ app }) => {
    await app.open()
    const { page } = app
    // Only this programme's requests fail: the main page's own loads may still be in flight.
    const failNext = failOnce(app, `search[program_id]=${PROGRAMME}`)
    // Armed before the navigation, which sends the request that has to fail.
    await failNext()
    await app.navigate(`/programs/${PROGRAMME}`)
    const error = page.locator(`${screen} .offline-block`)
    await expect(error.locator('.offline-block-title')).toHaveText('Ошибка соединения')
    await error.locator('.offline-block-link').tap()
    await expect(page.locator(`${screen} .broadcast-main`)).toHaveCount(20)
    await expect(error).toHaveCount(0)
    // The programme had come: only its broadcasts were asked for again.
    expect(app.apiRequests.filter((r) => r.url.startsWith(`/api/programs/${PROGRAMME}.json`))).toHaveLength(1)

    // A failed page keeps the list, and the next scroll asks again.
    await failNext()
    await scrollToEnd(app)
    // The first failure's toast may still be fading out beside the new one.
    await expect(page.locator('.toast.modal-in')).toContainText('Ошибка соединения с сервером')
    await expect(page.locator(`${screen} .broadcast-main`)).toHaveCount(20)
    await expect(page.locator(`${screen} .program-page-more`)).toBeVisible()
    // The list already rests at its end, where another scroll to the same place would move nothing
    // and fire no scroll event. Going up 300 pixels first makes the next scroll a real one.
    await page.locator(`${screen} .page-content`).evaluate((el) => el.scrollBy(0, -300))
    await scrollToEnd(app)
    await expect(page.locator(`${screen} .broadcast-main`)).toHaveCount(40)
  })

  test('in playlist mode it plays from the tapped card, and further pages join the playing playlist in order', async ({ app }) => {
    await app.open()
    const { page } = app
    const list = await demo<Bcast[]>(app, `/api/bcasts.json?search[program_id]=${PROGRAMME}&per_page=0&fields=id,title,program,sound`)
    const silent = list[0]!.id
    // The newest broadcast has no recording yet: the host's tracks then start one later than the cards.
    await page.route((url) => url.pathname === '/api/bcasts.json', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { content: Bcast[] }
      for (const b of body.content) if (b.id === silent) delete b.sound
      // Passing the fetched response along with json keeps its status and headers and replaces
      // only the body.
      await route.fulfill({ response: reply, json: body })
    })

    await app.navigate(`/programs/${PROGRAMME}?playlist=1`)
    const programme = page.locator(`${screen}.program-page`)
    const cards = programme.locator('.broadcast-playlist')
    await expect(cards).toHaveCount(20)
    await expect(programme.locator('.fontsize-button')).toHaveCount(0)
    await expect(programme.locator('.share-button')).toHaveCount(0)

    await cards.nth(2).locator('.playlist-button').tap()
    const tapped = list[2]!
    // Twenty cards give nineteen tracks, as the silent broadcast has none.
    await expect.poll(async () => (await hostPlayer(app)).playlist?.tracks.length).toBe(19)
    const start = (await app.calls()).find((c) => c.name === 'track-did-change')
    // Card 2 is track 1, counting from zero, because card 0 has no track. Passing the card's
    // position straight through would start the wrong broadcast.
    expect(start?.payload).toMatchObject({ index: 1 })
    const player = await hostPlayer(app)
    expect(player.playlist?.tracks[1]?.id).toBe(tapped.id)
    await expect(cards.nth(2)).toHaveClass(/broadcast-playlist-playing/)

    // More than 40 broadcasts are needed for two further pages, and so for two separate appends.
    expect(list.length).toBeGreaterThan(40)
    await scrollToEnd(app)
    await expect(cards).toHaveCount(40)
    await scrollToEnd(app)
    await expect(cards).toHaveCount(list.length)
    const appended = async () =>
      (await app.calls()).filter((c) => c.name === 'append-playlist').map((c) => (c.payload as { tracks: Track[] }).tracks.map((t) => t.id))
    // Each page must arrive as its own append, in list order: first items 20 to 39, then the rest.
    // An append repeated or holding earlier tracks would break the equality.
    await expect.poll(appended).toEqual([list.slice(20, 40).map((b) => b.id), list.slice(40).map((b) => b.id)])
    const tracks = (await hostPlayer(app)).playlist?.tracks ?? []
    expect(tracks.map((t) => t.id)).toEqual(list.slice(1).map((b) => b.id))
    // Appended tracks read as the first ones do: programme, title, air time.
    expect(tracks.at(-1)?.title).toMatch(new RegExp(`^${list[0]!.program.title}: .+\\. Эфир от \\d\\d\\.\\d\\d\\.\\d{4}, \\d{1,2}:\\d\\d:\\d\\d$`))
    // The app's own playlist must grow in step with the host's, again one shorter than the list of
    // cards.
    expect(await app.state('playlist.playlist.tracks')).toHaveLength(list.length - 1)
  })

  test('pages nothing into a playlist of other broadcasts whose id happens to equal the programme id', async ({ app }) => {
    await app.open()
    const { page } = app
    // A list of another programme playing under this programme's id, as a playlist screen's list number may be.
    await page.evaluate(async (id) => {
      const { store, bus } = (window as unknown as Lumo).__lumo
      const other = (await store.dispatch('bcasts/getBcastsByProgram', { id: id + 1 })) as unknown[]
      // The id matches the programme opened next, while the broadcasts belong to the programme
      // numbered one higher, so comparing ids alone would take the two lists for the same.
      bus.emit('stack-play', { id, type: 'subscription', bcasts: other.slice(0, 3), index: 0, progress: 0 })
    }, PROGRAMME)
    await expect.poll(async () => (await hostPlayer(app)).playlist?.tracks.length).toBe(3)

    await app.navigate(`/programs/${PROGRAMME}?playlist=1`)
    const cards = page.locator(`${screen} .broadcast-playlist`)
    await expect(cards).toHaveCount(20)
    // Loads a second page, so there are broadcasts that could be appended; without it the empty
    // result below would prove nothing.
    await scrollToEnd(app)
    await expect(cards).toHaveCount(40)
    await page.waitForTimeout(300)
    expect((await app.calls()).filter((c) => c.name === 'append-playlist')).toEqual([])
    expect((await hostPlayer(app)).playlist?.tracks).toHaveLength(3)
  })
})
