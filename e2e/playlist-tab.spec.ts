// The playlist screen "Плейлист" through the real app, the demo server and the
// simulated host: the audio of the current collection played as one playlist,
// programmes and people without bloggers, and the audio favourites.
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { archiveQueries, signIn, subjectsOf, subscribe } from './library'

type Store = { dispatch(name: string, payload?: unknown): Promise<unknown>; commit(name: string, payload?: unknown): void }
type Lumo = { __lumo: { store: Store; bus: unknown } }
type Track = { id: number; url: string }
type Playlist = { id: number; type: string; tracks: Track[] }

/**
 * Both selectors are tied to the playlist tab, because other main tabs use similar cards and
 * strips.
 */
const screen = '#playlistTab .page-current'
const tab = (n: number) => `#playlist-tab${n}`

async function openPlaylist(page: Page): Promise<void> {
  await page.locator('.views > .toolbar .tab-link[data-tab="#playlistTab"]').click()
  await expect(page.locator(screen)).toBeVisible()
}

/**
 * Collects the playlists sent to the host since the app started, oldest first. The tests wait for
 * the list to reach a length of 1 or 2 and then read the entry at index 0 or 1.
 */
const playlists = async (app: AppDriver) =>
  (await app.calls()).filter((c) => c.name === 'playlist-did-change').map((c) => (c.payload as { playlist: Playlist }).playlist)

test.describe('the playlist screen', () => {
  // The demo server lives as long as the worker: a fault left on would meet the next tests.
  test.afterEach(async ({ app }) => {
    await fetch(`${app.servers.demo}/__admin/faults`, { method: 'DELETE' })
  })

  test('without a session token the starter panel covers it', async ({ app }) => {
    // Set before the app opens so that it meets the first session request, and without a limit on
    // times, so that repeated requests fail as well.
    await app.fault({ path: '/api/session/mobile.json', status: 500 })
    await app.open()
    await openPlaylist(app.page)
    await expect(app.page.locator(`${screen} .starter-title`)).toHaveText('Зарегистрируйтесь, чтобыуправлять подписками')
    // There is no space before the class, so the screen element itself must carry it, not
    // something inside.
    await expect(app.page.locator(`${screen}.no-ptr`)).toHaveCount(1)
    await expect(app.page.locator(`${tab(1)} .feed-archive`)).toHaveCount(0)
  })

  test('plays the audio of the collection as one playlist, and lists programmes and people but no bloggers', async ({ app }) => {
    await app.open()
    await signIn(app)
    await subscribe(app, 'Program', 1)
    await subscribe(app, 'User', 2)
    await subscribe(app, 'Person', 3)
    const { page } = app
    await openPlaylist(page)

    const cards = page.locator(`${tab(1)} .broadcast-playlist`)
    await expect(cards).toHaveCount(20)
    const [first] = archiveQueries(app)
    // Bloggers publish no sound: they are not asked for.
    expect(subjectsOf(first)).toBe('person_ids=3&program_ids=1')
    expect(first).toContain('&search[has_audio]=1')
    await expect(page.locator(`${tab(1)} .broadcast-playlist-silent`)).toHaveCount(0)

    await cards.nth(1).locator('.playlist-button').click()
    await expect.poll(() => playlists(app)).toHaveLength(1)
    const [playlist] = await playlists(app)
    // The host must be given the same playlist id that the store holds. The 20 tracks are the
    // first page of the archive, as nothing has been scrolled yet.
    expect([playlist!.id, playlist!.type, playlist!.tracks.length]).toEqual([await app.state('playlist.playlistID'), 'subscription', 20])
    const track = (await app.calls()).find((c) => c.name === 'track-did-change')
    // The second card was pressed, so the host is told index 1, counted from zero.
    expect((track!.payload as { index: number }).index).toBe(1)
    await expect(cards.nth(1)).toHaveClass(/broadcast-playlist-playing/)

    // More of the same, audio only, from the last one held.
    await page.locator(tab(1)).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => archiveQueries(app)).toHaveLength(2)
    const next = archiveQueries(app)[1]!
    expect(subjectsOf(next)).toBe('person_ids=3&program_ids=1')
    expect(next).toContain('&search[has_audio]=1')
    // Paging continues from the last of the 20 tracks held, at index 19: its id is sent as before.
    expect(next).toContain(`&before=${playlist!.tracks[19]!.id}`)

    await page.locator(`${screen} .feed-strip`).getByText('Подписки').click()
    const subscriptions = page.locator(`${tab(2)} .subscription-card`)
    // Two of the three subscriptions are listed, the programme ahead of the person. A programme's
    // link sits in its title, while a person's card is itself the link; both carry playlist=1,
    // which opens the subject in its audio-only mode.
    await expect(subscriptions).toHaveCount(2)
    await expect(subscriptions.nth(0).locator('.entry-title a')).toHaveAttribute('href', '/programs/1?playlist=1')
    await expect(subscriptions.nth(1)).toHaveAttribute('href', '/persons/3?playlist=1')
    await expect(page.locator(`${tab(2)} .user-subscribe`)).toHaveCount(0)
  })

  test('starts a new playlist for another collection, and asks nothing for a collection of bloggers', async ({ app }) => {
    await app.open()
    await signIn(app)
    await subscribe(app, 'Program', 5)
    const { page } = app
    await openPlaylist(page)
    const cards = page.locator(`${tab(1)} .broadcast-playlist`)
    await expect(cards).toHaveCount(20)
    await cards.first().locator('.playlist-button').click()
    await expect.poll(() => playlists(app)).toHaveLength(1)
    // Kept to show later that playing from another collection gives the playlist a new, higher id.
    const before = (await playlists(app))[0]!.id

    // A collection of bloggers alone: not empty, but nothing to listen to.
    await page.evaluate(async () => {
      const { store } = (window as unknown as Lumo).__lumo
      // The new collection becomes the current one, so the subscriptions made after this go into
      // it and programme 5 stays behind in the old one.
      await store.dispatch('subscriptions/addCollection', { 'channel[title]': 'Блоги' })
    })
    await subscribe(app, 'User', 4)
    await expect(page.locator(`${tab(1)} .feed-nothing`)).toHaveText('Ничего не найдено')
    await expect(cards).toHaveCount(0)
    // The collection does hold a subscription, so the panel for an empty one must not appear; the
    // message that nothing was found stands in its place.
    await expect(page.locator(`${screen} .feed-empty`)).toHaveCount(0)
    // Still the one request made for the first collection: with bloggers alone there is no subject
    // to ask about, and none may be sent.
    expect(archiveQueries(app)).toHaveLength(1)
    await page.locator(`${screen} .feed-strip`).getByText('Подписки').click()
    await expect(page.locator(`${tab(2)} .subscriptions-list`)).toBeVisible()
    await expect(page.locator(`${tab(2)} .subscription-card`)).toHaveCount(0)

    // Blogger 4 remains in this collection beside programme 6, and the query must name the
    // programme only.
    await subscribe(app, 'Program', 6)
    await page.locator(`${screen} .feed-strip`).getByText('Плейлист').click()
    // The exact list also shows that no request for the bloggers slipped in between the two
    // programmes.
    await expect.poll(() => archiveQueries(app).map(subjectsOf)).toEqual(['program_ids=5', 'program_ids=6'])
    await expect(cards).toHaveCount(20)
    await cards.first().locator('.playlist-button').click()
    await expect.poll(() => playlists(app)).toHaveLength(2)
    expect((await playlists(app))[1]!.id).toBeGreaterThan(before)
  })

  test('lists the favourites with audio, and says so while there are none', async ({ app }) => {
    await app.open()
    await signIn(app)
    await subscribe(app, 'Program', 7)
    const { page } = app
    await openPlaylist(page)
    const strip = page.locator(`${screen} .feed-strip`)
    await strip.getByText('Избранное').click()
    await expect(page.locator(`${tab(3)} .empty-panel-text`)).toHaveText('У вас пока еще нет сохраненных аудио-материалов.')

    await strip.getByText('Плейлист').click()
    const card = page.locator(`${tab(1)} .broadcast-playlist`).first()
    // Read before the star is pressed, to recognise the same material later among the favourites.
    const title = (await card.locator('.broadcast-playlist-link .lumo-card-title').textContent())!.trim()
    await card.locator('.entry-head-star').click()
    await expect(card.locator('.entry-head-star-saved')).toHaveCount(1)
    // A favourite without sound belongs to the feed's favourites only.
    const news = ((await (await fetch(`${app.servers.demo}/api/news.json?fields=id,title,has_audio`)).json()) as { content: { id: number; title: string; has_audio: boolean }[] }).content
    // Picked from the server's list by its has_audio flag, so the test does not depend on a fixed
    // id in the demo data.
    const silent = news.find((item) => !item.has_audio)!
    await page.evaluate(async (item) => {
      const { store } = (window as unknown as Lumo).__lumo
      // Saved through the store, as this item has no card on the playlist screen. The single entry
      // expected below then shows that it was left out.
      await store.dispatch('saved/addSaved', { id: item.id, type: 'News', element: { id: item.id, type: 'News', title: item.title } })
    }, silent)

    await strip.getByText('Избранное').click()
    const saved = page.locator(`${tab(3)} .materials-list > *`)
    await expect(saved).toHaveCount(1)
    await expect(saved.first()).toContainText(title)
    // Requests with per_page are set aside; the rest must ask for audio only. The recorded URL
    // keeps its percent-encoding, so search[has_audio] is looked for as search%5Bhas_audio%5D.
    const requests = app.apiRequests.filter((r) => r.method === 'GET' && r.url.startsWith('/api/saved.json?') && !r.url.includes('per_page'))
    expect(requests.every((r) => r.url.includes('search%5Bhas_audio%5D=1'))).toBe(true)
  })
})
