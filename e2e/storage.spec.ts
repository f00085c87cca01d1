// Local storage as a phone may hand it over: every key the app keeps, holding
// text that is not JSON, JSON of another shape, or megabytes. Each case starts
// the app on it and checks that the app comes up on its main page, takes the
// default for that key, and leaves a sound value (or none) in storage.
import { test, expect, type AppDriver } from './fixtures'
import { recordCheck } from './matrix'

type Fault = 'not JSON' | 'wrong shape' | 'enormous'

/** Megabytes of text: far more than any value the app writes, well inside the origin's quota. */
const MEGABYTES = 2_500_000
/**
 * The letter takes two bytes in UTF-8, so the default of 2,500,000 characters is about 5 MB. On
 * its own this text makes JSON.parse throw; bulky() puts it in a string member, so that record
 * still parses.
 */
const filler = (length = MEGABYTES) => 'ж'.repeat(length)
/** A JSON record whose one odd member carries the megabytes. */
const bulky = (record: Record<string, unknown>, member = 'notes') => JSON.stringify({ ...record, [member]: filler() })

/**
 * One seeded value and what must follow from it. The test runs settle, then state, then stored.
 * State is read once without waiting, so a change that arrives late needs a settle step before it.
 */
interface Case {
  fault: Fault
  value: string
  /** Store state after start, by path. */
  state?: Record<string, unknown>
  /** What the key holds once the app has settled: removed, the seeded value kept, or a check of the text. */
  stored: 'removed' | 'kept' | ((text: string | null, app: AppDriver) => void | Promise<void>)
  /** A check once the app is up, before storage is read back. */
  settle?: (app: AppDriver) => Promise<void>
}

interface Row {
  key: string
  /** Further keys seeded beside the faulty one. */
  beside?: Record<string, string>
  /** The app has loaded the session's personal lists (the stored copies are rewritten then). */
  personal?: boolean
  /** A check once the app is up, before storage is read back. */
  settle?: (app: AppDriver) => Promise<void>
  checked: string
  cases: Case[]
}

const parsed = (text: string | null): unknown => JSON.parse(text ?? 'null')

/** The session is asked for once, at start, and has a token of its own that the server gave. */
const freshSession = async (app: AppDriver) => {
  // The count must be exact, so a second request fails the check just as none would. The token is
  // polled, and its form tells it from the seeds: neither a blank nor the filler's letter is in
  // the character class.
  expect(app.apiRequests.filter((r) => r.url.startsWith('/api/session/mobile.json'))).toHaveLength(1)
  await expect.poll(() => app.state<string>('index.token')).toMatch(/^[A-Za-z0-9_-]{32}$/)
}
/** The key holds the session's token. */
const storedToken = async (text: string | null, app: AppDriver) => {
  expect(text).toBe(await app.state<string>('index.token'))
}

/**
 * Waits for a current collection first and the loading flag second, because a flag that reads
 * false does not by itself show that a load has taken place.
 */
const personalLoaded = async (app: AppDriver) => {
  await expect.poll(() => app.state('subscriptions.currentCollection')).not.toBeNull()
  await expect.poll(() => app.state('subscriptions.loadingSubscriptions')).toBe(false)
}

/** A token's key: any text of its form is the session as it stands; a blank or enormous one gives a fresh pseudo-session. */
const tokenCases = (notJson: string, blank: string): Case[] => [
  { fault: 'not JSON', value: notJson, state: { 'index.token': notJson }, stored: 'kept' },
  { fault: 'wrong shape', value: blank, settle: freshSession, stored: storedToken },
  { fault: 'enormous', value: filler(), settle: freshSession, stored: storedToken },
]

/**
 * Tells the server's list from a seeded one. The 30,000 entries of the enormous case, such as id 1
 * with a title padded by dots to 60 characters, have sound types and pass the loop; none has the
 * title looked for last, so a leftover copy fails there.
 */
const collectionsCopy = (text: string | null) => {
  const list = parsed(text) as { id: unknown; title: unknown }[]
  expect(Array.isArray(list) && list.length > 0).toBe(true)
  for (const c of list) expect([typeof c.id, typeof c.title]).toEqual(['number', 'string'])
  expect(list.some((c) => c.title === 'Мое Люмо')).toBe(true)
}

/**
 * A row per key; the loops further down turn its cases into tests, so covering another key takes
 * only a row. What counts as faulty depends on the key: broken JSON is unreadable for a record,
 * yet a usable value for an opaque token, which is why it is 'kept' there.
 */
const ROWS: Row[] = [
  {
    key: 'token',
    checked: 'a token in its form is used as it is; none: a pseudo-session',
    // A token is never checked against the server: any text of its form is the session.
    cases: tokenCases('{"token":обрыв', ''),
  },
  {
    key: 'user',
    checked: 'no user unless a record; the megabytes of a record kept with it',
    cases: [
      { fault: 'not JSON', value: '{"name":"Демо', state: { 'index.user': null }, stored: 'removed' },
      { fault: 'wrong shape', value: '{"name":5,"avatar":"нет"}', state: { 'index.user': null }, stored: 'removed' },
      {
        fault: 'enormous',
        value: bulky({ id: 1001, name: 'demo' }),
        stored: (text) => expect((parsed(text) as { id: number; name: string }).name).toBe('demo'),
      },
    ],
  },
  {
    key: 'settings',
    checked: 'defaults for what is unreadable; sound members kept',
    cases: [
      { fault: 'not JSON', value: '{"showNewsComments":', state: { 'settings.showNewsComments': true, 'settings.myLumoIsDefault': false, 'settings.autoStop': 0 }, stored: 'removed' },
      {
        fault: 'wrong shape',
        value: '{"showNewsComments":"нет","myLumoIsDefault":1,"autoStop":"9","theme":"dark"}',
        state: { 'settings.showNewsComments': true, 'settings.myLumoIsDefault': false, 'settings.autoStop': 0 },
        // Member by member: "нет" is no boolean and gives true, 1 gives false and the string "9"
        // gives 0, each the default, while theme is written back untouched.
        stored: (text) => expect(parsed(text)).toEqual({ showNewsComments: true, myLumoIsDefault: false, autoStop: 0, theme: 'dark' }),
      },
      { fault: 'enormous', value: bulky({ showNewsComments: false }), state: { 'settings.showNewsComments': false }, stored: 'kept' },
    ],
  },
  {
    key: 'collections',
    personal: true,
    checked: 'the server list is held and copied back',
    cases: [
      { fault: 'not JSON', value: '[{"id":1,', stored: collectionsCopy },
      { fault: 'wrong shape', value: '{"id":1,"title":"Моё"}', stored: collectionsCopy },
      {
        fault: 'enormous',
        value: JSON.stringify(Array.from({ length: 30_000 }, (_, i) => ({ id: i + 1, title: `Подборка ${i + 1}`.padEnd(60, '.'), subscriptions: [] }))),
        stored: collectionsCopy,
      },
    ],
  },
  {
    key: 'subscriptions',
    personal: true,
    checked: 'the server list is held and copied back',
    cases: (['not JSON', 'wrong shape', 'enormous'] as const).map((fault) => ({
      fault,
      value: { 'not JSON': '[{"id":', 'wrong shape': '{"content":[]}', enormous: `[${'{"id":"x"},'.repeat(200_000)}{}]` }[fault],
      state: { 'subscriptions.subscriptionsList': [] },
      // The enormous value is valid JSON: 200,000 entries of 11 characters with their commas, then
      // a {} to follow the last comma, some 2.2 million characters. The server's list for this
      // session is empty, so any seeded entry left in the copy fails.
      stored: (text: string | null) => expect(parsed(text)).toEqual([]),
    })),
  },
  {
    key: 'currentCollection',
    personal: true,
    checked: 'the default collection is current and its id stored',
    cases: (['not JSON', 'wrong shape', 'enormous'] as const).map((fault) => ({
      fault,
      value: { 'not JSON': 'пятая', 'wrong shape': '{"id":3}', enormous: '9'.repeat(MEGABYTES) }[fault],
      // Both conditions are needed. 'пятая' and the record fail the digits test, but 2,500,000
      // nines pass it; Number turns them into Infinity, which is not below 1e9.
      stored: (text: string | null) => {
        expect(text).toMatch(/^\d+$/)
        expect(Number(text)).toBeLessThan(1e9)
      },
    })),
  },
  {
    key: 'votes',
    checked: 'no votes unless readable; readable ones kept, the rest cleaned',
    cases: [
      { fault: 'not JSON', value: '{"12":[', state: { 'polls.votes': {} }, stored: 'removed' },
      { fault: 'wrong shape', value: '[[12,3]]', state: { 'polls.votes': {} }, stored: 'removed' },
      { fault: 'enormous', value: JSON.stringify({ 12: [3], 13: filler() }), state: { 'polls.votes': { 12: [3] } }, stored: (text) => expect(parsed(text)).toEqual({ 12: [3] }) },
    ],
  },
  {
    key: 'downloads',
    checked: 'the list is the host\u2019s; an unreadable copy is dropped',
    cases: [
      { fault: 'not JSON', value: '[{"id":', state: { 'downloads.downloadsList': [] }, stored: 'removed' },
      { fault: 'wrong shape', value: '{"id":1}', state: { 'downloads.downloadsList': [] }, stored: 'removed' },
      { fault: 'enormous', value: filler(), state: { 'downloads.downloadsList': [] }, stored: 'removed' },
    ],
  },
  {
    key: 'autodownload',
    checked: 'auto-download off, the value dropped',
    cases: (['not JSON', 'wrong shape', 'enormous'] as const).map((fault) => ({
      fault,
      value: { 'not JSON': 'три', 'wrong shape': '{"days":3}', enormous: '9'.repeat(MEGABYTES) }[fault],
      state: { 'downloads.autoDownload': '0' },
      stored: 'removed' as const,
    })),
  },
  {
    key: 'pushes',
    checked: 'switches read by their form, the rest on; written back whole',
    cases: [
      { fault: 'not JSON', value: '{"all":', state: { 'index.pushes': { all: true, breaking: true } }, stored: (text) => expect(parsed(text)).toEqual({ all: true, breaking: true }) },
      { fault: 'wrong shape', value: '{"all":"нет","breaking":0}', state: { 'index.pushes': { all: true, breaking: true } }, stored: (text) => expect(parsed(text)).toEqual({ all: true, breaking: true }) },
      {
        fault: 'enormous',
        value: bulky({ all: false, breaking: false }),
        state: { 'index.pushes': { all: false, breaking: false } },
        // Compared as text, so the notes member must be gone. Both switches staying false shows
        // that they were read from the bulky record and not reset to true.
        stored: (text) => expect(text).toBe('{"all":false,"breaking":false}'),
      },
    ],
  },
  {
    key: 'extended',
    checked: 'extended mode off, the value dropped',
    cases: (['not JSON', 'wrong shape', 'enormous'] as const).map((fault) => ({
      fault,
      value: { 'not JSON': 'tru', 'wrong shape': '"true"', enormous: filler() }[fault],
      state: { 'index.extended': false },
      stored: 'removed' as const,
    })),
  },
  {
    key: 'lumoapp-remote-cfg',
    checked: 'dropped, then the downloaded document cached',
    cases: (['not JSON', 'wrong shape', 'enormous'] as const).map((fault) => ({
      fault,
      value: { 'not JSON': '{"logtools":', 'wrong shape': '[1,2,3]', enormous: filler() }[fault],
      stored: (text: string | null) => {
        const doc = parsed(text)
        // typeof also gives 'object' for null and arrays, so both are excluded: a missing key
        // parses to null, and the wrong-shape seed is the array [1,2,3].
        expect(typeof doc === 'object' && doc !== null && !Array.isArray(doc)).toBe(true)
        expect(text!.length).toBeLessThan(100_000)
      },
    })),
  },
  {
    key: 'device_id',
    beside: { secret: 'MTczNTAwMDAw' },
    settle: freshSession,
    checked: 'a pseudo-session is made; an id not of its form is made anew',
    cases: [
      // An opaque identifier: any text of its form names the device.
      { fault: 'not JSON', value: '{"id":7', stored: 'kept' },
      { fault: 'wrong shape', value: '   ', stored: (text) => expect(text).toMatch(/^[0-9a-f-]{36}$/) },
      { fault: 'enormous', value: filler(), stored: (text) => expect(text).toMatch(/^[0-9a-f-]{36}$/) },
    ],
  },
  {
    key: 'secret',
    beside: { device_id: '2f1c8a4e-6b1d-4c55-9a7e-0d3b5f6a7c81' },
    settle: freshSession,
    checked: 'a pseudo-session is made; a secret not of its form is made anew',
    cases: [
      { fault: 'not JSON', value: '{"secret', stored: 'kept' },
      { fault: 'wrong shape', value: '\t', stored: (text) => expect(text).toHaveLength(12) },
      { fault: 'enormous', value: filler(), stored: (text) => expect(text).toHaveLength(12) },
    ],
  },
  {
    key: 'pseudo_token',
    checked: 'a token of its form is the session; another is asked for anew',
    cases: tokenCases('{"pseudo":1', '  '),
  },
  {
    key: 'fontsize',
    checked: 'the small size, the value dropped',
    cases: (['not JSON', 'wrong shape', 'enormous'] as const).map((fault) => ({
      fault,
      value: { 'not JSON': 'огромный', 'wrong shape': '"big"', enormous: filler() }[fault],
      state: { 'index.fontSize': 'small' },
      stored: 'removed' as const,
    })),
  },
  {
    key: 'devMode',
    checked: 'any text is developer mode; kept as it is',
    cases: (['not JSON', 'wrong shape', 'enormous'] as const).map((fault) => ({
      fault,
      value: { 'not JSON': '{', 'wrong shape': 'false', enormous: filler() }[fault],
      stored: 'kept' as const,
    })),
  },
]

/** A session token of the worker's server, for the cases that need the personal lists. */
async function pseudoToken(app: AppDriver): Promise<string> {
  const response = await fetch(`${app.servers.demo}/api/session/mobile.json?private=1&https=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ device_id: `storage-${Math.random()}`, secret: 'c2VjcmV0c2Vj' }),
  })
  return ((await response.json()) as { token: string }).token
}

/**
 * Drives the old web view tests; the rows above spell out their own faults. The type does not
 * force this list to be complete: a fourth Fault would be a compile error in the values table but
 * would go unnoticed here.
 */
const FAULTS: Fault[] = ['not JSON', 'wrong shape', 'enormous']

test.describe('corrupted local storage', () => {
  for (const row of ROWS) {
    // The loops run while tests are collected. Titles are made of key and fault, and Playwright
    // refuses duplicate titles in a file, so a row can hold each fault only once.
    for (const seeded of row.cases) {
      const { key } = row
      const { fault } = seeded
      test(`${key}: ${fault}`, async ({ app }, testInfo) => {
        recordCheck(testInfo, { area: 'storage', subject: key, fault, checked: `starts; ${row.checked}` })
        const storage: Record<string, string> = { ...row.beside, [key]: seeded.value }
        // The personal lists need a token that the server has issued, so it is fetched and seeded
        // before the start. No personal row tests the token key itself, so the value under test is
        // not replaced.
        if (row.personal) storage.token = await pseudoToken(app)
        // The listener is attached before the app opens, since lines logged during the start would
        // be lost to a later one. Lines beginning 'Subscribe: ' serve as the sign of developer
        // mode.
        const devLines: string[] = []
        app.page.on('console', (m) => {
          if (m.text().startsWith('Subscribe: ')) devLines.push(m.text())
        })

        await app.open({ storage })
        const { page } = app
        // Three signs of a usable start, each waited for: the splash is gone, the main tab is
        // active and a news entry is drawn. The single reads of state below rely on these waits.
        await expect(page.locator('.splash-layer')).toHaveCount(0)
        await expect(page.locator('#generalTab')).toHaveClass(/tab-active/)
        await expect(page.locator('#general-tab1 .latest-news .announce-entry').first()).toBeVisible()
        if (row.personal) await personalLoaded(app)
        await row.settle?.(app)
        await seeded.settle?.(app)
        for (const [path, value] of Object.entries(seeded.state ?? {})) expect(await app.state(path), path).toEqual(value)
        // Developer mode is on for any value of its key, and off otherwise.
        expect(devLines.length > 0, 'developer mode').toBe(key === 'devMode')

        const read = () => page.evaluate((k) => localStorage.getItem(k), key)
        // Removal may come after the start, so it is polled. A kept value is read once: it matches
        // from the moment it is seeded, so polling would add nothing.
        if (seeded.stored === 'removed') await expect.poll(read).toBeNull()
        else if (seeded.stored === 'kept') expect(await read()).toBe(seeded.value)
        else {
          // Held in a constant because TypeScript drops the narrowing of a mutable property inside
          // the callback, where seeded.stored could again be a string.
          const check = seeded.stored
          // Reads and checks again until nothing throws, so a rewrite still under way, or seeded
          // text that does not parse, is a reason to wait. A check must therefore be repeatable.
          await expect(async () => check(await read(), app)).toPass()
        }
      })
    }
  }
})

// The user agent below names Chrome 48, on which the app shows an update page in place of
// starting. These cases stand apart from the rows because a tap has to let the start through, and
// the key records that choice.
test.describe('corrupted local storage on an old system web view', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (Linux; Android 6.0; Nexus 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/48.0.2564.106 Mobile Safari/537.36',
  })
  const key = 'lumo-old-chrome-continue'
  // None of these may pass for a choice already made: not the word, not the JSON value true, nor a
  // run of 2,500,000 ones, which begins with the stored "1" but does not equal it.
  const values: Record<Fault, string> = { 'not JSON': 'да', 'wrong shape': 'true', enormous: '1'.repeat(MEGABYTES) }

  for (const fault of FAULTS) {
    test(`${key}: ${fault}`, async ({ app }, testInfo) => {
      const checked = 'starts; the update page asks again; going on stores "1"'
      recordCheck(testInfo, { area: 'storage', subject: key, fault, checked })
      // The usual wait for the start is switched off, as the app stays at the update page until
      // the tap. The poll of contentLoaded after the tap takes its place.
      await app.open({ storage: { [key]: values[fault] }, waitForStart: false })
      const gate = app.page.locator('#old-webview-gate')
      await expect(gate).toBeVisible()
      await gate.getByText('Продолжить без обновления...').click()
      await expect.poll(() => app.state('index.contentLoaded')).toBe(true)
      await expect(app.page.locator('.splash-layer')).toHaveCount(0)
      await expect(app.page.locator('#general-tab1 .latest-news .announce-entry').first()).toBeVisible()
      expect(await app.page.evaluate((k) => localStorage.getItem(k), key)).toBe('1')
    })
  }
})
