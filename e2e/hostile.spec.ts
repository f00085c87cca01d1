// Hostile content: the demo server puts script-injection payloads into every text
// it serves. Every screen is opened, signed out and (where the account changes
// it) signed in, and the first links and buttons of each are tapped, coming back
// after each; nothing a payload carries may run, and nothing it names may reach
// the host.
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { loadCorpus, MARK } from '../server/hostile.js'
import { USER_ONLY, watch, type Watch } from './hostile-watch'

test.use({ demoOptions: { hostile: true } })

// Read at run time, as the server reads it; a missing corpus is said loudly there.
const corpus = loadCorpus().payloads

/** Taps per screen: the first ones in the page's order; more in a text, whose links are many. */
const TAPS = 6
const DEEP_TAPS = 12
/** Controls the walk leaves alone: they would end the signed-in walk. */
const AVOID = /Выйти|Выход/

type Lumo = {
  __lumo: {
    store: { dispatch(name: string, payload: unknown): Promise<unknown> }
    bus: { emit(event: string, payload: unknown): void }
    f7: {
      views: { get(s: string): { router: { currentRoute: { url: string }; allowPageChange: boolean } } | undefined }
      tab: { show(s: string): void }
      popup: { open(s: string): void; close(el: Element): void }
      dialog?: { close(): void }
      sheet?: { close(): void }
      actions?: { close(): void }
      popover?: { close(): void }
    }
  }
}

interface Ids {
  news: number
  entry: number
  bcast: number
  program: number
  poll: number
  person: number
  user: number
}

interface Screen {
  name: string
  /** The tab view it lives in, shown first. */
  tab?: string
  /** The popup it lives in, opened after the tab. */
  popup?: string
  /** The view whose route it is, and that route. */
  view?: string
  route?: (ids: Ids) => string
  /** The inner tab to pick, by its label. */
  inner?: string
  /** Typed into the search bar. */
  query?: string
  /** Walked only signed in (true), or only signed out (false) where the account changes nothing on it; else both. */
  signedIn?: boolean
  /** Where its controls are, when not the current page of its view or its popup. */
  root?: string
  /** A programme's broadcasts are playing first. */
  playing?: boolean
  /** Its controls lie further down: each is scrolled to before the tap. */
  deep?: boolean
}

const general = (name: string, route: (ids: Ids) => string): Screen => ({ name, tab: '#generalTab', view: '#generalTab', route })
const tab = (name: string, id: string, url: string, inner?: string): Screen => ({ name, tab: id, view: id, route: () => url, inner })

const SCREENS: Screen[] = [
  tab('the main page', '#generalTab', '/general/', 'Главное'),
  { ...tab('the main page: popular', '#generalTab', '/general/', 'Популярное'), signedIn: false },
  { ...tab('the main page: blogs', '#generalTab', '/general/', 'Блоги'), signedIn: false },
  tab('the main page: polls', '#generalTab', '/general/', 'Опросы'),
  general('a news item', (ids) => `/announces/${ids.news}`),
  { ...general('the links in a news item', (ids) => `/announces/${ids.news}`), root: '#generalTab .page-current .entry-content', deep: true },
  { ...general('the comments of a news item', (ids) => `/announces/${ids.news}`), root: '#generalTab .page-current .comments-block', deep: true },
  { ...general('the links in a broadcast', (ids) => `/bcasts/${ids.bcast}/${ids.program}`), root: '#generalTab .page-current .entry-content', deep: true, signedIn: false },
  general('a blog post', (ids) => `/entries/${ids.entry}`),
  general('a broadcast', (ids) => `/bcasts/${ids.bcast}/${ids.program}`),
  general('a poll', (ids) => `/polls/${ids.poll}`),
  general('a programme', (ids) => `/programs/${ids.program}`),
  general('a person', (ids) => `/persons/${ids.person}`),
  general('a blogger', (ids) => `/users/${ids.user}`),
  tab('the live screen', '#liveTab', '/live/'),
  { ...tab('the schedule', '#scheduleTab', '/schedule/'), signedIn: false },
  { ...tab('the programmes list', '#programsTab', '/programs/'), signedIn: false },
  tab('the news list', '#announcesTab', '/announces/'),
  tab('the blogs list', '#entriesTab', '/entries/'),
  { name: 'search with a query', popup: '#search', view: '#search-view', route: () => '/search/', query: 'Москв', signedIn: false },
  { ...tab('downloads', '#downloadsTab', '/downloads/'), signedIn: false },
  tab('the feed', '#lumoTab', '/lumo/', 'Лента'),
  tab('the feed: subscriptions', '#lumoTab', '/lumo/', 'Подписки'),
  tab('the feed: favourites', '#lumoTab', '/lumo/', 'Избранное'),
  tab('the playlist screen', '#playlistTab', '/playlist/'),
  { name: 'the collections editor', popup: '#collections' },
  { ...tab('the player bar', '#generalTab', '/general/'), root: '.player-bar', playing: true, signedIn: false },
  { name: "the player's playlist", popup: '#player-playlist', playing: true },
  { name: 'settings', popup: '#main-menu', view: '#main-menu-view', route: () => '/settings/' },
  { name: 'the profile', popup: '#main-menu', view: '#main-menu-view', route: () => '/profile', signedIn: true },
  tab('the login screen', '#authTab', '/auth/'),
  { ...tab('about', '#aboutTab', '/about/'), signedIn: false },
  { name: 'the menu', popup: '#main-menu', view: '#main-menu-view', route: () => '/menu/' },
]

async function demoJson<T>(app: AppDriver, path: string): Promise<T> {
  const response = await fetch(`${app.servers.demo}${path}`)
  return ((await response.json()) as { content: T }).content
}

/** Records to open, as the (hostile) server lists them: ids are kept intact. */
async function findIds(app: AppDriver): Promise<Ids> {
  const [entry] = await demoJson<{ id: number; user: { id: number } }[]>(app, '/api/entries.json?per_page=1&fields=id,user')
  const bcasts = await demoJson<{ id: number; program: { id: number }; hosts: { id: number }[]; has_text: boolean }[]>(app, '/api/bcasts.json?fields=id,program,hosts,has_text')
  // One with a text, so that its screen has links to tap.
  const bcast = bcasts.find((b) => b.has_text) ?? bcasts[0]
  const [poll] = await demoJson<{ id: number }[]>(app, '/api/polls.json?per_page=1&fields=id')
  return { news: 100417, entry: entry.id, bcast: bcast.id, program: bcast.program.id, poll: poll.id, person: bcast.hosts[0]?.id ?? 1, user: entry.user.id }
}

/** Signs the demo account in, gives it subscriptions, favourites and a collection, and starts again. */
async function signIn(app: AppDriver, w: Watch, ids: Ids): Promise<void> {
  await app.page.evaluate(() => (window as unknown as Lumo).__lumo.store.dispatch('index/authorize', { nick: 'demo', password: 'lumo-demo' }))
  const token = await app.state<string>('index.token')
  expect(token).toBeTruthy()
  const post = async (path: string, body: Record<string, unknown>) => {
    const response = await fetch(`${app.servers.demo}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, ...body }) })
    expect(response.ok, path).toBe(true)
  }
  await post('/api/channels.json', { 'channel[title]': 'Утро' })
  for (const [type, id] of [['program', ids.program], ['person', ids.person], ['user', ids.user]] as const) {
    await post('/api/subscriptions.json', { 'subscription[sub_type]': type, 'subscription[sub_id]': id })
  }
  for (const [type, id] of [['News', ids.news], ['Bcast', ids.bcast], ['Entry', ids.entry]] as const) {
    await post('/api/saved.json', { 'mark[mark_type]': type, 'mark[mark_id]': id })
  }
  w.loads++
  await app.restart()
}

/** Plays the first broadcasts of the programme, as a tap on a programme's play button would. */
async function play(app: AppDriver, ids: Ids): Promise<void> {
  await app.page.evaluate(async (program) => {
    const { store, bus } = (window as unknown as Lumo).__lumo
    const list = (await store.dispatch('bcasts/getBcastsByProgram', { id: program })) as unknown[]
    bus.emit('stack-play', { id: program, bcasts: list.slice(0, 3), index: 0, progress: 0 })
  }, ids.program)
  await expect(app.page.locator('.player-bar')).toBeVisible()
}

const kit = (page: Page) => page.evaluate(() => Boolean((window as unknown as Lumo).__lumo?.f7))

/** Waits until no view is between pages, then a moment for what a tap set going. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const { f7 } = (window as unknown as Lumo).__lumo
    return ['#generalTab', '#main-menu-view', '#search-view'].every((v) => f7.views.get(v)?.router.allowPageChange !== false)
  })
  await page.waitForTimeout(250)
}

const currentUrl = (page: Page, view: string) =>
  page.evaluate((v) => (window as unknown as Lumo).__lumo.f7.views.get(v)?.router.currentRoute.url ?? null, view)

/** Brings the screen back after a tap: overlays closed, its tab, popup, route and inner tab in place. */
async function bringBack(app: AppDriver, screen: Screen, ids: Ids, first = false): Promise<void> {
  const { page } = app
  await kit(page)
  await page.evaluate((popup) => {
    const { f7 } = (window as unknown as Lumo).__lumo
    // The kit's modal parts are loaded with the screens that use them.
    f7.dialog?.close()
    f7.sheet?.close()
    f7.actions?.close()
    f7.popover?.close()
    document.querySelectorAll('.popup.modal-in').forEach((el) => {
      if (`#${el.id}` !== popup) f7.popup.close(el)
    })
  }, screen.popup ?? null)
  // Until they are gone, closing overlays still cover the screen.
  await page.waitForFunction(
    (popup) => !document.querySelector('.modal-out') && Array.from(document.querySelectorAll('.modal-in:not(.toast)')).every((el) => popup !== null && el.matches(popup)),
    screen.popup ?? null,
  )
  const interstitial = page.locator('#host-sim-interstitial')
  if (await interstitial.isVisible()) await interstitial.click()
  if (screen.tab) await page.evaluate((t) => (window as unknown as Lumo).__lumo.f7.tab.show(t), screen.tab)
  if (screen.popup && !(await page.locator(`${screen.popup}.modal-in`).count())) {
    await page.evaluate((p) => (window as unknown as Lumo).__lumo.f7.popup.open(p), screen.popup)
    await expect(page.locator(`${screen.popup}.modal-in`)).toBeVisible()
  }
  const { view } = screen
  if (view && screen.route) {
    const route = screen.route(ids)
    // A tab's view loads its first page when first shown.
    await page.waitForFunction((v) => Boolean((window as unknown as Lumo).__lumo.f7.views.get(v)?.router.currentRoute?.url), view)
    // Only a page above the view's first one is gone back from.
    const above = () =>
      page.evaluate(
        ([v, r]) => {
          const router = (window as unknown as Lumo).__lumo.f7.views.get(v)?.router as { currentRoute: { url: string }; history?: string[] } | undefined
          return router !== undefined && router.currentRoute.url !== r && (router.history?.length ?? 0) > 1
        },
        [view, route] as const,
      )
    for (let k = 0; k < 3 && (await above()); k++) await app.navigate('back', view)
    if ((await currentUrl(page, view)) !== route) await app.navigate(route, view)
  }
  const root = rootOf(screen)
  if (screen.inner) {
    const link = page.locator(`${root} a.tab-link`, { hasText: screen.inner }).first()
    if (!(await link.evaluate((el) => el.classList.contains('tab-link-active')))) await link.click()
  }
  if (screen.query && first) {
    const input = page.locator(`${root} .searchbar input`)
    await input.fill(screen.query)
    await input.press('Enter')
    await expect(page.locator(`${root} .page-content a`).first()).toBeVisible()
  }
  await settle(page)
}

/** Where the screen's own controls are: the current page of its view, or its popup. */
const rootOf = (screen: Screen) => screen.root ?? (screen.popup ? (screen.view ? `${screen.popup} .page-current` : screen.popup) : `${screen.tab} .page-current`)

/** Marks the first `limit` things a finger can tap on the screen, and gives their labels. */
function tappables(page: Page, root: string, limit: number, deep = false): Promise<string[]> {
  return page.evaluate(
    ([rootSelector, max, avoid, anywhere]) => {
      document.querySelectorAll('[data-hostile-tap]').forEach((el) => el.removeAttribute('data-hostile-tap'))
      const scope = document.querySelector(rootSelector)
      if (!scope) return []
      const avoidRe = new RegExp(avoid)
      const found: string[] = []
      const candidates = scope.querySelectorAll('a, button, [role="button"], .link, .item-link, .swiper-slide, label.item-checkbox, label.item-radio, input[type="checkbox"], .lumo-card')
      for (const el of Array.from(candidates)) {
        if (found.length >= max) break
        const r = el.getBoundingClientRect()
        if (r.width < 4 || r.height < 4) continue
        if (!anywhere && (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth)) continue
        const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1)
        const y = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1)
        const hit = document.elementFromPoint(x, y)
        if (!anywhere && (!hit || !(el === hit || el.contains(hit)))) continue
        const label = (el.getAttribute('aria-label') || el.textContent || el.tagName).replace(/\s+/g, ' ').trim().slice(0, 60)
        if (avoidRe.test(label)) continue
        el.setAttribute('data-hostile-tap', String(found.length))
        found.push(label)
      }
      return found
    },
    [root, limit, AVOID.source, deep] as const,
  )
}

/** Opens the screen, checks it, then taps its first controls one at a time, coming back after each. */
async function walk(app: AppDriver, w: Watch, screen: Screen, ids: Ids): Promise<{ problems: string[]; tapped: string[] }> {
  const { page } = app
  const problems: string[] = []
  const tapped: string[] = []
  const start = (await w.hostCalls()).length
  await bringBack(app, screen, ids, true)
  const opened = (await w.hostCalls()).slice(start)
  for (const call of opened) {
    if (USER_ONLY.has(call.name) || (call.command && USER_ONLY.has(call.command))) problems.push(`${screen.name}: host call ${call.name} ${call.command ?? ''} without a tap`)
  }
  const known = new Set(await w.problems())
  problems.push(...[...known].map((p) => `${screen.name}, opened: ${p}`))
  const limit = screen.deep ? DEEP_TAPS : TAPS
  for (let k = 0; k < limit; k++) {
    if (k > 0) await bringBack(app, screen, ids)
    const labels = await tappables(page, rootOf(screen), limit, screen.deep)
    if (k >= labels.length) break
    const target = page.locator(`[data-hostile-tap="${k}"]`)
    if (screen.deep) await target.scrollIntoViewIfNeeded()
    const box = await target.boundingBox()
    if (!box) continue
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    tapped.push(labels[k])
    await settle(page)
    for (const p of await w.problems()) {
      if (known.has(p)) continue
      known.add(p)
      problems.push(`${screen.name}, tap "${labels[k]}": ${p}`)
    }
  }
  // A payload whose picture fails late still shows up here.
  await settle(page)
  for (const p of await w.problems()) if (!known.has(p)) problems.push(`${screen.name}, after the walk: ${p}`)
  return { problems, tapped }
}

test.describe('hostile content', () => {
  for (const signedIn of [false, true]) {
    for (const screen of SCREENS.filter((s) => s.signedIn === undefined || s.signedIn === signedIn)) {
      test(`${signedIn ? 'signed in' : 'signed out'}: ${screen.name} runs nothing it was handed`, async ({ app }) => {
        const w = await watch(app.page, (url) => url.origin === new URL(app.servers.app).origin || url.port === String(app.servers.port))
        const ids = await findIds(app)
        await app.open()
        if (signedIn) await signIn(app, w, ids)
        if (screen.playing) await play(app, ids)
        const { problems, tapped } = await walk(app, w, screen, ids)
        test.info().annotations.push({ type: 'tapped', description: tapped.join(' | ') })
        expect(tapped.length).toBeGreaterThan(0)
        expect(problems).toEqual([])
      })
    }
  }

  test('the news items of the list carry the whole corpus, and none of it runs', async ({ app }) => {
    if (!corpus.length) console.warn(`\n!!! hostile content: no payload corpus, only the app-aimed payloads are checked\n`)
    const w = await watch(app.page, (url) => url.origin === new URL(app.servers.app).origin || url.port === String(app.servers.port))
    const replies: string[] = []
    app.page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.port === String(app.servers.port) && url.pathname.startsWith('/api/')) void response.text().then((text) => replies.push(text), () => undefined)
    })
    await app.open()
    const { page } = app
    const list = tab('the news list', '#announcesTab', '/announces/')
    const ids = await findIds(app)
    await bringBack(app, list, ids, true)
    const cards = page.locator('#announcesTab .page-current .announce-entry')
    await expect(cards.nth(9)).toBeAttached()
    for (let k = 0; k < 10; k++) {
      await bringBack(app, list, ids)
      await page.locator('#announcesTab .page-current .announce-entry').nth(k).scrollIntoViewIfNeeded()
      await page.locator('#announcesTab .page-current .announce-entry').nth(k).click()
      await page.waitForFunction(() => /^\/announces\/\d+/.test((window as unknown as Lumo).__lumo.f7.views.get('#announcesTab')?.router.currentRoute.url ?? ''))
      await expect(page.locator('#announcesTab .page-current .entry-content')).toBeVisible()
      await settle(page)
    }
    expect(await w.problems()).toEqual([])
    const shown = replies.join('\n')
    const missing = corpus.filter((entry) => !shown.includes(JSON.stringify(entry).slice(1, -1)))
    expect(missing).toEqual([])
    expect(shown).toContain(MARK)
  })

  test('the detectors see payloads run once the sanitiser is bypassed', async ({ app }) => {
    const w = await watch(app.page, (url) => url.origin === new URL(app.servers.app).origin || url.port === String(app.servers.port))
    // Payloads that run throw at will.
    app.expectPageError(/./)
    await app.page.addInitScript(() => {
      ;(window as unknown as { __UNSAFE_SERVER_HTML__: boolean }).__UNSAFE_SERVER_HTML__ = true
    })
    await app.open()
    await app.navigate('/announces/100417')
    const kindsOf = (problems: string[]) => [...new Set(problems.map((p) => p.slice(0, p.indexOf(':'))))]
    // Each kind of detector, and the host seeing a payload's address; the corpus's own alerts when it is there.
    const expected = ['trap', 'markup', 'window.open', 'form.submit', 'bridge call', 'bridge register', 'request', 'host call internal-command open', ...(corpus.length ? ['alert'] : [])]
    await expect.poll(async () => kindsOf(await w.problems())).toEqual(expect.arrayContaining(expected))
    const problems = await w.problems()
    console.log(`with the sanitiser bypassed, the detectors report:\n  ${problems.join('\n  ')}`)
  })
})
