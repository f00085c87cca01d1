// A long random walk over every screen with the host playing, against a demo
// server whose replies come late by a random amount: it must raise no error,
// log no console error, and after coming back to the main page hold no more
// heap than it did once every screen had been used (within a tenth; after
// start-up alone nothing is loaded yet). The heap judged is the script's
// objects: the compiled code the engine adds as it optimises what runs often is
// printed beside it, not judged.
//
// LUMO_SOAK_MINUTES sets how long it walks (default 2; `npm run soak`: 30).
// Each run prints its seed; LUMO_SOAK_SEED replays that walk (the server's
// delays, and so the exact timing, still differ). LUMO_SOAK_SNAPSHOTS=<dir>
// writes the heap snapshots taken after start-up, every screen used and after the walk there, to compare.
import type { CDPSession, Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { createRandom, drag, mb, settledHeap, surface, weighted, type HeapFigure, type Random } from './soak-walk'

const MINUTES = Number(process.env.LUMO_SOAK_MINUTES || 2)
const SEED = process.env.LUMO_SOAK_SEED ? Number(process.env.LUMO_SOAK_SEED) >>> 0 : Math.floor(Math.random() * 2 ** 32)
/** Allowed growth of the script's objects, from every screen used to after the walk. */
const HEAP_BOUND = 0.1
/**
 * A walk shorter than this is judged on its errors and only reports its heap:
 * over two minutes the heap's own swing (garbage the engine keeps, code it
 * compiles) is of the size of the bound, so the figure says nothing either way.
 */
const HEAP_JUDGED_FROM_MINUTES = 10
const SNAPSHOTS = process.env.LUMO_SOAK_SNAPSHOTS
/** Steps of the first stretch, before the heap is taken as the walk's reference. */
const WARM_STEPS = 120

// No trace: a trace of so long a walk takes longer to write than a test may take
// to end, and the recorder's own script, kept in the page, would be measured
// with the app's heap. The store as production has it: its strict mode, a
// development aid, deep-watches the whole state, which would be measured too.
test.use({ demoOptions: { jitter: [0, 300] }, trace: 'off', appConfig: { strictStore: false } })

/**
 * Console errors the walk tolerates, each with its reason. Kept minimal:
 * anything else is a fault.
 */
const TOLERATED: readonly { pattern: RegExp; reason: string }[] = [
  {
    pattern: /^Failed to load resource: .* (401|422) .* @ \S+\/api\/session\.json\?/,
    reason: 'the browser logs every reply with an error status; a sign-in with a wrong or empty form is answered so, and the app says so in a toast',
  },
]

/** Controls the walk leaves alone: they would stop the playing host for good. */
const AVOID = ['.live-stream-stop', '.player-bar__pause', '.playlist-entry__pause']
/**
 * Controls that add to the reader's own lists (favourites, downloads,
 * subscriptions, downloads by themselves): what they add is shown on the tabs
 * the walk comes back to, so the heap would follow the reader's data rather
 * than what the app leaves behind. The suites of those screens try them.
 */
const GROWING = ['.entry-head-star', '.live-option-bookmark', '.entry-options-download', '.playlist-entry__download', '.subscribe-button', '.auto-download']

/** Screens reached by address, with ids the demo content always has. */
const SCREENS: readonly ((r: Random) => string)[] = [
  (r) => `/announces/${r.int(100001, 100300)}`,
  (r) => `/programs/${r.int(1, 42)}`,
  (r) => `/bcasts/${r.int(200001, 200500)}`,
  (r) => `/polls/${r.int(400001, 400030)}`,
  (r) => `/entries/${r.int(300001, 300100)}`,
  (r) => `/persons/${r.int(1, 60)}`,
  (r) => `/users/${r.int(1, 15)}`,
  () => '/settings/',
  () => '/profile/',
]
const TABS = ['generalTab', 'lumoTab', 'playlistTab', 'liveTab', 'downloadsTab', 'announcesTab', 'entriesTab', 'programsTab', 'scheduleTab', 'aboutTab', 'authTab']
const POPUPS = ['#main-menu', '#search', '#player-playlist', '#collections']
const WORDS = ['политика', 'спорт', 'эфир', 'Москва', 'экономика', 'кино', 'ё', 'zz']

type Action = 'tap' | 'swipe' | 'scroll' | 'pull' | 'back' | 'navigate' | 'tab' | 'popup' | 'type' | 'sign-in'
const ACTIONS: readonly (readonly [number, Action])[] = [
  [46, 'tap'],
  [8, 'swipe'],
  [12, 'scroll'],
  [4, 'pull'],
  [10, 'back'],
  [7, 'navigate'],
  [6, 'tab'],
  [3, 'popup'],
  [3, 'type'],
  [1, 'sign-in'],
]

interface Router {
  navigate(url: string, options?: Record<string, unknown>): void
  back(url?: unknown, options?: Record<string, unknown>): void
  allowPageChange: boolean
  history: string[]
}
type Kit = {
  __lumo: {
    f7: {
      views: { get(s: string): { router: Router } | undefined }
      tab: { show(s: string): void }
      ptr: { refresh(el: HTMLElement): void }
      popup: { open(s: string): void; close(s?: string): void }
      dialog?: { close(): void }
      sheet?: { close(): void }
      popover?: { close(): void }
      actions?: { close(): void }
    }
    store: { state: { index: { token: string; user: unknown } }; dispatch(n: string, p?: unknown): Promise<unknown> }
  }
}
type Host = { __host: { player: { playing: boolean; playlist: unknown[] }; calls: { name: string }[]; events: unknown[] } }

/** Waits until no router of any view is in the middle of a page change; a slow machine gets its time. */
const routersAtRest = (page: Page) =>
  page
    .waitForFunction(
      () => {
        const { f7 } = (window as unknown as Kit).__lumo
        return [...document.querySelectorAll('.view[id]')].every((el) => f7.views.get(`#${el.id}`)?.router.allowPageChange !== false)
      },
      null,
      { timeout: 15_000 },
    )
    .then(
      () => undefined,
      async (error: Error) => {
        const stuck = await page.evaluate(() => {
          const { f7 } = (window as unknown as Kit).__lumo
          return [...document.querySelectorAll('.view[id]')]
            .map((el) => ({ id: el.id, router: f7.views.get(`#${el.id}`)?.router }))
            .filter(({ router }) => router?.allowPageChange === false)
            .map(({ id, router }) => `#${id} at ${router?.history.join(' > ')}`)
        })
        throw new Error(`a page change never ended: ${stuck.join('; ')} (${error.message.split('\n')[0]})`)
      },
    )

const playing = (page: Page) => page.evaluate(() => (window as unknown as Host).__host.player.playing)

async function startStream(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Kit).__lumo.f7.tab.show('#liveTab'))
  const play = page.locator('#liveTab .live-stream-play')
  await play.tap({ timeout: 15_000 })
  await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true)
}

/** History of each view deeper than its first page, by view id. */
const deeperViews = (page: Page) =>
  page.evaluate(() => {
    const { f7 } = (window as unknown as Kit).__lumo
    const deeper: Record<string, string[]> = {}
    for (const el of document.querySelectorAll('.view[id]')) {
      const history = f7.views.get(`#${el.id}`)?.router.history ?? []
      if (history.length > 1) deeper[el.id] = [...history]
    }
    return deeper
  })

/**
 * Every view back to its first page, a page at a time as the back key goes,
 * a tab view in front as the reader sees it. A view that stops going back is
 * taken to its first page at once; one that will not go even so is told of
 * and measured as it stands.
 */
async function backToFirstPages(page: Page): Promise<void> {
  for (const [id, history] of Object.entries(await deeperViews(page))) {
    await page.evaluate((view) => {
      const el = document.getElementById(view)
      if (el?.matches('.views > .view.tab')) (window as unknown as Kit).__lumo.f7.tab.show(`#${view}`)
    }, id)
    await routersAtRest(page)
    let depth = history.length
    for (let stalled = 0; depth > 1 && stalled < 3; ) {
      await page.evaluate(
        ([view, force]) => {
          const { router } = (window as unknown as Kit).__lumo.f7.views.get(`#${view}`)!
          if (force) router.back(router.history[0], { force: true, animate: false })
          else router.back(undefined, { animate: false })
        },
        [id, stalled >= 2] as const,
      )
      await routersAtRest(page)
      const now = (await deeperViews(page))[id]?.length ?? 1
      stalled = now < depth ? 0 : stalled + 1
      depth = now
    }
    if (depth > 1) console.log(`soak: #${id} never came back to its first page: ${((await deeperViews(page))[id] ?? []).join(' > ')}`)
  }
}

/** Back to the start: no dialog or popup, every view at its first page, the main tab in front, nothing loading. */
async function returnToStart(page: Page): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await page.evaluate(() => {
      const { f7 } = (window as unknown as Kit).__lumo
      // Only the kit's modules the app installs are there.
      f7.dialog?.close()
      f7.sheet?.close()
      f7.popover?.close()
      f7.actions?.close()
      for (const el of document.querySelectorAll('.popup.modal-in')) f7.popup.close(`#${el.id}`)
    })
    await expect(page.locator('.modal-in')).toHaveCount(0, { timeout: 15_000 })
    await routersAtRest(page)
    await backToFirstPages(page)
    // Every list pulled back to its first page, as a reader starting afresh
    // would: the pages a list took on as it was scrolled stay with it until
    // then, by design.
    await page.evaluate(async () => {
      const { f7 } = (window as unknown as Kit).__lumo
      const lists = [...document.querySelectorAll<HTMLElement>('.views > .view .ptr-content')]
      for (const el of lists) el.scrollTop = 0
      // The screens arm a list's pull again once it stands at its top.
      await new Promise((resolve) => setTimeout(resolve, 300))
      for (const el of lists) f7.ptr.refresh(el)
    })
    await expect(page.locator('.ptr-refreshing')).toHaveCount(0, { timeout: 30_000 })
    await page.evaluate(() => (window as unknown as Kit).__lumo.f7.tab.show('#generalTab'))
    await routersAtRest(page)
    // The main page's first inner tab, as after start-up.
    await page.evaluate(() => (window as unknown as Kit).__lumo.f7.tab.show('#general-tab1'))
    // A touch on the main page: the kit holds on to the last element touched until the next touch.
    const title = await page.locator('#generalTab .page-current .navbar .title').boundingBox()
    if (title) await page.touchscreen.tap(title.x + title.width / 2, title.y + title.height / 2)
    // Let late replies land, and the pages the kit took away be gone.
    await page.waitForTimeout(2_000)
    if ((await page.locator('.modal-in').count()) === 0) return
  }
}

const signedIn = (page: Page) => page.evaluate(() => (window as unknown as Kit).__lumo.store.state.index.user !== null)

/** The demo account through the login screen. */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Kit).__lumo.f7.tab.show('#authTab'))
  const form = page.locator('#authTab .login-page')
  await form.getByPlaceholder('Имя пользователя').fill('demo', { timeout: 10_000 })
  await form.getByPlaceholder('Пароль').fill('lumo-demo', { timeout: 10_000 })
  await form.getByRole('button', { name: 'Войти', exact: true }).tap({ timeout: 10_000 })
}

/** Every tab, screen and popup once, each given time to load what it shows. */
async function tour(app: AppDriver): Promise<void> {
  const { page } = app
  // Signed in, the tabs show the most: the feed, the collections, the favourites.
  await signIn(page)
  await expect.poll(() => signedIn(page), { timeout: 30_000 }).toBe(true)
  for (const tab of TABS) {
    await page.evaluate((id) => (window as unknown as Kit).__lumo.f7.tab.show(`#${id}`), tab)
    await routersAtRest(page)
    await expect(page.locator(`#${tab} .page-current`)).toHaveCount(1, { timeout: 30_000 })
    await page.waitForTimeout(1_000)
    // The screen's own tabs too (the main page's, the feed's), each given its time, then the first again.
    const inner = await page.evaluate(
      (id) =>
        [...document.querySelectorAll(`#${id} .page-current .tab-link`)]
          .map((el) => el.getAttribute('data-tab') || el.getAttribute('href') || '')
          .filter((target) => target.startsWith('#')),
      tab,
    )
    for (const target of [...inner.slice(1), ...inner.slice(0, 1)]) {
      await page.evaluate((t) => (window as unknown as Kit).__lumo.f7.tab.show(t), target)
      await page.waitForTimeout(1_000)
    }
  }
  await page.evaluate(() => (window as unknown as Kit).__lumo.f7.tab.show('#generalTab'))
  await routersAtRest(page)
  const fixed = createRandom(1)
  for (const screen of SCREENS) {
    await app.navigate(screen(fixed))
    await page.waitForTimeout(1_000)
    await app.navigate('back')
  }
  for (const popup of POPUPS) {
    await page.evaluate((id) => (window as unknown as Kit).__lumo.f7.popup.open(id), popup)
    await expect(page.locator(popup)).toHaveClass(/modal-in/)
    await page.waitForTimeout(1_000)
    await page.evaluate((id) => (window as unknown as Kit).__lumo.f7.popup.close(id), popup)
    await expect(page.locator('.modal-in')).toHaveCount(0, { timeout: 15_000 })
  }
}

async function heapNow(page: Page, cdp: CDPSession, name: string): Promise<HeapFigure> {
  // The simulated host records every call and event: its records are the
  // test's, not the app's, so they go before each measure.
  await page.evaluate(() => {
    const host = (window as unknown as Host).__host
    host.calls.length = 0
    host.events.length = 0
  })
  return settledHeap(cdp, SNAPSHOTS ? `${SNAPSHOTS}/soak-${name}.heapsnapshot` : undefined)
}

interface Walk {
  counts: Record<string, number>
  steps: number
  missed: number
  restarts: number
  trail: string[]
}

async function step(app: AppDriver, cdp: CDPSession, random: Random, walk: Walk): Promise<void> {
  const { page } = app
  const action = weighted(random, ACTIONS)
  const where = await surface(page, [...AVOID, ...GROWING])
  const note = (what: string) => {
    walk.trail.push(`${action} on ${where.layer}: ${what}`)
    if (walk.trail.length > 40) walk.trail.shift()
    walk.counts[action] = (walk.counts[action] ?? 0) + 1
  }
  switch (action) {
    case 'tap': {
      if (!where.taps.length) return
      const target = random.pick(where.taps)
      note(target.label)
      await page.touchscreen.tap(target.x, target.y)
      break
    }
    case 'swipe': {
      if (!where.swipes.length) return
      const target = random.pick(where.swipes)
      const leftwards = random.chance(0.5)
      note(`${leftwards ? '←' : '→'} ${target.label}`)
      await drag(cdp, { x: leftwards ? 330 : 60, y: target.y }, { x: leftwards ? 60 : 330, y: target.y + random.int(-10, 10) })
      break
    }
    case 'scroll': {
      if (!where.scrolls.length) return
      const target = random.pick(where.scrolls)
      const distance = random.int(150, 500) * (random.chance(0.7) ? 1 : -1)
      note(`${distance} ${target.label}`)
      await drag(cdp, { x: target.x, y: target.y + distance / 2 }, { x: target.x + random.int(-8, 8), y: target.y - distance / 2 }, 10)
      break
    }
    case 'pull': {
      const target = where.scrolls.find((s) => s.atTop)
      if (!target) return
      note(target.label)
      await drag(cdp, { x: target.x, y: 180 }, { x: target.x, y: 460 }, 14)
      break
    }
    case 'back':
      note('Escape')
      await page.keyboard.press('Escape')
      break
    case 'navigate': {
      const path = random.pick(SCREENS)(random)
      note(path)
      await page.evaluate((p) => {
        const view = document.querySelector('.views > .view.tab-active')
        const router = view && (window as unknown as Kit).__lumo.f7.views.get(`#${view.id}`)?.router
        if (router?.allowPageChange) router.navigate(p)
      }, path)
      break
    }
    case 'tab': {
      const tab = random.pick(TABS)
      note(tab)
      await page.evaluate((id) => (window as unknown as Kit).__lumo.f7.tab.show(`#${id}`), tab)
      break
    }
    case 'popup': {
      if (!where.layer.startsWith('view')) return
      const popup = random.pick(POPUPS)
      note(popup)
      await page.evaluate((id) => (window as unknown as Kit).__lumo.f7.popup.open(id), popup)
      break
    }
    case 'type': {
      if (!where.fields.length) return
      const field = random.pick(where.fields)
      const word = random.pick(WORDS)
      note(`"${word}" into ${field.label}`)
      await page.touchscreen.tap(field.x, field.y)
      await page.keyboard.type(word, { delay: 30 })
      if (random.chance(0.5)) await page.keyboard.press('Enter')
      break
    }
    case 'sign-in': {
      if (await signedIn(page)) return
      note('the demo account')
      await signIn(page)
      break
    }
  }
  // A finger rests a little between gestures; a slow machine gets its pages in.
  await page.waitForTimeout(random.int(80, 700))
  await routersAtRest(page).catch(() => {
    walk.missed += 1
  })
}

/** Steps until `done` says so; a step that misses (a control gone under the finger) is counted, not fatal. */
async function walkOn(app: AppDriver, cdp: CDPSession, random: Random, walk: Walk, done: () => boolean): Promise<void> {
  try {
    while (!done()) {
      try {
        await step(app, cdp, random, walk)
      } catch (error) {
        walk.missed += 1
        walk.trail.push(`missed: ${String(error).split('\n')[0].slice(0, 120)}`)
      }
      walk.steps += 1
      // The host keeps playing: whatever stopped it (a timer, a signing out, a track's end), it starts again.
      if (walk.steps % 15 === 0 && !(await playing(app.page))) {
        walk.restarts += 1
        await startStream(app.page).catch(() => {
          walk.missed += 1
        })
      }
    }
    await returnToStart(app.page)
  } catch (error) {
    console.log(`soak: the last steps:\n  ${walk.trail.join('\n  ')}`)
    throw error
  }
}

/** Lengths of the arrays and maps in the store's state, by path: what a long session piles up shows there. */
const storeSizes = (page: Page) =>
  page.evaluate(() => {
    const sizes: Record<string, number> = {}
    const seen = new Set<unknown>()
    const visit = (value: unknown, path: string, depth: number) => {
      if (value === null || typeof value !== 'object' || seen.has(value) || depth > 4) return
      seen.add(value)
      if (Array.isArray(value)) {
        sizes[path] = value.length
        return
      }
      const entries = Object.entries(value as Record<string, unknown>)
      if (depth > 0 && entries.length > 50) sizes[`${path}{}`] = entries.length
      for (const [key, inner] of entries) if (!/^(el|view|router|\$)/.test(key)) visit(inner, path ? `${path}.${key}` : key, depth + 1)
    }
    visit((window as unknown as Kit).__lumo.store.state, '', 0)
    return sizes
  })

/** What grew from one store measure to another, largest first. */
function grown(before: Record<string, number>, after: Record<string, number>): string {
  return Object.entries(after)
    .map(([path, n]) => [path, n - (before[path] ?? 0)] as const)
    .filter(([, d]) => d > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([path, d]) => `${path} +${d}`)
    .join(', ')
}

const ratio = (a: number, b: number) => (a / b).toFixed(3)

/** The three measures of each kind, and the last two's ratio. */
function heapLine(label: string, kind: keyof HeapFigure, start: HeapFigure, warm: HeapFigure, end: HeapFigure): string {
  return `${label}: after start-up ${mb(start[kind])}, with every screen used ${mb(warm[kind])}, after the walk ${mb(end[kind])} (${ratio(end[kind], warm[kind])}×)`
}

test('a long random walk with the host playing leaves no error and no heap behind', async ({ app }) => {
  test.setTimeout((MINUTES + 6) * 60_000)
  console.log(`soak: seed ${SEED} (LUMO_SOAK_SEED=${SEED} replays it), ${MINUTES} min`)
  const { page } = app
  const consoleErrors: string[] = []
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    const text = `${message.text()} @ ${message.location().url}`
    if (!TOLERATED.some((t) => t.pattern.test(text))) consoleErrors.push(text)
  })
  const cdp = await page.context().newCDPSession(page)

  await app.open()
  await expect(page.locator('#generalTab .lumo-card').first()).toBeVisible({ timeout: 30_000 })
  await page.waitForTimeout(2_000)
  const startHeap = await heapNow(page, cdp, 'start')

  // After start-up only the main page is built. Every tab view, popup and
  // screen is built on its first use and kept for the life of the app (the
  // views and the kept pages by design, the screens' code once loaded): the
  // heap is measured again once each has been used, and after a first stretch
  // of walking that lets the engine compile what runs often. Growth past that
  // is what a long session leaves behind.
  await startStream(page)
  await tour(app)
  const random = createRandom(SEED)
  const walk: Walk = { counts: {}, steps: 0, missed: 0, restarts: 0, trail: [] }
  await walkOn(app, cdp, random, walk, () => walk.steps >= WARM_STEPS)
  const warmHeap = await heapNow(page, cdp, 'warm')
  const warmStore = await storeSizes(page)

  const deadline = Date.now() + MINUTES * 60_000
  await walkOn(app, cdp, random, walk, () => Date.now() >= deadline)
  const stillPlaying = await playing(page)
  const endHeap = await heapNow(page, cdp, 'end')
  const endStore = await storeSizes(page)
  console.log(
    `soak: ${walk.steps} steps, ${JSON.stringify(walk.counts)}, missed ${walk.missed}, playback restarted ${walk.restarts}, playing at the end: ${stillPlaying}\n` +
      `soak: ${heapLine('script objects (judged)', 'objectBytes', startHeap, warmHeap, endHeap)}\n` +
      `soak: ${heapLine('JS heap used', 'usedBytes', startHeap, warmHeap, endHeap)}\n` +
      `soak: ${heapLine('compiled code', 'codeBytes', startHeap, warmHeap, endHeap)}\n` +
      `soak: the store grew by ${grown(warmStore, endStore) || 'nothing'}`,
  )
  expect(consoleErrors).toEqual([])
  if (MINUTES >= HEAP_JUDGED_FROM_MINUTES) expect(endHeap.objectBytes / warmHeap.objectBytes).toBeLessThanOrEqual(1 + HEAP_BOUND)
})
