// Every screen of the app as a reader with a screen reader or a keyboard meets
// it: axe finds nothing serious on any screen, signed out and signed in, online
// and offline; icons are not read out; every control can be reached; hidden
// layers take no focus; and Tab shows where it is.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page, Request } from '@playwright/test'
import { test, expect, type AppDriver, type OpenOptions } from './fixtures'
import { contrast, type Rgb } from './colour'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

type Lumo = {
  __lumo: {
    store: { dispatch(name: string, payload?: unknown): Promise<unknown>; commit(name: string, payload?: unknown): void }
    bus: { emit(event: string, payload: unknown): void }
    f7: { popup: { open(selector: string): void }; tab: { show(selector: string): void } }
  }
}
type Host = { __host: { setOnline(online: boolean): Promise<unknown> } }

// Materials the demo content always has (server/README.md: ids per type).
const NEWS = 100045
const BROADCAST = 200123
const BROADCAST_PROGRAMME = 23
const POST = 300012
const POLL = 400010
const PROGRAMME = 1
const PERSON = 2
const BLOGGER = 2

const showTab = (page: Page, tab: string) => page.evaluate((t) => (window as unknown as Lumo).__lumo.f7.tab.show(t), tab)
const openPopup = (page: Page, popup: string) => page.evaluate((p) => (window as unknown as Lumo).__lumo.f7.popup.open(p), popup)

async function openMenu(app: AppDriver): Promise<void> {
  await openPopup(app.page, '#main-menu')
  await expect(app.page.locator('#main-menu')).toHaveClass(/modal-in/)
}

async function playThreeBroadcasts(app: AppDriver): Promise<void> {
  await app.page.evaluate(async () => {
    const { store, bus } = (window as unknown as Lumo).__lumo
    const list = (await store.dispatch('bcasts/getBcastsByProgram', { id: 1 })) as unknown[]
    bus.emit('stack-play', { id: 1, bcasts: list.slice(0, 3), index: 0, progress: 0 })
  })
  await expect(app.page.locator('.player-bar .player-bar__toggle')).toBeVisible()
}

/** Counts the page's requests to the server under way. */
function watchRequests(app: AppDriver): () => number {
  let open = 0
  const ours = (url: string) => {
    const u = new URL(url)
    return u.port === String(app.servers.port) && (u.pathname.startsWith('/api/') || u.pathname === '/search.json')
  }
  app.page.on('request', (r) => {
    if (ours(r.url())) open++
  })
  const done = (r: Request) => {
    if (ours(r.url())) open--
  }
  app.page.on('requestfinished', done)
  app.page.on('requestfailed', done)
  return () => open
}

/** A screen is looked at once no request has been under way for a moment and every transition has ended (spinners go on for ever). */
async function settle(page: Page, inFlight: () => number): Promise<void> {
  let quietSince = Date.now()
  await expect
    .poll(
      () => {
        if (inFlight() > 0) quietSince = Date.now()
        return Date.now() - quietSince >= 300
      },
      { intervals: [50] },
    )
    .toBe(true)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}

interface Screen {
  name: string
  /** How the app starts for it. */
  start?: OpenOptions
  /** Done online once signed in, before the connection goes: the player needs its tracks from the server. */
  prepare?(app: AppDriver): Promise<void>
  open(app: AppDriver): Promise<void>
  /** Only a signed-in listener reaches it. */
  signedIn?: boolean
}

const inMain = (path: string) => (app: AppDriver) => app.navigate(path)
const inTab = (tab: string) => (app: AppDriver) => showTab(app.page, tab)
const inMenu = (path: string) => async (app: AppDriver) => {
  await openMenu(app)
  await app.navigate(path, '#main-menu-view')
}
const mainTab = (label: string) => (app: AppDriver) => app.page.locator('.general-strip').getByText(label, { exact: true }).click()

const SCREENS: Screen[] = [
  { name: 'main page: Главное', open: async () => {} },
  { name: 'main page: Популярное', open: mainTab('Популярное') },
  { name: 'main page: Блоги', open: mainTab('Блоги') },
  { name: 'main page: Опросы', open: mainTab('Опросы') },
  {
    name: 'main page: Опросы, after a vote',
    prepare: async (app) => {
      await mainTab('Опросы')(app)
      const card = app.page.locator('#general-tab4 .poll-entry').first()
      await card.locator('.poll-entry-option').first().click()
      await card.locator('.poll-entry-vote').click()
      await expect(card.locator('.poll-entry-result-mine')).toHaveCount(1)
    },
    open: async () => {},
  },
  { name: 'menu', open: openMenu },
  { name: 'news item', open: inMain(`/announces/${NEWS}`) },
  { name: 'blog post', open: inMain(`/entries/${POST}`) },
  { name: 'broadcast', open: inMain(`/bcasts/${BROADCAST}/${BROADCAST_PROGRAMME}`) },
  { name: 'poll', open: inMain(`/polls/${POLL}`) },
  { name: 'programme', open: inMain(`/programs/${PROGRAMME}`) },
  { name: 'person', open: inMain(`/persons/${PERSON}`) },
  { name: 'blogger', open: inMain(`/users/${BLOGGER}`) },
  { name: 'live', open: inTab('#liveTab') },
  { name: 'schedule', open: inTab('#scheduleTab') },
  { name: 'programmes list', open: inTab('#programsTab') },
  { name: 'news list', open: inTab('#announcesTab') },
  { name: 'blogs list', open: inTab('#entriesTab') },
  {
    name: 'search with results',
    open: async (app) => {
      await openPopup(app.page, '#search')
      await app.page.locator('#search .searchbar input').fill('город')
      // The search goes out after a pause in typing; it is over once the prompt has gone and nothing spins.
      await expect(app.page.locator('#search .search-hint-title', { hasText: 'Что ищем?' })).toHaveCount(0)
      await expect(app.page.locator('#search .infinite-preloader')).toHaveCount(0)
    },
  },
  { name: 'downloads', open: inTab('#downloadsTab') },
  { name: 'feed', open: inTab('#lumoTab') },
  {
    name: 'favourites',
    signedIn: true,
    prepare: async (app) => {
      const star = app.page.locator('#general-tab1 .entry-head-star').first()
      await star.click()
      await expect(star).toHaveAttribute('aria-pressed', 'true')
    },
    open: async (app) => {
      await showTab(app.page, '#lumoTab')
      await app.page.locator('#lumoTab .feed-strip').getByText('Избранное', { exact: true }).click()
    },
  },
  { name: 'playlist', open: inTab('#playlistTab') },
  { name: 'login', open: inTab('#authTab') },
  { name: 'about', open: inTab('#aboutTab') },
  { name: 'settings', open: inMenu('/settings/') },
  { name: 'profile', signedIn: true, open: inMenu('/profile/') },
  {
    name: 'collections editor',
    signedIn: true,
    open: async (app) => {
      await app.page.evaluate(() => (window as unknown as Lumo).__lumo.store.commit('index/setExtended', true))
      await openPopup(app.page, '#collections')
      await expect(app.page.locator('#collections .collections-editor')).toBeVisible()
    },
  },
  { name: 'console', start: { storage: { devMode: '1' } }, open: (app) => openPopup(app.page, '#debug') },
  { name: 'player bar', prepare: playThreeBroadcasts, open: async () => {} },
  {
    name: 'playlist popup',
    prepare: playThreeBroadcasts,
    open: async (app) => {
      await app.page.locator('.player-bar__list').click()
      await expect(app.page.locator('#player-playlist')).toHaveClass(/modal-in/)
    },
  },
]

/** Offline, the phone has lost its connection and the server is either down (no answer at all) or failing. */
const STATES = [
  { name: 'signed out, online', signedIn: false, offline: null },
  { name: 'signed in, online', signedIn: true, offline: null },
  { name: 'signed out, offline, server down', signedIn: false, offline: 'down' },
  { name: 'signed in, offline, server failing', signedIn: true, offline: 'failing' },
] as const

interface Findings {
  /** axe's serious and critical violations: rule → the first few elements. */
  axe: Record<string, string[]>
  /** Icon ligatures a screen reader would read out ("play_arrow"), with where they are. */
  iconsReadOut: string[]
  /** Controls the pointer can use but Tab never reaches. */
  unreachable: string[]
  /** Elements that take a place before everything else in the tab order. */
  positiveTabindex: string[]
  /** Controls Tab reaches in layers the reader cannot see. */
  hiddenFocusable: string[]
}

async function findings(page: Page): Promise<Findings> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe
    // The simulated host's own layers are not the app's.
    const context = { include: [document], exclude: [['#host-sim-splash'], ['#host-sim-banner'], ['#host-sim-interstitial']] }
    const result = await axe.run(context, { resultTypes: ['violations'] })
    const axeFound: Record<string, string[]> = {}
    for (const v of result.violations) {
      if (v.impact === 'serious' || v.impact === 'critical') axeFound[v.id] = v.nodes.slice(0, 4).map((n) => n.target.join(' '))
    }

    const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} «${(el.textContent ?? '').trim().slice(0, 30)}»`
    const rendered = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
    const inApp = (el: Element) => !el.closest('[id^="host-sim-"]')
    const CONTROLS = 'a, button, input, select, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="menuitem"], [role="option"], [tabindex]'

    const iconsReadOut: string[] = []
    for (const icon of document.querySelectorAll('.material-icons, .f7-icons')) {
      if (!rendered(icon) || !inApp(icon) || icon.closest('[aria-hidden="true"]')) continue
      // A label on the control, or on the icon itself, stands in for the ligature.
      const control = icon.closest(CONTROLS)
      if (icon.getAttribute('aria-label') || icon.getAttribute('role') === 'img') continue
      if (control && (control.getAttribute('aria-label') || control.getAttribute('aria-labelledby'))) continue
      const where = control ?? icon.parentElement ?? icon
      iconsReadOut.push(`${(icon.textContent ?? '').trim()} in ${where.tagName.toLowerCase()}.${[...where.classList].join('.')}`)
    }

    const unreachable: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('[role="button"], [role="link"], [role="tab"], [role="switch"], a:not([href])[class*="link"]')) {
      if (!rendered(el) || !inApp(el) || el.closest('[aria-hidden="true"], [inert]')) continue
      if (el.getAttribute('aria-disabled') === 'true' || el.classList.contains('disabled')) continue
      if (!el.matches('a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])')) unreachable.push(describe(el))
    }

    const positiveTabindex = [...document.querySelectorAll<HTMLElement>('[tabindex]')].filter((el) => el.tabIndex > 0).map(describe)

    const hiddenFocusable: string[] = []
    const backdropPopupOpen = [...document.querySelectorAll('.popup.modal-in')].some((p) => p.id !== 'player-playlist')
    for (const el of document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')) {
      if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled || !rendered(el) || !inApp(el) || el.closest('[inert]')) continue
      const layer =
        (el.closest('[aria-hidden="true"]') && 'aria-hidden') ||
        (el.closest('.view .page-previous, .view .page-next') && 'a screen the view has left') ||
        (backdropPopupOpen && el.closest('.views') && 'under the open popup') ||
        ''
      if (layer) hiddenFocusable.push(`${layer}: ${describe(el)}`)
    }
    // One line for each kind of fault, however many cards repeat it.
    const once = (list: string[]) => [...new Set(list)].slice(0, 8)
    return { axe: axeFound, iconsReadOut: once(iconsReadOut), unreachable: once(unreachable), positiveTabindex: once(positiveTabindex), hiddenFocusable: once(hiddenFocusable) }
  })
}

const CLEAN: Findings = { axe: {}, iconsReadOut: [], unreachable: [], positiveTabindex: [], hiddenFocusable: [] }

for (const state of STATES) {
  test.describe(state.name, () => {
    for (const screen of SCREENS) {
      if (screen.signedIn && !state.signedIn) continue
      test(screen.name, async ({ app }) => {
        const inFlight = watchRequests(app)
        await app.open(screen.start)
        const { page } = app
        if (state.signedIn) {
          await page.evaluate(() => (window as unknown as Lumo).__lumo.store.dispatch('index/authorize', { nick: 'demo', password: 'lumo-demo' }))
        }
        await screen.prepare?.(app)
        if (state.offline === 'down') {
          await page.route(`${app.servers.proxyBase}/api/**`, (route) => route.abort('connectionrefused'))
          await page.route(`${app.servers.proxyBase}/search.json*`, (route) => route.abort('connectionrefused'))
        }
        if (state.offline === 'failing') {
          await app.fault({ path: '/api/', status: 503 })
          await app.fault({ path: '/search.json', status: 503 })
        }
        if (state.offline) await page.evaluate(() => (window as unknown as Host).__host.setOnline(false))
        await screen.open(app)
        await settle(page, inFlight)
        expect(await findings(page)).toEqual(CLEAN)
      })
    }
  })
}

// ---------------------------------------------------------------- the keyboard

interface Stop {
  name: string
  /** A link of the tab bar. */
  tabLink: boolean
  /** Where it is: the tab bar, a view's current screen, a popup. */
  layer: string
  /** The focus ring: its width in px and its colour and the colour it is drawn on. */
  ring: { width: number; colour: Rgb; ground: Rgb } | null
}

/** Presses Tab and tells where the focus landed and how it shows. */
async function tab(page: Page): Promise<Stop> {
  await page.keyboard.press('Tab')
  return page.evaluate(async () => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return { name: '', tabLink: false, layer: 'none', ring: null }
    // Some controls ease their ring in: it is judged where it comes to rest.
    await Promise.all(el.getAnimations().map((a) => a.finished.catch(() => {})))
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number)
    const style = getComputedStyle(el)
    // The ring is drawn on the control's own ground when inset, else on what is around it.
    const inset = parseFloat(style.outlineOffset) < 0
    let ground: number[] = [255, 255, 255]
    for (let at: Element | null = inset ? el : el.parentElement; at; at = at.parentElement) {
      const c = rgb(getComputedStyle(at).backgroundColor)
      if (c.length === 3 || (c[3] ?? 0) > 0.5) {
        ground = c.slice(0, 3)
        break
      }
    }
    const width = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth)
    const layer =
      (el.closest('.toolbar') && 'tab bar') ||
      (el.closest('.popup.modal-in') && `popup #${el.closest('.popup')!.id}`) ||
      (el.closest('.view .page-current') && `#${el.closest('.view')!.id} current screen`) ||
      (el.closest('.view .page') && `#${el.closest('.view')!.id} hidden screen`) ||
      'elsewhere'
    // Roughly what a screen reader says: its label, else its text without what is hidden from it.
    const text = el.cloneNode(true) as HTMLElement
    text.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove())
    const name = (el.getAttribute('aria-label') ?? text.textContent ?? '').trim().replace(/\s+/g, ' ')
    return { name, tabLink: el.matches('.toolbar .tab-link'), layer, ring: width ? { width, colour: rgb(style.outlineColor).slice(0, 3) as Rgb, ground: ground as Rgb } : null }
  })
}

async function walk(page: Page, steps: number): Promise<Stop[]> {
  const stops: Stop[] = []
  for (let i = 0; i < steps; i++) stops.push(await tab(page))
  return stops
}

/** Stops whose focus does not show: no ring, a thin one, or one that does not stand 3:1 against its ground. */
const unseen = (stops: Stop[]) =>
  stops
    .filter((s) => s.layer !== 'none' && (!s.ring || s.ring.width < 2 || contrast(s.ring.colour, s.ring.ground) < 3))
    .map((s) => `${s.layer}: ${s.name} ${JSON.stringify(s.ring)}`)

test.describe('the keyboard', () => {
  test('Tab reaches the tab bar links in their order, then the screen, and shows each stop', async ({ app }) => {
    await app.open()
    await playThreeBroadcasts(app)
    const stops = await walk(app.page, 24)
    expect(stops.filter((s) => s.tabLink).map((s) => s.name)).toEqual(['Главное', 'Мое Люмо', 'Плейлист', 'Эфир'])
    // The player bar stands in the tab bar, above its links.
    expect(stops.some((s) => s.layer === 'tab bar' && s.name === 'Пауза')).toBe(true)
    expect(stops.some((s) => s.layer === '#generalTab current screen' && s.name === 'Меню')).toBe(true)
    expect(unseen(stops)).toEqual([])
  })

  test('from a news item Tab stays on it and the bars, never on the main page kept behind it', async ({ app }) => {
    await app.open()
    await app.navigate(`/announces/${NEWS}`)
    const stops = await walk(app.page, 30)
    // "none": past the last control the focus leaves the page before it comes round again.
    expect(stops.filter((s) => !['tab bar', '#generalTab current screen', 'none'].includes(s.layer))).toEqual([])
    expect(stops.filter((s) => s.layer === '#generalTab current screen').length).toBeGreaterThan(3)
    expect(unseen(stops)).toEqual([])

    // Back on the main page its controls take the focus again.
    await app.navigate('back')
    const back = await walk(app.page, 10)
    expect(back.some((s) => s.layer === '#generalTab current screen' && s.name === 'Поиск')).toBe(true)
  })

  test('with the menu open Tab goes round the menu alone, and the screen under it comes back once it closes', async ({ app }) => {
    await app.open()
    await openMenu(app)
    const stops = await walk(app.page, 20)
    expect(new Set(stops.map((s) => s.layer))).toEqual(new Set(['popup #main-menu', 'none']))
    expect(stops.map((s) => s.name)).toEqual(expect.arrayContaining(['Закрыть', 'Войти', 'Настройки', 'О приложении']))
    expect(unseen(stops)).toEqual([])

    await app.page.locator('#main-menu').getByRole('link', { name: 'Закрыть', exact: true }).click()
    await expect(app.page.locator('#main-menu')).toBeHidden()
    const after = await walk(app.page, 6)
    expect(after.map((s) => s.layer)).toContain('#generalTab current screen')
  })

  test('in the playlist popup Enter on a track plays it, and the player bar under the popup stays in reach', async ({ app }) => {
    await app.open()
    await playThreeBroadcasts(app)
    const { page } = app
    await page.locator('.player-bar__list').click()
    await expect(page.locator('#player-playlist')).toHaveClass(/modal-in/)
    const titles = page.locator('#player-playlist .playlist-entry__title')
    await titles.nth(2).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => app.state('playlist.current.track')).toBe(2)
    // The current track's own pause button comes next, apart from its title.
    const next = await tab(page)
    expect(next).toMatchObject({ layer: 'popup #player-playlist', name: 'Пауза' })
    expect(unseen([next])).toEqual([])

    // The popup has no backdrop: the bar's buttons still take the focus and the keys.
    const pause = page.locator('.player-bar').getByRole('button', { name: 'Пауза', exact: true })
    await pause.focus()
    await expect(pause).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page.locator('.player-bar').getByRole('button', { name: 'Слушать', exact: true })).toBeVisible()
  })
})
