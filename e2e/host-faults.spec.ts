// The native host misbehaving: replies that never come, events out of order,
// events whose payloads are missing or of the wrong form, and a bridge that
// appears late or never. Each case checks that the app starts or the screen
// goes on working, that its state stays sound, and that nothing piles up.
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { recordCheck } from './matrix'

type HostCallRecord = { name: string; payload: unknown }
/**
 * The members of the simulated host that the tests use from inside the page. The type is applied
 * by a cast, so a member renamed in the host still compiles here and fails when the test runs.
 */
type Host = {
  __host: {
    calls: HostCallRecord[]
    /**
     * The names of calls whose replies are held back. Tests change this list while the page runs,
     * by adding a name or by putting an empty list in its place.
     */
    options: { hold: string[]; online: boolean }
    release(name?: string): number
    pending(name?: string): number
    emitNoWait(event: string, payload?: unknown): boolean
    registered(): string[]
    installed: boolean
    splashVisible: boolean
    player: { playlist: { tracks: { id: number }[] } | null; states: string[] }
  }
}
/**
 * The app's debug handle in the page. State is typed two levels deep, module and member; anything
 * below that is cast where it is read.
 */
type Lumo = {
  __lumo: {
    store: { state: Record<string, Record<string, unknown>>; dispatch(n: string, p?: unknown): Promise<unknown>; commit(n: string, p?: unknown): void }
    bus: { emit(e: string, ...args: unknown[]): void }
    f7: { tab: { show(s: string): void }; views: { get(s: string): { router: { currentRoute: { url: string } } } } }
  }
}

/**
 * Counts the calls still waiting for a reply, unlike callsTo, which counts the calls made: a
 * release brings this number down and leaves the log as it was.
 */
const pending = (app: AppDriver, name: string) => app.page.evaluate((n) => (window as unknown as Host).__host.pending(n), name)
/**
 * Lets the held replies go and returns how many there were. A test that also wants later calls
 * answered at once empties options.hold first.
 */
const release = (app: AppDriver, name?: string) => app.page.evaluate((n) => (window as unknown as Host).__host.release(n), name)
/**
 * Starts holding in the middle of a test, so that the app can first start normally. A call needed
 * for the start itself has to be held through the host options of open.
 */
const hold = (app: AppDriver, name: string) => app.page.evaluate((n) => (window as unknown as Host).__host.options.hold.push(n), name)
/**
 * Reads the log as it is at that moment, without waiting. To show that a call was not made, run
 * settled first; to wait for one, poll.
 */
const callsTo = async (app: AppDriver, name: string) => (await app.calls()).filter((c) => c.name === name)
/**
 * One host call carries different commands, such as share and hide_splash, told apart by the
 * payload's command member. The payload may be null, hence the optional access.
 */
const commands = async (app: AppDriver, command: string) =>
  (await callsTo(app, 'internal-command')).filter((c) => (c.payload as { command?: string } | null)?.command === command)
/**
 * Raises an event without waiting for the page to deal with it, where app.emit resolves with the
 * page's answer. It suits events that have no answer, and bursts; follow it with settled or a poll
 * before reading state.
 */
const emitNoWait = (app: AppDriver, event: string, payload?: unknown) =>
  app.page.evaluate(([e, p]) => (window as unknown as Host).__host.emitNoWait(e, p), [event, payload] as const)
const routeOf = (app: AppDriver, view = '#generalTab') =>
  app.page.evaluate((v) => (window as unknown as Lumo).__lumo.f7.views.get(v).router.currentRoute.url, view)

/**
 * Events arrive in the order the host raised them, each in a task of its own,
 * and host replies go out the same way: once two answered events have come
 * back, everything raised or released before them has been handled, and a
 * call the page made in reply to it has been recorded.
 */
async function settled(app: AppDriver): Promise<void> {
  // The type is one the app has no screen for: the event is answered but opens nothing, so waiting
  // this way does not disturb what the case looks at.
  for (let i = 0; i < 2; i += 1) await app.emit('receive-push', { type: 'Nothing' })
}

/** Failures the page swallows and only logs: a host-event handler that threw, a host handler that failed. */
function loggedFailures(page: Page): string[] {
  // The array is returned empty and filled by the listener later, so callers keep it and compare
  // it at the end. Call this before the app is opened, or failures during the start go unseen.
  const seen: string[] = []
  page.on('console', (message) => {
    const text = message.text()
    // Errors that nobody caught already fail the test through the fixture. These texts stand for
    // errors that were caught and logged, which would otherwise pass unnoticed.
    if (/Host event .* failed|host-sim: the page failed|host-sim: ".*" failed/.test(text)) seen.push(text)
  })
  return seen
}

/** Plays the first broadcasts of a programme as a running playlist; resolves with their ids. */
async function playProgramme(app: AppDriver, programme: number): Promise<number[]> {
  return app.page.evaluate(async (id) => {
    const { store, bus } = (window as unknown as Lumo).__lumo
    // At most three, in the store's order. The returned ids are later compared with the lists of
    // the store and the host, order included.
    const list = ((await store.dispatch('bcasts/getBcastsByProgram', { id })) as { id: number }[]).slice(0, 3)
    // The bus does not wait for the host, so the calls that start playback may still be on their
    // way when this function resolves. Callers poll for them.
    bus.emit('stack-play', { id, bcasts: list, index: 0, progress: 0 })
    return list.map((b) => b.id)
  }, programme)
}

/**
 * A playlist without tracks reads as an empty list, so "nothing was taken over" can be checked
 * against [].
 */
const storeTrackIds = async (app: AppDriver) => ((await app.state<{ tracks?: { id: number }[] }>('playlist.playlist')).tracks ?? []).map((t) => t.id)
/**
 * The host's own copy of the playlist. While a step of the sequence is held it can lag behind the
 * store's, which is why the cases check both.
 */
const hostTrackIds = (app: AppDriver) =>
  app.page.evaluate(() => ((window as unknown as Host).__host.player.playlist?.tracks ?? []).map((t) => t.id))
const hostStates = (app: AppDriver) => app.page.evaluate(() => (window as unknown as Host).__host.player.states)

/** A banner delay no case outlasts: only the banner events a case raises itself arrive. */
const NO_BANNER = 600_000

/**
 * Bound to whichever page is current in the main view and looked up at each use, so it still finds
 * the button after the page has been left and opened again.
 */
const downloadOption = (app: AppDriver) => app.page.locator('#generalTab .page-current .entry-options-download').first()

// —— replies that never come ——

interface HeldRow {
  subject: string
  checked: string
  /**
   * Opens the app itself, because some rows must hold the call from the very start and others only
   * once the app is running.
   */
  run(app: AppDriver): Promise<void>
}

/**
 * The calls that start playback, in the order they go out, each waiting for the reply to the one
 * before. The rows made from this list depend on that order.
 */
const SEQUENCE = ['playlist-did-change', 'track-did-change', 'user-did-press-button'] as const

/**
 * Most rows take the same path: hold a reply, act, see one call pending, act again and see no
 * second call, then release and see the action completed once.
 */
const HELD: HeldRow[] = [
  {
    subject: 'get-reachability',
    checked: 'splash waits; a reachability event starts it; asked once; late reply harmless',
    async run(app) {
      await app.open({ host: { hold: ['get-reachability'] }, waitForStart: false })
      await expect.poll(() => pending(app, 'get-reachability')).toBe(1)
      // The bridge has no time-outs: the app waits for the host's word.
      await expect(app.page.locator('.splash-layer')).toBeVisible()
      // The driver also turns an undefined value into null, so null here means that the app has
      // not been told yet, as opposed to false for offline.
      expect(await app.state('index.online')).toBeNull()
      await app.emit('reachability-did-change', { online: true })
      await expect.poll(() => app.state('index.contentLoaded')).toBe(true)
      await expect(app.page.locator('.splash-layer')).toHaveCount(0)
      await expect(app.page.locator('#general-tab1 .latest-news .announce-entry').first()).toBeVisible()
      expect(await callsTo(app, 'get-reachability')).toHaveLength(1)
      // The answer to the first question arrives after an event has already settled it. It must
      // neither change the flag nor announce a connection that was never lost.
      expect(await release(app, 'get-reachability')).toBe(1)
      await settled(app)
      expect(await app.state('index.online')).toBe(true)
      await expect(app.page.locator('.toast', { hasText: 'Вы в онлайне' })).toHaveCount(0)
      expect(await callsTo(app, 'get-reachability')).toHaveLength(1)
    },
  },
  {
    subject: 'ping',
    checked: 'stays offline; one ping per report; online once answered',
    async run(app) {
      await app.open()
      await app.emit('reachability-did-change', { online: false })
      // Read at once, without a poll: emit resolves with the page's answer, and by then a report
      // of "offline" has been applied.
      expect(await app.state('index.online')).toBe(false)
      await hold(app, 'ping')
      await app.emit('reachability-did-change', { online: true })
      await app.emit('reachability-did-change', { online: true })
      await settled(app)
      // Two reports of "online" send one ping each. Neither is answered, so the app stays offline:
      // the report alone is not enough, a ping has to come back.
      expect(await pending(app, 'ping')).toBe(2)
      expect(await callsTo(app, 'ping')).toHaveLength(2)
      expect(await app.state('index.online')).toBe(false)
      // The screen goes on: a tab opens while the host thinks.
      await app.page.evaluate(() => (window as unknown as Lumo).__lumo.f7.tab.show('#downloadsTab'))
      await expect(app.page.locator('#downloadsTab')).toHaveClass(/tab-active/)
      // Emptied before the release, so that a ping sent from now on is answered and not held in
      // its turn.
      await app.page.evaluate(() => ((window as unknown as Host).__host.options.hold = []))
      await release(app, 'ping')
      await expect.poll(() => app.state('index.online')).toBe(true)
    },
  },
  {
    subject: 'get-permissions',
    checked: 'option busy; second tap ignored; navigation works; download on reply',
    async run(app) {
      await app.open({ host: { hold: ['get-permissions'] } })
      await app.navigate('/programs/1')
      const option = downloadOption(app)
      await option.click()
      await expect.poll(() => pending(app, 'get-permissions')).toBe(1)
      await option.click()
      await settled(app)
      expect(await callsTo(app, 'get-permissions')).toHaveLength(1)
      expect(await callsTo(app, 'add-download')).toEqual([])
      // The page that was tapped is left and opened again while the reply is still out. The
      // download must follow all the same, and once only.
      await app.navigate('back')
      await app.navigate('/programs/1')
      await release(app, 'get-permissions')
      await expect(app.page.locator('.toast')).toContainText('Трек сохранен')
      expect(await callsTo(app, 'add-download')).toHaveLength(1)
      await expect(downloadOption(app)).toHaveText(/Удалить/)
    },
  },
  {
    subject: 'request-permissions',
    checked: 'studio call asked once while waiting; the call goes on reply',
    async run(app) {
      await app.open({ host: { hold: ['request-permissions'] } })
      await app.page.evaluate(() => (window as unknown as Lumo).__lumo.f7.tab.show('#liveTab'))
      const call = app.page.locator('#liveTab .live-option-call')
      await call.click()
      await expect.poll(() => pending(app, 'request-permissions')).toBe(1)
      await call.click()
      await settled(app)
      expect(await callsTo(app, 'request-permissions')).toHaveLength(1)
      // The same host call reports other buttons too, playback among them, so the studio call has
      // to be picked out by its button type.
      const studio = async () => (await callsTo(app, 'user-did-press-button')).filter((c) => (c.payload as { button_type: string }).button_type === 'studio_call')
      expect(await studio()).toEqual([])
      await release(app, 'request-permissions')
      await expect.poll(studio).toHaveLength(1)
    },
  },
  {
    subject: 'add-download',
    checked: 'stays downloading; no second call; kept once answered',
    async run(app) {
      await app.open({ host: { hold: ['add-download'] } })
      await app.navigate('/programs/1')
      const option = downloadOption(app)
      await option.click()
      await expect.poll(() => pending(app, 'add-download')).toBe(1)
      await expect(option.locator('.entry-options-spin')).toBeVisible()
      await option.click()
      await settled(app)
      expect(await callsTo(app, 'add-download')).toHaveLength(1)
      // Nothing may be announced as saved before the host has answered: the toast and "Удалить"
      // belong to the time after the release.
      await expect(app.page.locator('.toast', { hasText: 'Трек сохранен' })).toHaveCount(0)
      await release(app, 'add-download')
      await expect(app.page.locator('.toast')).toContainText('Трек сохранен')
      await expect(option).toHaveText(/Удалить/)
      expect(await callsTo(app, 'add-download')).toHaveLength(1)
    },
  },
  ...SEQUENCE.map(
    (step): HeldRow => ({
      subject: step,
      checked: 'sequence stops there; a new play still goes; host ends on the last playlist',
      async run(app) {
        await app.open({ host: { hold: [step] } })
        await playProgramme(app, 1)
        await expect.poll(() => pending(app, step)).toBe(1)
        await expect(app.page.locator('.player-bar .player-bar__title')).toBeVisible()
        // Starts another programme while the first is stuck. Two pending calls show that the new
        // play does not queue behind the old one, and the store already holds the new list.
        const second = await playProgramme(app, 2)
        await expect.poll(() => pending(app, step)).toBe(2)
        await settled(app)
        // Nothing of either sequence goes past the step that waits.
        const after = SEQUENCE.slice(SEQUENCE.indexOf(step) + 1)
        // With track-did-change held, the rest is user-did-press-button, and no such call may be
        // in the log. With the last step held the rest is empty and the loop has nothing to check.
        for (const name of after) expect(await callsTo(app, name)).toEqual([])
        expect(await storeTrackIds(app)).toEqual(second)
        // Answers both sequences together. However their remaining steps mix, the host has to end
        // on the second programme, the one the store shows.
        await release(app, step)
        await expect.poll(() => hostTrackIds(app)).toEqual(second)
        await expect.poll(() => hostStates(app)).toContain('playing')
        expect(await storeTrackIds(app)).toEqual(second)
      },
    }),
  ),
  {
    subject: 'internal-command',
    checked: 'starts without the host hiding its splash; share waits; all go on release',
    async run(app) {
      await app.open({ host: { hold: ['internal-command'] } })
      await expect(app.page.locator('.splash-layer')).toHaveCount(0)
      // There are two splashes. The app's own layer is gone, while the host's stays up because
      // hide_splash is among the held commands.
      expect(await app.page.evaluate(() => (window as unknown as Host).__host.splashVisible)).toBe(true)
      await app.navigate('/programs/1')
      // The host's splash still covers the page: the tap goes to the button itself.
      await app.page.locator('#generalTab .page-current .share-button').first().dispatchEvent('click')
      await expect.poll(async () => (await commands(app, 'share')).length).toBe(1)
      await app.navigate('back')
      await expect(app.page.locator('#generalTab .page-current .title')).toHaveText('Главная')
      // hide_splash and share at least; the lower bound leaves room for other commands.
      expect(await pending(app, 'internal-command')).toBeGreaterThanOrEqual(2)
      await release(app, 'internal-command')
      await expect.poll(() => app.page.evaluate(() => (window as unknown as Host).__host.splashVisible)).toBe(false)
      await expect.poll(() => app.state('index.splashVisibility')).toBe(false)
      expect(await commands(app, 'hide_splash')).toHaveLength(1)
    },
  },
]

test.describe('host replies that never come', () => {
  for (const row of HELD) {
    test(`${row.subject}: ${row.checked}`, async ({ app }, testInfo) => {
      recordCheck(testInfo, { area: 'host', subject: row.subject, fault: 'no reply', checked: row.checked })
      const failures = loggedFailures(app.page)
      await row.run(app)
      expect(failures).toEqual([])
    })
  }
})

// —— payloads missing or of the wrong form ——

/** A broadcast record as the server gives it, for download entries the host reports. */
async function serverBroadcast(app: AppDriver): Promise<{ id: number }> {
  // Fetched by the test process and not by the page, so it does not show up in apiRequests. It
  // needs programme 2 to have at least one broadcast on the demo server.
  const reply = await fetch(`${app.servers.demo}/api/bcasts.json?search[program_id]=2&per_page=1`)
  return ((await reply.json()) as { content: { id: number }[] }).content[0]!
}

/**
 * A download entry as the host reports it: the record travels as JSON text inside the entry, so it
 * has to be parsed a second time.
 */
const entryOf = (record: unknown) => ({ json: JSON.stringify(record), save_forever: true, downloaded_at: '2024-03-05 06:00:00' })

/** A playlist the host has paused, so that nothing moves by itself while the case runs. */
async function pausedPlaylist(app: AppDriver): Promise<void> {
  await playProgramme(app, 1)
  // The host must be playing before the pause is pressed, or a late report of "playing" could undo
  // the pause.
  await expect.poll(() => hostStates(app)).toContain('playing')
  await app.page.locator('.player-bar .player-bar__pause').click()
  await expect.poll(() => app.state<string[]>('playlist.playerStates')).toEqual(['paused'])
  // Lets events still on their way arrive, so that the state read as the "before" picture no
  // longer moves.
  await settled(app)
}

interface PayloadRow {
  /**
   * The name the event is raised under. The names of all rows together are also the set of
   * handlers the app is expected to register.
   */
  event: string
  /** The page answers the event (with the payload, or the back key's answer). */
  answered: boolean
  /** Members of the wrong form, and further odd payloads that matter for this event. */
  wrong: unknown
  more?: { fault: string; payload: unknown }[]
  /** Options of the simulated host for this event's case. */
  host?: Record<string, unknown>
  /**
   * Runs after the app has started and before the kept state is read, so whatever it puts in place
   * is part of what the payloads must leave alone.
   */
  setup?(app: AppDriver): Promise<void>
  /** State that no odd payload may change. */
  keeps: string[]
  /** What must hold after each payload (an event whose payload is not read still acts). */
  after?(app: AppDriver, answer: unknown): Promise<void>
  checked: string
}

/**
 * One row for each event the app handles. EVENTS is drawn from this list and compared with the
 * handlers actually registered, so a handler added to or taken out of the app needs the same
 * change here.
 */
const PAYLOADS: PayloadRow[] = [
  {
    event: 'state-did-change',
    answered: true,
    wrong: { current: { track: 'второй', progress: [] }, playlist: { id: {}, type: 7, tracks: 'три' } },
    more: [{ fault: 'current not a record', payload: { current: 2, playlist: null } }],
    setup: pausedPlaylist,
    keeps: ['playlist.current', 'playlist.playlist', 'index.showPlayer'],
    // A state report can lead the app to extend the running playlist; one that cannot be read must
    // not.
    async after(app) {
      expect(await callsTo(app, 'append-playlist')).toEqual([])
    },
    checked: 'current track and playlist kept, no extension',
  },
  {
    event: 'progress-did-change',
    answered: true,
    wrong: { value: 'полминуты' },
    more: [{ fault: 'value a record', payload: { value: { seconds: 5 } } }],
    setup: pausedPlaylist,
    keeps: ['playlist.current'],
    checked: 'position kept',
  },
  {
    event: 'player-state-did-change',
    answered: true,
    wrong: { player_states: 'playing' },
    more: [{ fault: 'words not text', payload: { player_states: ['playing', 5, null] } }],
    setup: pausedPlaylist,
    keeps: ['playlist.playerStates', 'index.showPlayer'],
    // The play button is there while nothing plays. Had the word "playing" been picked out of the
    // odd list, the bar would offer pause.
    async after(app) {
      await expect(app.page.locator('.player-bar .player-bar__play')).toBeVisible()
    },
    checked: 'player state kept, bar shows paused',
  },
  {
    event: 'user-did-press-back',
    answered: true,
    wrong: { handle_native: 'yes', key: [4] },
    keeps: ['index.popupOpened'],
    // handle_native true leaves the key to the host. The app gives that answer on its start page
    // even when the payload is odd, and its own route stays where it was.
    async after(app, answer) {
      expect(answer).toEqual({ handle_native: true })
      expect(await routeOf(app)).toBe('/general/')
    },
    checked: 'answers handle_native true, nothing moves',
  },
  {
    event: 'receive-push',
    answered: true,
    wrong: { type: 'News', id: { id: 12 } },
    more: [
      { fault: 'id not a number', payload: { type: 'News', id: 'двенадцать' } },
      { fault: 'type not text', payload: { type: ['News'], id: 12 } },
    ],
    keeps: ['index.popupOpened'],
    // Both ways of opening an item are covered: a change of route, and a request for the news item
    // with the id taken from the payload.
    async after(app) {
      expect(await routeOf(app)).toBe('/general/')
      expect(app.apiRequests.filter((r) => r.url.startsWith('/api/news/'))).toEqual([])
    },
    checked: 'opens nothing',
  },
  {
    event: 'reachability-did-change',
    answered: true,
    wrong: { online: 'false' },
    more: [{ fault: 'online a number', payload: { online: 0 } }],
    keeps: ['index.online'],
    // A report of true would send a ping and one of false would bring the toast. The text "false"
    // and the number 0 must count as neither.
    async after(app) {
      expect(await callsTo(app, 'ping')).toEqual([])
      await expect(app.page.locator('.toast', { hasText: 'Вы в оффлайне' })).toHaveCount(0)
    },
    checked: 'online kept, no probe, no toast',
  },
  {
    event: 'splash-visibility-did-change',
    answered: true,
    wrong: { visibility: 'true' },
    keeps: ['index.splashVisibility', 'index.contentLoaded'],
    checked: 'splash flag kept',
  },
  {
    event: 'on-pause',
    answered: false,
    wrong: { since: { at: 'now' } },
    keeps: ['index.online', 'playlist.playerStates'],
    checked: 'nothing changes',
  },
  {
    event: 'banner-ready',
    answered: false,
    wrong: { ready: 'no' },
    host: { bannerDelay: NO_BANNER },
    // The flag has to be down before the first payload, or finding it up afterwards would prove
    // nothing. The long banner delay keeps the host from raising the event by itself.
    async setup(app) {
      expect(await app.state('index.bannerLoaded')).toBe(false)
    },
    keeps: ['index.bannerShown'],
    async after(app) {
      // Its payload is not read: the banner counts as ready whatever came with it.
      expect(await app.state('index.bannerLoaded')).toBe(true)
    },
    checked: 'banner counts as ready',
  },
  {
    event: 'banner-did-show',
    answered: false,
    wrong: { height: 'tall' },
    keeps: ['index.bannerShown'],
    // The event works whatever comes with it, so the strip is there after each payload.
    // bannerDidShow is a passing signal: it must be back at false once the event has been handled.
    async after(app) {
      await expect(app.page.locator('body')).toHaveClass(/ad-shown/)
      expect(await app.state('index.bannerDidShow')).toBe(false)
    },
    checked: 'strip kept free, signal reset',
  },
  {
    event: 'banner-did-hide',
    answered: false,
    wrong: { height: 'tall' },
    keeps: ['index.bannerShown'],
    async after(app) {
      await expect(app.page.locator('body')).not.toHaveClass(/ad-shown/)
      expect(await app.state('index.bannerDidHide')).toBe(false)
    },
    checked: 'strip given back, signal reset',
  },
  {
    event: 'downloads-updated',
    answered: false,
    wrong: { downloads: { json: { id: 1 } } },
    more: [
      { fault: 'list text not JSON', payload: { downloads: '[{"json": {"id": 1' } },
      { fault: 'list a number', payload: { downloads: 7 } },
    ],
    // Puts one good entry in the list first, because an empty list would look the same whether it
    // was kept or wiped.
    async setup(app) {
      const held = await serverBroadcast(app)
      await emitNoWait(app, 'downloads-updated', { downloads: [entryOf(held)] })
      await expect.poll(async () => (await app.state<unknown[]>('downloads.downloadsList')).length).toBe(1)
    },
    keeps: ['downloads.downloadsList'],
    checked: 'held list kept',
  },
]

/**
 * Five shapes that every event gets, then the row's own. A row with two extras, such as
 * receive-push, therefore meets seven payloads, one after another in the same page.
 */
const SHAPES = (row: PayloadRow) => [
  { fault: 'no payload', payload: {} },
  { fault: 'null', payload: null },
  { fault: 'a text', payload: 'online' },
  { fault: 'a list', payload: [true, { online: true }] },
  { fault: 'wrong member types', payload: row.wrong },
  ...(row.more ?? []),
]

test.describe('host events with payloads missing or of the wrong form', () => {
  for (const row of PAYLOADS) {
    test(`${row.event}: ${row.checked}`, async ({ app }, testInfo) => {
      const failures = loggedFailures(app.page)
      await app.open({ host: row.host })
      await row.setup?.(app)
      // Read once, after the setup, and compared after each payload, so a change that creeps in
      // over several payloads shows as well.
      const before = await Promise.all(row.keeps.map((path) => app.state(path)))
      for (const { fault, payload } of SHAPES(row)) {
        recordCheck(testInfo, { area: 'host', subject: row.event, fault, checked: `no error; ${row.checked}` })
        let answer: unknown
        if (row.answered) answer = await app.emit(row.event, payload)
        else expect(await emitNoWait(app, row.event, payload)).toBe(true)
        // Needed before the comparison: emitNoWait returns while the page may still have the event
        // ahead of it.
        await settled(app)
        // One test runs through all the shapes, so the message says which payload broke the state.
        expect(await Promise.all(row.keeps.map((path) => app.state(path))), `${row.event} with ${fault}`).toEqual(before)
        await row.after?.(app, answer)
      }
      expect(failures).toEqual([])
    })
  }

  test('the downloads report: readable entries are taken, odd ones left out', async ({ app }, testInfo) => {
    const checked = 'readable entries kept, newest first'
    recordCheck(testInfo, { area: 'host', subject: 'downloads-updated', fault: 'odd entries in the list', checked })
    await app.open()
    const held = await serverBroadcast(app)
    // The same record with its id raised by one, so the two readable entries can be told apart by
    // id alone.
    const older = { ...held, id: held.id + 1 }
    await emitNoWait(app, 'downloads-updated', {
      downloads: [
        { ...entryOf(older), downloaded_at: 'вчера' },
        null,
        'entry',
        { json: 5, save_forever: true },
        { json: '{"id":', save_forever: true, downloaded_at: '2024-03-05 07:00:00' },
        { json: { title: 'без номера' }, save_forever: true },
        entryOf(held),
      ],
    })
    await settled(app)
    const list = await app.state<{ id: number; save_forever: boolean }[]>('downloads.downloadsList')
    // Of the seven entries two have a record with an id. The held one comes first although it was
    // sent last: its date can be read, while "вчера" cannot, and an entry without a usable date
    // goes behind.
    expect(list.map((e) => [e.id, e.save_forever])).toEqual([
      [held.id, true],
      [older.id, true],
    ])
  })
})

// —— events out of order ——

interface OrderRow {
  subject: string
  fault: string
  checked: string
  host?: Record<string, unknown>
  /**
   * Gets an app that is already open, unlike the run of a held row, so options the host needs from
   * the start belong in the row's host member.
   */
  run(app: AppDriver): Promise<void>
}

/**
 * Buffering counts as playing: ["paused", "buffering"] should show the pause button, while
 * ["stopped"] and [] should show play.
 */
const playing = (words: string[]) => words.includes('playing') || words.includes('buffering')

const ORDER: OrderRow[] = [
  {
    subject: 'state-did-change',
    fault: 'before any playlist',
    checked: 'bar stays hidden, nothing appended; a play afterwards works',
    async run(app) {
      // Three tracks, so index 2 in the report below means the last one, the place where an
      // extension of the playlist would be due.
      const tracks = [1, 2, 3].map((id) => ({ id, title: `Эфир ${id}`, url: `${app.servers.proxyBase}/audio/bcast-${id}.wav`, duration: 60 }))
      // The last track of a programme the app never asked to play.
      await app.emit('state-did-change', { current: { track: 2, progress: 5 }, playlist: { id: 1, type: 'program', tracks } })
      await app.emit('player-state-did-change', { player_states: ['playing'] })
      await settled(app)
      expect(await app.state('index.showPlayer')).toBe(false)
      await expect(app.page.locator('.player-bar .player-bar__title')).toHaveCount(0)
      // Gives a request for more broadcasts time to go out, before the checks that none did.
      await app.page.waitForLoadState('networkidle')
      expect(await callsTo(app, 'append-playlist')).toEqual([])
      expect(app.apiRequests.filter((r) => r.url.startsWith('/api/bcasts.json'))).toEqual([])
      expect(await storeTrackIds(app)).toEqual([])
      // A play of the app's own must start from a clean slate: both lists hold its ids and nothing
      // of the programme reported before.
      const ids = await playProgramme(app, 1)
      await expect.poll(() => hostTrackIds(app)).toEqual(ids)
      await expect(app.page.locator('.player-bar .player-bar__title')).toBeVisible()
      expect(await storeTrackIds(app)).toEqual(ids)
    },
  },
  {
    subject: 'player-state-did-change',
    fault: 'states in odd orders',
    checked: 'the last report counts; the toggle follows it',
    async run(app) {
      await pausedPlaylist(app)
      // Each report replaces the one before as a whole, the empty one included: after [] the state
      // is [], not the earlier words.
      for (const words of [['stopped'], ['buffering'], ['paused', 'buffering'], [], ['stopped', 'playing'], ['paused']]) {
        await app.emit('player-state-did-change', { player_states: words })
        expect(await app.state('playlist.playerStates')).toEqual(words)
        await expect(app.page.locator(playing(words) ? '.player-bar .player-bar__pause' : '.player-bar .player-bar__play')).toBeVisible()
      }
      // Neither "stopped" nor an empty report closes the bar; the playlist is still there to be
      // played.
      expect(await app.state('index.showPlayer')).toBe(true)
    },
  },
  {
    subject: 'downloads-updated',
    fault: 'before anything was asked',
    checked: 'the host list is shown, then replaced whole',
    async run(app) {
      const record = await serverBroadcast(app)
      // Arrives before the downloads tab is opened, so the list has to be kept until its page is
      // drawn.
      await emitNoWait(app, 'downloads-updated', { downloads: [entryOf(record)] })
      await app.page.evaluate(() => (window as unknown as Lumo).__lumo.f7.tab.show('#downloadsTab'))
      const cards = app.page.locator('#downloadsTab .downloads-page .broadcast-playlist')
      await expect(cards).toHaveCount(1)
      expect(await callsTo(app, 'add-download')).toEqual([])
      // An empty list is a proper report, unlike the unreadable ones above, which leave the held
      // list alone. It means there are no downloads, so the card goes.
      await emitNoWait(app, 'downloads-updated', { downloads: [] })
      await expect(cards).toHaveCount(0)
      await expect(app.page.locator('#downloadsTab .downloads-page-empty')).toBeVisible()
    },
  },
  {
    subject: 'splash-visibility-did-change',
    fault: 'repeated, and back after start',
    checked: 'flag follows the host; app stays up; hide_splash sent once',
    async run(app) {
      // Holds both repeats and a return to true after the start. The flag follows each value, but
      // the count of hide_splash below stays at the one sent during the start.
      for (const visibility of [false, true, true, false, false]) {
        await app.emit('splash-visibility-did-change', { visibility })
        expect(await app.state('index.splashVisibility')).toBe(visibility)
      }
      await expect(app.page.locator('.splash-layer')).toHaveCount(0)
      expect(await app.state('index.contentLoaded')).toBe(true)
      expect(await commands(app, 'hide_splash')).toHaveLength(1)
      await app.navigate('/announces/5')
      await expect(app.page.locator('#generalTab .page-current .title')).toHaveText('Новости')
    },
  },
  {
    subject: 'banner events',
    fault: 'shown before ready, hidden twice, ready twice',
    checked: 'strip follows the last signal; no banner asked for',
    host: { bannerDelay: NO_BANNER },
    async run(app) {
      const body = app.page.locator('body')
      await emitNoWait(app, 'banner-did-show')
      await expect(body).toHaveClass(/ad-shown/)
      await emitNoWait(app, 'banner-did-hide')
      await emitNoWait(app, 'banner-did-hide')
      await settled(app)
      await expect(body).not.toHaveClass(/ad-shown/)
      // Showing and hiding say nothing about readiness: only banner-ready raises this flag.
      expect(await app.state('index.bannerLoaded')).toBe(false)
      await emitNoWait(app, 'banner-ready')
      await emitNoWait(app, 'banner-ready')
      await settled(app)
      expect(await app.state('index.bannerLoaded')).toBe(true)
      // Only a material page asks for the banner: the main page does not.
      expect(await app.state('index.bannerShown')).toBe(false)
      expect(await commands(app, 'show_banner')).toEqual([])
    },
  },
  {
    subject: 'reachability-did-change',
    fault: 'flapping',
    checked: 'ends as the last report says; stale probes change nothing',
    async run(app) {
      await hold(app, 'ping')
      // Two of the five reports say "online", so two pings wait while the last word is "offline".
      for (const online of [false, true, false, true, false]) await emitNoWait(app, 'reachability-did-change', { online })
      await settled(app)
      expect(await app.state('index.online')).toBe(false)
      expect(await pending(app, 'ping')).toBe(2)
      // The probes of the two "online" reports answer after the last "offline".
      await app.page.evaluate(() => ((window as unknown as Host).__host.options.hold = []))
      // The replies belong to reports that a later one has overtaken. If they were applied by
      // arrival, the app would go online against the host's last word.
      await release(app, 'ping')
      await settled(app)
      expect(await app.state('index.online')).toBe(false)
      expect(await callsTo(app, 'ping')).toHaveLength(2)
      // Three reports said "offline", but with no ping answered the app never came back in
      // between. It went offline once, so there is one toast.
      await expect(app.page.locator('.toast', { hasText: 'Вы в оффлайне' })).toHaveCount(1)

      // Pings are no longer held, so this time the closing "online" is confirmed. It shows that
      // dropping the stale replies did not block later ones.
      for (const online of [true, false, true]) await emitNoWait(app, 'reachability-did-change', { online })
      await expect.poll(() => app.state('index.online')).toBe(true)
    },
  },
]

test.describe('host events out of order', () => {
  for (const row of ORDER) {
    test(`${row.subject}, ${row.fault}: ${row.checked}`, async ({ app }, testInfo) => {
      recordCheck(testInfo, { area: 'host', subject: row.subject, fault: row.fault, checked: row.checked })
      const failures = loggedFailures(app.page)
      await app.open({ host: row.host })
      await row.run(app)
      expect(failures).toEqual([])
    })
  }
})

// —— a bridge that comes late, or never ——

const EVENTS = PAYLOADS.map((row) => row.event).sort()

test.describe('a bridge that comes late or never', () => {
  // The simulated host's two ways of installing its bridge late. The outcome must be the same for
  // both, so they share one test body.
  for (const install of ['signal', 'eager'] as const) {
    test(`installed late (${install}): the app starts once it comes, with every handler in place`, async ({ app }, testInfo) => {
      const checked = 'splash until the bridge; starts; all events registered; asked once'
      recordCheck(testInfo, { area: 'host', subject: 'bridge', fault: `installed late (${install})`, checked })
      const failures = loggedFailures(app.page)
      // The driver's wait for the start is skipped, as the splash has to be looked at during the
      // 1.5 seconds without a bridge.
      await app.open({ host: { install, installDelay: 1500 }, waitForStart: false })
      await expect(app.page.locator('.splash-layer')).toBeVisible()
      // Ties the splash to the absent bridge: had the bridge been in already, a visible splash
      // would prove nothing.
      expect(await app.page.evaluate(() => (window as unknown as Host).__host.installed)).toBe(false)
      await expect.poll(() => app.state('index.contentLoaded'), { timeout: 15_000 }).toBe(true)
      await expect(app.page.locator('#general-tab1 .latest-news .announce-entry').first()).toBeVisible()
      // Both lists are sorted, so the order of registration does not matter, but a missing handler
      // or an extra one fails.
      expect((await app.page.evaluate(() => (window as unknown as Host).__host.registered())).sort()).toEqual(EVENTS)
      expect(await callsTo(app, 'get-reachability')).toHaveLength(1)
      expect(await commands(app, 'hide_splash')).toHaveLength(1)
      // Being registered is not enough: this sends an event through the late bridge and gets the
      // handler's answer back.
      expect(await app.emit('user-did-press-back')).toEqual({ handle_native: true })
      expect(failures).toEqual([])
    })
  }

  test('never installed: behind the splash until six taps, then runs on the browser alone', async ({ app }, testInfo) => {
    const checked = 'splash stays; six taps start it; content, navigation, browser online flag'
    recordCheck(testInfo, { area: 'host', subject: 'bridge', fault: 'never installed', checked })
    await app.open({ host: { install: 'never' }, waitForStart: false })
    const { page } = app
    const splash = page.locator('.splash-layer')
    await expect(splash).toBeVisible()
    expect(await app.state('index.online')).toBeNull()
    // Each click waits for the splash to be there, so a start after fewer than six taps would
    // leave the loop without its target and fail the test.
    for (let i = 0; i < 6; i += 1) await splash.click()
    await expect(splash).toHaveCount(0)
    // No reachability answer can come without a host, so the flag is taken from the browser, which
    // is online here.
    expect(await app.state('index.online')).toBe(true)
    await expect(page.locator('#general-tab1 .latest-news .announce-entry').first()).toBeVisible()
    await app.navigate('/announces/5')
    await expect(page.locator('#generalTab .page-current .title')).toHaveText('Новости')
    // No host ever heard a word.
    expect(await app.page.evaluate(() => (window as unknown as Host).__host.installed)).toBe(false)
    // The log has to stay empty through the start and the navigation: calls meant for the host
    // must not reach one that was never installed.
    expect(await app.calls()).toEqual([])
    // The browser's own indicator stands in for the host's reachability.
    await page.context().setOffline(true)
    // Playwright's offline switch also raises the page's own offline event, which is what the app
    // has to go by here. Without a host there is no ping to confirm it.
    await expect.poll(() => app.state('index.online')).toBe(false)
    await expect(page.locator('.toast', { hasText: 'Вы в оффлайне' })).toBeVisible()
    await page.context().setOffline(false)
    await expect.poll(() => app.state('index.online')).toBe(true)
  })
})
