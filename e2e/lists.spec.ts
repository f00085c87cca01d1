// The news and blogs lists: a day from the calendar, paging from there, pulling
// back to the newest, and a pull whose request hangs.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

type Kit = { __lumo: { f7: { ptr: { refresh(el: string): void }; popup: { open(s: string): void } } } }

/** A day some days before today in Moscow, as the calendar gives it: "yyyy-mm-dd". */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Europe/Moscow' })

/**
 * Takes what follows the question mark and parses it, so values come back decoded:
 * `date_to=2024-03-05+23%3A59%3A59` reads as "2024-03-05 23:59:59". Compare against plain text,
 * not against the encoded form.
 */
const query = (url: string) => new URLSearchParams(url.slice(url.indexOf('?') + 1))
/**
 * Filters the recorded requests afresh on each call, which is what lets `expect.poll` see requests
 * that arrive later. The path must be followed by a question mark, so a request without a query is
 * not counted.
 */
const listRequests = (app: AppDriver, path: string) => app.apiRequests.filter((r) => r.method === 'GET' && r.url.startsWith(`${path}?`))

/**
 * One row per list, and the tests below run once for each row. `menu` is both the menu entry to
 * tap and the page name expected in the navigation report. `dayEnd` is what should follow the day
 * in `date_to`: for the news, 2024-03-05 is sent as "2024-03-05 23:59:59". Its truthiness also
 * decides whether the next page should still carry the day.
 */
const LISTS = [
  { name: 'news', menu: 'Новости', tab: '#announcesTab', path: '/api/news.json', card: '.announce-entry', state: 'announces.announcesList', dayEnd: ' 23:59:59' },
  { name: 'blogs', menu: 'Блоги', tab: '#entriesTab', path: '/api/entries.json', card: '.entry-entry', state: 'entries.entriesList', dayEnd: '' },
] as const

/**
 * Opens the menu through the Framework7 instance, then taps the entry as a reader would. It
 * returns once the tab is active, which says nothing about the list being loaded, so callers that
 * need cards wait for the first one themselves.
 */
async function openFromMenu(page: Page, entry: string, tab: string) {
  await page.evaluate(() => (window as unknown as Kit).__lumo.f7.popup.open('#main-menu'))
  await page.locator('#main-menu .item-title', { hasText: entry }).click()
  await expect(page.locator(tab)).toHaveClass(/tab-active/)
}

/**
 * Narrowed to the current page of the tab, because a view can keep other pages in the DOM and
 * their scroll areas would match too.
 */
const content = (tab: string) => `${tab} .page-current .page-content`

async function pull(page: Page, tab: string) {
  // A pull starts at the top of the list, so the page is scrolled there before the refresh is
  // triggered.
  await page.locator(content(tab)).evaluate((el) => el.scrollTo(0, 0))
  // Runs the kit's own refresh on the scroll area, without imitating a touch drag. It returns
  // without waiting for the load, so tests poll for the outcome.
  await page.evaluate((selector) => (window as unknown as Kit).__lumo.f7.ptr.refresh(selector), content(tab))
}

/**
 * `fill` takes the "yyyy-mm-dd" that `daysAgo` gives and waits for the field to be enabled. As the
 * field is disabled during a load, a day is not entered until that load is over.
 */
async function pickDay(page: Page, tab: string, day: string) {
  await page.locator(`${tab} .calendar-button-field`).fill(day)
}

for (const list of LISTS) {
  test.describe(`the ${list.name} list`, () => {
    test('a chosen day lists the materials up to its end, and the next page goes on from there', async ({ app }) => {
      await app.open()
      const { page } = app
      await openFromMenu(page, list.menu, list.tab)
      const cards = page.locator(`${list.tab} ${list.card}`)
      await expect(cards.first()).toBeVisible()
      await expect(page.locator(`${list.tab} .list-date`).first()).toBeVisible()
      // Navigation reports reach the host as `internal-command` calls with a command inside the
      // payload, so both names have to be matched.
      const reported = (await app.calls()).filter((c) => c.name === 'internal-command' && (c.payload as { command: string }).command === 'user_navigate_page')
      expect(reported.map((c) => (c.payload as { content: { page: string } }).content.page)).toContain(list.menu)

      const day = daysAgo(5)
      await pickDay(page, list.tab, day)
      // The first load carries no `date_to`, so that parameter alone tells the day's request from
      // it.
      await expect.poll(() => listRequests(app, list.path).filter((r) => query(r.url).has('date_to')).length).toBe(1)
      const dated = listRequests(app, list.path).find((r) => query(r.url).has('date_to'))!
      expect(query(dated.url).get('date_to')).toBe(`${day}${list.dayEnd}`)
      // A chosen day starts a new list. A `before` here would mean that the request went on from
      // the last item of the old one.
      expect(query(dated.url).has('before')).toBe(false)

      // The offset is written out so that the end of the day is Moscow's wherever the test runs:
      // for 2024-03-05 it is 20:59:59 UTC.
      const dayEnd = Date.parse(`${day}T23:59:59+03:00`)
      // The request being recorded does not mean that its answer is in the store, hence the poll.
      // The length check matters because `every` is true for an empty array, and a list cleared
      // for loading would pass at once.
      await expect.poll(async () => {
        const held = await app.state<{ approved_at: string }[]>(list.state)
        return held.length > 0 && held.every((item) => Date.parse(item.approved_at) <= dayEnd)
      }).toBe(true)
      await expect(page.locator(`${list.tab} .calendar-button-field`)).toHaveValue(day)

      // Taken before scrolling: the last id is the cursor expected in the next request, and the
      // length is the mark the list has to grow past.
      const held = await app.state<{ id: number }[]>(list.state)
      // Reaching the bottom is what makes the list ask for its next page.
      await page.locator(content(list.tab)).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => listRequests(app, list.path).filter((r) => query(r.url).has('before')).length).toBe(1)
      const next = query(listRequests(app, list.path).find((r) => query(r.url).has('before'))!.url)
      expect(next.get('before')).toBe(String(held.at(-1)!.id))
      // The news pages on from the last item alone; the blogs keep to the day.
      expect(next.get('date_to')).toBe(list.dayEnd ? null : day)
      // Growing past the old length shows that the next page was added to the list; a page that
      // replaced it would normally not be longer.
      await expect.poll(() => app.state<unknown[]>(list.state).then((l) => l.length)).toBeGreaterThan(held.length)
    })

    test('a pull clears the chosen day and reloads the newest', async ({ app }) => {
      await app.open()
      const { page } = app
      await openFromMenu(page, list.menu, list.tab)
      await expect(page.locator(`${list.tab} ${list.card}`).first()).toBeVisible()
      // The id at the top of the undated list. The pull has to bring this same id back.
      const newest = (await app.state<{ id: number }[]>(list.state))[0]!.id

      await pickDay(page, list.tab, daysAgo(7))
      // An empty list gives `undefined`, which would differ from `newest` and end the wait too
      // early. The fallback makes an empty list count as unchanged, so the poll goes on until an
      // older item is at the top.
      await expect.poll(() => app.state<{ id: number }[]>(list.state).then((l) => l[0]?.id ?? newest)).not.toBe(newest)
      // The field is enabled again when the day's load is over. A pull made during a load sends no
      // request, so the test must not go on before this.
      await expect(page.locator(`${list.tab} .calendar-button-field`)).toBeEnabled()
      // Counted after the day's load, so that the slice below holds what the pull sent and nothing
      // earlier.
      const before = listRequests(app, list.path).length

      await pull(page, list.tab)
      await expect.poll(() => app.state<{ id: number }[]>(list.state).then((l) => l[0]?.id)).toBe(newest)
      const reload = listRequests(app, list.path).slice(before)
      expect(reload).toHaveLength(1)
      expect(query(reload[0]!.url).has('date_to')).toBe(false)
      await expect(page.locator(`${list.tab} .calendar-button-field`)).toHaveValue('')
      await expect(page.locator(`${content(list.tab)}.ptr-refreshing`)).toHaveCount(0)
    })
  })
}

test.describe('pull-to-refresh', () => {
  test('a hung pull closes its indicator after 15 s, and a pull meanwhile sends nothing more', async ({ app }) => {
    // Installed before the app opens, so that the timers the app sets are on the clock that this
    // test moves.
    await app.page.clock.install()
    await app.open()
    const { page } = app
    await openFromMenu(page, 'Новости', '#announcesTab')
    await expect(page.locator('#announcesTab .announce-entry').first()).toBeVisible()
    const before = listRequests(app, '/api/news.json').length
    // Set after the first list has loaded, so the single delayed answer falls to the pull. Its 30
    // s outlast the 15 s after which the indicator has to close.
    await app.fault({ path: '/api/news.json', latency: 30_000, times: 1 })

    await pull(page, '#announcesTab')
    // A locator is looked up again at each expectation, so this one serves for the indicator both
    // showing and gone.
    const refreshing = page.locator(`${content('#announcesTab')}.ptr-refreshing`)
    await expect(refreshing).toHaveCount(1)
    await expect.poll(() => listRequests(app, '/api/news.json').length).toBe(before + 1)
    await expect(page.locator('#announcesTab .calendar-button-field')).toBeDisabled()

    // The two steps close in on the limit: at 14 s the indicator is still up, and one more second
    // makes 15 s and closes it.
    await page.clock.runFor(14_000)
    await expect(refreshing).toHaveCount(1)
    await page.clock.runFor(1_000)
    await expect(refreshing).toHaveCount(0)
    // The request goes on: the calendar waits for it.
    expect(await app.state('announces.loadingAnnounces')).toBe(true)

    // The first request is still pending here. The second pull must neither leave the indicator up
    // nor add to the count, which stays at `before + 1`.
    await pull(page, '#announcesTab')
    await expect(refreshing).toHaveCount(0)
    expect(listRequests(app, '/api/news.json')).toHaveLength(before + 1)
  })
})

test.describe('offline', () => {
  test('a list that never loaded shows the offline block and no calendar, and loads when the connection returns', async ({ app }) => {
    await app.open()
    const { page } = app
    await app.emit('reachability-did-change', { online: false })
    // The list must not be opened before the store knows about the lost connection, or it could
    // send the very request that is denied below.
    await expect.poll(() => app.state('index.online')).toBe(false)
    await openFromMenu(page, 'Блоги', '#entriesTab')
    // The main page had not shown its blogs: the list is empty.
    await expect(page.locator('#entriesTab .offline-block')).toContainText('Оффлайн')
    await expect(page.locator('#entriesTab .calendar-button')).toHaveCount(0)
    expect(listRequests(app, '/api/entries.json')).toHaveLength(0)

    // Nothing is tapped after this: the returning connection alone has to start the load.
    await app.emit('reachability-did-change', { online: true })
    await expect(page.locator('#entriesTab .entry-entry').first()).toBeVisible()
    await expect(page.locator('#entriesTab .offline-block')).toHaveCount(0)
    await expect(page.locator('#entriesTab .calendar-button')).toBeVisible()
  })

  test('a failed first load offers "Повторить", which loads again', async ({ app }) => {
    // Set before the app opens, so the first news request meets it. With `times: 1` it is then
    // used up, and the retry gets a normal answer.
    await app.fault({ path: '/api/news.json', status: 500, times: 1 })
    await app.open()
    const { page } = app
    await openFromMenu(page, 'Новости', '#announcesTab')
    const block = page.locator('#announcesTab .offline-block')
    await expect(block).toContainText('Ошибка соединения')
    await block.getByText('Повторить').click()
    await expect(page.locator('#announcesTab .announce-entry').first()).toBeVisible()
    await expect(block).toHaveCount(0)
  })
})

/**
 * An ES module has no `require` of its own, so one is created to find the file inside the package.
 * The text is read once and put into pages as an inline script.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Texts under `scope` that fail AA contrast, and controls there without a name. */
async function readability(page: Page, scope: string): Promise<{ contrast: string[]; unnamed: string[] }> {
  // The script stays in the page until it is loaded anew, so a second check on the same page does
  // not add it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  // The function runs in the browser and cannot see variables of the test, so the scope goes in as
  // an argument and the result comes back as plain data.
  return page.evaluate(async (selector) => {
    type Result = { violations: { nodes: { target: string[] }[] }[] }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe
    const { violations } = await axe.run({ include: [[selector]], exclude: [['.disabled']] }, { runOnly: ['color-contrast'] })
    const unnamed: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(`${selector} :is(a, button, [role="button"], input)`)) {
      const box = el.getBoundingClientRect()
      // A control without a size is not drawn, so it needs no name.
      if (box.width === 0 || box.height === 0) continue
      // The icons are removed from a copy, which leaves the page itself as it was for the checks
      // that follow.
      const text = el.cloneNode(true) as HTMLElement
      // An icon font draws its glyph from a word in the text, and that word would otherwise pass
      // for the control's name.
      text.querySelectorAll('.material-icons, [aria-hidden="true"]').forEach((icon) => icon.remove())
      const alts = [...text.querySelectorAll('img')].map((img) => img.alt).join('')
      // One of the three is enough: a label, a text or a picture's alternative text. An input has
      // no text content, so its label has to do. The markup is cut to 120 characters to keep a
      // failure readable.
      if (!el.getAttribute('aria-label')?.trim() && !text.textContent?.trim() && !alts.trim()) unnamed.push(el.outerHTML.slice(0, 120))
    }
    return { contrast: violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))), unnamed }
  }, scope)
}

test('the lists and the search popup name every control and pass AA contrast', async ({ app }) => {
  await app.open()
  const { page } = app
  // The findings are gathered and compared once at the end, so one failing run shows the problems
  // of both lists and both states of the popup.
  const found: Record<string, { contrast: string[]; unnamed: string[] }> = {}
  for (const list of LISTS) {
    await openFromMenu(page, list.menu, list.tab)
    await expect(page.locator(`${list.tab} ${list.card}`).first()).toBeVisible()
    await expect(page.locator(`${list.tab} .calendar-button`).getByLabel('Выбрать день')).toBeVisible()
    found[list.name] = await readability(page, `${list.tab} .page-current`)
  }
  await page.locator('#entriesTab .page-current .navbar').getByRole('link', { name: 'Поиск', exact: true }).click()
  await expect(page.locator('#search')).toHaveClass(/modal-in/)
  found.prompt = await readability(page, '#search')
  // Typed key by key, so the field gets the key events of a reader typing; the search has to start
  // from these without a submit.
  await page.locator('#search .searchbar input').pressSequentially('итоги')
  await expect(page.locator('#search .search-subject').first()).toBeVisible()
  await expect(page.locator('#search .searchbar').getByRole('button', { name: 'Отмена', exact: true })).toBeVisible()
  found.results = await readability(page, '#search')
  const clean = { contrast: [], unnamed: [] }
  expect(found).toEqual({ news: clean, blogs: clean, prompt: clean, results: clean })
})
