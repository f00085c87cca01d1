// Every endpoint the app calls, under every way a server can fail: an error
// status, no reply at all, a body that is not JSON, the real reply with every
// member of the wrong form, and an empty success. Each case reaches the
// endpoint as a reader does, then checks what the reader is told, that what
// was on screen stays there, that nothing throws, and that the app does not
// keep asking.
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { recordCheck } from './matrix'

// The app's own limit on a request, shortened for these tests. The engine below moves the page's
// clock by 1600 ms for "no reply", just past this limit; raise one and the other must follow.
test.use({ appConfig: { requestTimeoutMs: 1500 } })

/**
 * The parts of the app's global object used to reach a screen or read state. Everything in state
 * is unknown, so callers name the type they expect.
 */
type Lumo = {
  __lumo: {
    store: { state: Record<string, Record<string, unknown>>; dispatch(name: string, payload?: unknown): Promise<unknown>; commit(name: string, payload?: unknown): void }
    f7: { popup: { open(s: string): void }; ptr: { refresh(el: string): void }; tab: { show(s: string): void } }
  }
}

/**
 * Each table row runs once under each of these. The rule is spread into the fault set on the
 * server, and the name is what a row's expect function branches on, so renaming one means changing
 * those comparisons too.
 */
const FAULTS = [
  { name: '500', rule: { status: 500 } },
  // The server holds the reply far past the app's own limit.
  { name: 'no reply', rule: { latency: 600_000 } },
  { name: 'not JSON', rule: { malformed: true } },
  { name: 'wrong types', rule: { wrongTypes: true } },
  { name: 'empty 2xx', rule: { empty: true } },
] as const
/**
 * A union of the literal names, which "as const" above preserves. A comparison with a misspelt
 * fault name is then a compile error.
 */
type FaultName = (typeof FAULTS)[number]['name']

/**
 * The toast text of a failed load. The check for a block looks for its first two words, "Ошибка
 * соединения", so a block with this full text passes as well.
 */
const STANDARD = 'Ошибка соединения с сервером'
/**
 * The page now on top of the general tab. After a navigation the same selector means the new page,
 * so it must be used once the navigation is done.
 */
const main = '#generalTab .page-current'

/** What a case expects once the faulted request is over. */
interface Outcome {
  /** The error toast shown; null: none at all. */
  toast: string | null
  /** The scope that shows the connection-error block with "Повторить". */
  block?: string
  /** Elements on screen before the fault that must all still be there. */
  keeps?: string
  /** Elements that must be gone (a preloader that would turn for ever). */
  gone?: string
  /** The success toast of a 2xx the app rightly takes as done; without it, no success may be claimed. */
  success?: string
  /** A further check of what stays as it was. */
  also?: (app: AppDriver) => Promise<void>
  /** Words for the table. */
  checked: string
}

/**
 * One line of the table. The engine takes the steps in this order: prepare with the server
 * healthy, set the fault, trigger, then compare with the outcome. With atStart the fault comes
 * before the app opens, so prepare must not be relied on for a good connection.
 */
interface Row {
  subject: string
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
  /** The path the fault is set on (a prefix). */
  path: string
  /** Set the fault before the app starts: the start-up itself calls the endpoint. */
  atStart?: boolean
  /** Brings the screen to where the trigger is one step away, with the connection good. */
  prepare?(app: AppDriver): Promise<void>
  /** Makes the app call the endpoint, as a reader would. */
  trigger(app: AppDriver): Promise<void>
  /** What the reader meets under that fault. */
  expect(fault: FaultName): Outcome
  /** How many more requests to it the app may send over the next minute after the failure. */
  retries?: number
}

// —— shared steps ——

const kit = (page: Page) => ({
  // The id is passed as an argument because the function is serialised and run in the page, where
  // variables of the test do not exist.
  openPopup: (id: string) => page.evaluate((s) => (window as unknown as Lumo).__lumo.f7.popup.open(s), id),
  showTab: (id: string) => page.evaluate((s) => (window as unknown as Lumo).__lumo.f7.tab.show(s), id),
})

/**
 * Waits until the target tab is active, not until its list is loaded. Rows that need the list on
 * screen wait for an item themselves; the first-load rows use this step as their trigger.
 */
async function openFromMenu(page: Page, entry: string, tab: string) {
  await kit(page).openPopup('#main-menu')
  await page.locator('#main-menu .item-title', { hasText: entry }).click()
  await expect(page.locator(tab)).toHaveClass(/tab-active/)
}

/**
 * Starts pull-to-refresh through the framework instead of a gesture, with the page scrolled to its
 * top first. It returns without waiting for the reload; the engine follows the request.
 */
async function pull(page: Page, scope: string) {
  const content = `${scope} .page-content`
  await page.locator(content).first().evaluate((el) => el.scrollTo(0, 0))
  await page.evaluate((selector) => (window as unknown as Lumo).__lumo.f7.ptr.refresh(selector), content)
}

/**
 * The browser clamps the position to the furthest possible, so the full scroll height lands at the
 * very end, where the next page is asked for.
 */
async function scrollToEnd(page: Page, selector: string) {
  await page.locator(selector).first().evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/**
 * Signs in through the store, without the login screen. The waits go in this order for a reason:
 * the flag for loading is also false before the load begins, so the request with the new token
 * must be seen first. Only then do "not loading" and a current collection mean that the
 * subscriptions have arrived.
 */
async function signIn(app: AppDriver) {
  await app.page.evaluate(() => (window as unknown as Lumo).__lumo.store.dispatch('index/authorize', { nick: 'demo', password: 'lumo-demo' }))
  const token = await app.state<string>('index.token')
  await expect.poll(() => app.apiRequests.some((r) => r.url.startsWith(`/api/subscriptions.json?token=${token}`))).toBe(true)
  await expect.poll(() => app.state('subscriptions.loadingSubscriptions')).toBe(false)
  await expect.poll(() => app.state('subscriptions.currentCollection')).not.toBeNull()
}

/**
 * Takes a path such as "polls.pollsList", splits it into module "polls" and member "pollsList",
 * and waits in the page until the list has a first element. An empty or missing list keeps it
 * waiting until the timeout. The result is a copy, so changing it does not touch the store.
 */
async function firstOf<T = { id: number }>(app: AppDriver, list: string): Promise<T> {
  const [module, member] = list.split('.') as [string, string]
  const handle = await app.page.waitForFunction(
    ([m, k]) => ((window as unknown as Lumo).__lumo.store.state[m]![k] as unknown[] | undefined)?.[0],
    [module, member] as const,
  )
  return (await handle.jsonValue()) as T
}

/**
 * Exact text, so that a strip entry whose label merely contains the word is not matched.
 */
const strip = (page: Page, tab: string) => page.locator('.general-strip').getByText(tab, { exact: true })
/**
 * The first match is taken because Playwright refuses to judge visibility when a locator finds
 * several elements.
 */
const visible = (page: Page, selector: string) => expect(page.locator(selector).first()).toBeVisible()

/** The standard failure of a list or record load: the standard toast, what was there stays. */
const standard = (checked: string, more: Partial<Outcome> = {}): Outcome => ({ toast: STANDARD, checked, ...more })

/**
 * A single news item opened by the rows on comments and likes. Those rows need it to have at least
 * one comment in the demo data, since they wait for a comment to appear.
 */
const NEWS = 100417

/** The main page's latest news on screen: the start has gone on past a load that failed. */
const newsShown = (app: AppDriver) => visible(app.page, '#general-tab1 .latest-news .announce-entry')

/** A load of the start itself: the fault is set before the app starts, and the start must still reach the news. */
const startLoad = (path: string, outcome: Outcome, more: Partial<Row> = {}): Row => ({
  subject: `${more.method ?? 'GET'} ${path}`,
  path,
  atStart: true,
  trigger: newsShown,
  // The outcome is the same under each fault. The extra members are spread after this one, so a
  // caller can replace what is set here, as the main block's row does with the subject and the
  // session row with the method.
  expect: () => outcome,
  ...more,
})

/**
 * Leaves retries unset, so the engine's default of one further request in the next minute applies.
 */
const SILENT_RETRIED = { toast: null, checked: 'start: silent, retried at most once a minute' }

// —— the table ——

const ROWS: Row[] = [
  {
    subject: 'GET /api/blocks/top.json',
    path: '/api/blocks/top.json',
    // The slides must be there before the fault is set, since the engine counts them as the thing
    // to keep.
    async prepare(app) {
      await visible(app.page, '#general-tab1 .top-slider .swiper-slide')
    },
    trigger: (app) => pull(app.page, '#generalTab .page-current'),
    // Two different failures are caught here: slides wiped by a bad reply, and a refresh indicator
    // that goes on turning after the request has ended.
    expect: () => standard('pull: toast, slides kept', { keeps: '#general-tab1 .top-slider .swiper-slide', gone: '#generalTab .ptr-refreshing' }),
  },
  {
    subject: 'GET /api/blocks/news.json',
    path: '/api/blocks/news.json',
    async prepare(app) {
      await visible(app.page, '#general-tab1 .latest-news .announce-entry')
    },
    trigger: (app) => pull(app.page, '#generalTab .page-current'),
    expect: () => standard('pull: toast, latest news kept', { keeps: '#general-tab1 .latest-news .announce-entry', gone: '#generalTab .ptr-refreshing' }),
  },
  {
    subject: 'GET /api/blocks/main.json',
    path: '/api/blocks/main.json',
    // The child combinator limits the match to the main block's own cards; lists nested deeper in
    // the tab do not count.
    async prepare(app) {
      await visible(app.page, '#general-tab1 > .materials-list > .lumo-card')
    },
    trigger: (app) => pull(app.page, '#generalTab .page-current'),
    // The main block fails silently; the other two loads of the pull succeed.
    expect: () => ({ toast: null, keeps: '#general-tab1 > .materials-list > .lumo-card', gone: '#generalTab .ptr-refreshing', checked: 'pull: silent, main block kept' }),
  },
  startLoad(
    '/api/blocks/main.json',
    { toast: null, gone: '#general-tab1 .infinite-preloader', checked: 'start: silent, no endless preloader' },
    { subject: 'GET /api/blocks/main.json (start)' },
  ),
  {
    subject: 'GET /api/top.json',
    path: '/api/top.json',
    // No preparation: opening the strip entry makes the first request for this list. Nothing was
    // on screen before, so the row names nothing to keep.
    trigger: (app) => strip(app.page, 'Популярное').click(),
    expect: () => standard('first load: toast, no endless preloader', { gone: '#general-tab2 .infinite-preloader' }),
  },
  {
    subject: 'GET /api/entries.json',
    path: '/api/entries.json',
    async prepare(app) {
      await openFromMenu(app.page, 'Блоги', '#entriesTab')
      await visible(app.page, '#entriesTab .entry-entry')
    },
    trigger: (app) => pull(app.page, '#entriesTab .page-current'),
    expect: () => standard('pull: toast, list kept', { keeps: '#entriesTab .entry-entry', gone: '#entriesTab .ptr-refreshing' }),
  },
  {
    subject: 'GET /api/entries.json (next page)',
    path: '/api/entries.json',
    // The first page loads with the server healthy and its request falls into the baseline. What
    // the engine then waits for is one more request to the same path, the one for the next page.
    async prepare(app) {
      await strip(app.page, 'Блоги').click()
      await visible(app.page, '#general-tab3 .entry-entry')
    },
    trigger: (app) => scrollToEnd(app.page, '#general-tab3'),
    expect: () => standard('next page: toast, first page kept', { keeps: '#general-tab3 .entry-entry' }),
  },
  {
    subject: 'GET /api/news.json',
    path: '/api/news.json',
    async prepare(app) {
      await openFromMenu(app.page, 'Новости', '#announcesTab')
      await visible(app.page, '#announcesTab .announce-entry')
    },
    trigger: (app) => pull(app.page, '#announcesTab .page-current'),
    expect: () => standard('pull: toast, list kept', { keeps: '#announcesTab .announce-entry', gone: '#announcesTab .ptr-refreshing' }),
  },
  {
    subject: 'GET /api/news.json (first load)',
    path: '/api/news.json',
    // Same endpoint as the row above, but the tab is opened for the first time after the fault is
    // set. With no list to fall back on, the screen must offer "Повторить" as well as the toast.
    trigger: (app) => openFromMenu(app.page, 'Новости', '#announcesTab'),
    expect: () => standard('first load: toast and "Повторить"', { block: '#announcesTab .page-current', gone: '#announcesTab .infinite-preloader-centered' }),
  },
  {
    subject: 'GET /api/news/<id>.json',
    path: '/api/news/',
    // The id comes from the list the app has already loaded, so the link is sure to belong to an
    // item the server sent. The path of this row ends in a slash, which leaves the list at
    // /api/news.json out of both the fault and the count.
    async trigger(app) {
      const news = await firstOf(app, 'announces.generalAnnouncesList')
      await app.page.locator(`#general-tab1 .latest-news a[href="/announces/${news.id}"]`).click()
    },
    expect: () => standard('screen: "Повторить" block', { block: main, gone: `${main} .infinite-preloader-centered` }),
  },
  {
    subject: 'GET /api/entries/<id>.json',
    path: '/api/entries/',
    async prepare(app) {
      await strip(app.page, 'Блоги').click()
      await visible(app.page, '#general-tab3 .entry-entry')
    },
    // The link is found by the address built from the store's first post. An entry may hold
    // several links to it, so the first is clicked.
    async trigger(app) {
      const post = await firstOf(app, 'entries.entriesList')
      await app.page.locator(`#general-tab3 .entry-entry a[href="/entries/${post.id}"]`).first().click()
    },
    expect: () => standard('screen: "Повторить" block', { block: main, gone: `${main} .infinite-preloader-centered` }),
  },
  {
    subject: 'GET /api/programs.json',
    path: '/api/programs.json',
    trigger: (app) => openFromMenu(app.page, 'Передачи', '#programsTab'),
    expect: () => standard('first load: "Повторить" block, no preloader', { block: '#programsTab .programs-page', gone: '#programsTab .infinite-preloader' }),
  },
  {
    subject: 'GET /api/programs/<id>.json',
    path: '/api/programs/1.json',
    trigger: (app) => app.navigate('/programs/1'),
    expect: () => standard('screen: "Повторить" block', { block: main, gone: `${main} .infinite-preloader-centered` }),
  },
  {
    subject: 'GET /api/bcasts/<id>.json',
    path: '/api/bcasts/',
    // This lookup is sent by the test, not by the page, so the request counter does not see it. It
    // also runs with the fault already set, and gets through because /api/bcasts.json does not
    // begin with /api/bcasts/.
    async trigger(app) {
      const response = await fetch(`${app.servers.demo}/api/bcasts.json?search[program_id]=1&fields=id`)
      const [bcast] = ((await response.json()) as { content: { id: number }[] }).content
      await app.navigate(`/bcasts/${bcast!.id}/1`)
    },
    expect: () => standard('screen: "Повторить" block', { block: main, gone: `${main} .infinite-preloader-centered` }),
  },
  {
    subject: 'GET /api/polls.json',
    path: '/api/polls.json',
    trigger: (app) => strip(app.page, 'Опросы').click(),
    expect: () => standard('first load: toast, no endless preloader', { gone: '#general-tab4 .infinite-preloader' }),
  },
  {
    subject: 'GET /api/polls/<id>.json',
    path: '/api/polls/400001.json',
    trigger: (app) => app.navigate('/polls/400001'),
    expect: () => standard('screen: "Повторить" block', { block: main, gone: `${main} .infinite-preloader-centered` }),
  },
  {
    subject: 'GET /api/comments.json',
    path: '/api/comments.json',
    // Opening the item also asks for its comments. The fault covers that second request alone,
    // which is why the item itself is expected to be shown.
    trigger: (app) => app.navigate(`/announces/${NEWS}`),
    expect: () => standard('comments: "Повторить" in the block, item kept', {
      block: `${main} .comments-block`,
      // The title proves that the failure stayed inside the comments block and did not replace the
      // whole screen.
      also: async (app) => {
        await expect(app.page.locator(`${main} .announce-entry-body .entry-content-title`)).toBeVisible()
      },
    }),
  },
  {
    subject: 'GET /api/people/<id>.json',
    path: '/api/people/3.json',
    trigger: (app) => app.navigate('/persons/3'),
    expect: () => standard('screen: "Повторить" block', { block: main, gone: `${main} .infinite-preloader-centered` }),
  },
  {
    subject: 'GET /api/users/<id>.json',
    path: '/api/users/2.json',
    trigger: (app) => app.navigate('/users/2'),
    expect: () => standard('screen: "Повторить" block', { block: main, gone: `${main} .infinite-preloader-centered` }),
  },
  {
    subject: 'GET /api/subscriptions/archive.json',
    path: '/api/subscriptions/archive.json',
    trigger: (app) => app.navigate('/users/2'),
    expect: () =>
      standard('subject screen: header kept, "Повторить" below', {
        // The head comes from the user's record, which loads normally here; the failing archive
        // feeds the part below. Both are checked, so a screen that gives up entirely does not
        // pass.
        also: async (app) => {
          await expect(app.page.locator(`${main} .subject-page-head .entry-title`)).toHaveText('Глеб Рощин, литературный критик')
          await expect(app.page.locator(`${main} .subject-page-failed`).getByRole('button', { name: 'Повторить' })).toBeVisible()
        },
      }),
  },
  {
    subject: 'GET /search.json',
    path: '/search.json',
    async prepare(app) {
      await app.page.locator(`${main} .navbar`).getByRole('link', { name: 'Поиск', exact: true }).click()
      await expect(app.page.locator('#search .searchbar input')).toBeVisible()
    },
    // Typing is enough to start the search; there is no button to press. The engine waits for the
    // request, so a delay before it is sent does no harm.
    trigger: (app) => app.page.locator('#search .searchbar input').fill('итоги'),
    expect: () => ({
      toast: null,
      checked: 'hint with "Повторить", no results',
      // Search reports its failure in the hint under the field. The null toast above makes an
      // error toast on top of it a failure of the test.
      also: async (app) => {
        const hint = app.page.locator('#search .search-hint')
        await expect(hint).toContainText(STANDARD)
        await expect(hint.getByText('Повторить')).toBeVisible()
      },
    }),
  },
  {
    subject: 'GET /api/bcasts.json (next page)',
    path: '/api/bcasts.json',
    async prepare(app) {
      await app.navigate('/programs/1')
      await visible(app.page, `${main} .archive-list .lumo-card`)
    },
    // The page content is the scrolling element here, unlike in the strip tabs, where the tab
    // itself scrolls.
    trigger: (app) => scrollToEnd(app.page, `${main} .page-content`),
    expect: () => standard('next page: toast, first page kept', { keeps: `${main} .archive-list .lumo-card` }),
  },
  {
    subject: 'GET /api/scheds.json',
    path: '/api/scheds.json',
    async prepare(app) {
      await kit(app.page).showTab('#scheduleTab')
      await visible(app.page, '#scheduleTab .schedule-page .broadcast-schedule')
    },
    async trigger(app) {
      // Three days back as a Moscow calendar date. The Swedish locale writes year-month-day, the
      // form a date field takes. At 22:30 UTC on 5 March the subtraction gives 22:30 UTC on 2
      // March, which is already 01:30 on 3 March in Moscow, so the field gets the 3rd.
      const day = new Date(Date.now() - 3 * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Europe/Moscow' })
      await app.page.locator('#scheduleTab .schedule-page .calendar-button-field').fill(day)
    },
    expect: () => standard('another day: "Повторить" block, no preloader', { block: '#scheduleTab .schedule-page', gone: '#scheduleTab .infinite-preloader' }),
  },
  {
    subject: 'PATCH /api/polls/<id>.json',
    method: 'PATCH',
    path: '/api/polls/',
    async prepare(app) {
      await strip(app.page, 'Опросы').click()
      await visible(app.page, '#general-tab4 .poll-entry .poll-entry-option')
    },
    // Choosing an option sends nothing that this row counts; the request expected is the vote sent
    // by the button.
    async trigger(app) {
      const card = app.page.locator('#general-tab4 .poll-entry').first()
      await card.locator('.poll-entry-option').first().click()
      await card.locator('.poll-entry-vote').click()
    },
    expect: () => ({
      toast: 'Ошибка голосования',
      checked: 'vote: its toast, the choice stays to try again',
      // The button still there means that the reader can vote again. No option may be marked as
      // the reader's own, and no preloader may be left on the card.
      also: async (app) => {
        const card = app.page.locator('#general-tab4 .poll-entry').first()
        await expect(card.locator('.poll-entry-vote')).toBeVisible()
        await expect(card.locator('.poll-entry-result-mine')).toHaveCount(0)
        await expect(card.locator('.infinite-preloader')).toHaveCount(0)
      },
    }),
    retries: 0,
  },
  {
    subject: 'POST /api/comments.json',
    method: 'POST',
    path: '/api/comments.json',
    // Signs in, opens the form and writes the text before the fault is set, leaving one press to
    // send it. The wait for a comment also ensures that there is something to keep.
    async prepare(app) {
      await signIn(app)
      await app.navigate(`/announces/${NEWS}`)
      const block = app.page.locator(`${main} .comments-block`)
      await visible(app.page, `${main} .comments-block .comment-item`)
      await block.getByRole('button', { name: 'Оставить комментарий' }).click()
      await block.locator('.comments-form textarea[name="comment"]').fill('Спасибо за выпуск')
    },
    trigger: (app) => app.page.locator(`${main} .comments-block .comments-form`).getByRole('button', { name: 'Отправить' }).click(),
    // A 2xx is the server's word that it took the comment, whatever the body says.
    expect: (fault) =>
      fault === 'empty 2xx' || fault === 'wrong types'
        ? {
            toast: null,
            success: 'Комментарий отправлен',
            checked: 'send: a 2xx sends it',
            // An emptied field is the sign that the app took the comment as sent, even though the
            // reply had no usable record in it.
            also: async (app) => {
              await expect(app.page.locator(`${main} .comments-block .comments-form textarea[name="comment"]`)).toHaveValue('')
            },
          }
        : {
            toast: 'Ошибка добавления комментария',
            checked: 'send: its toast, the text stays',
            keeps: `${main} .comments-block .comment-item`,
            // The text must survive a failed send, or the reader would have to write it again.
            also: async (app) => {
              await expect(app.page.locator(`${main} .comments-block .comments-form textarea[name="comment"]`)).toHaveValue('Спасибо за выпуск')
            },
          },
    retries: 0,
  },
  {
    subject: 'PATCH /api/likes/<id>.json',
    method: 'PATCH',
    path: '/api/likes/',
    // The comments load before the fault and with another method, so the failure falls on the like
    // alone.
    async prepare(app) {
      await signIn(app)
      await app.navigate(`/announces/${NEWS}`)
      await visible(app.page, `${main} .comments-block .comment-item`)
    },
    trigger: (app) => app.page.locator(`${main} .comments-block .comment-item`).first().getByRole('button', { name: 'Поставить лайк' }).click(),
    expect: () => ({
      toast: 'Ошибка добавления лайка',
      checked: 'like: its toast, the like not counted',
      also: async (app) => {
        // The label of the button carries the state: as long as it offers to put a like, none has
        // been counted.
        await expect(app.page.locator(`${main} .comments-block .comment-item`).first().getByRole('button', { name: 'Поставить лайк' })).toBeVisible()
      },
    }),
    retries: 0,
  },
  startLoad(
    '/api/session/mobile.json',
    {
      toast: null,
      checked: 'start: silent, content shown without a session',
      // An empty token means that no session was made, and the news on screen shows that the start
      // did not wait for one.
      also: async (app) => {
        expect(await app.state('index.token')).toBe('')
      },
    },
    { method: 'POST' },
  ),
  {
    subject: 'POST /api/session.json',
    method: 'POST',
    path: '/api/session.json',
    prepare: openLogin,
    trigger: submitLogin,
    // All five faults go through one function, because the sign-in is the one place where the kind
    // of failure changes what the reader is told.
    expect: (fault) => loginFailed(fault),
    retries: 0,
  },
  {
    subject: 'GET /api/session.json',
    path: '/api/session.json',
    prepare: openLogin,
    trigger: submitLogin,
    // The same steps as the row above, with the fault on GET. The POST of the sign-in therefore
    // succeeds, and it is the request for the session after it that fails.
    expect: (fault) => loginFailed(fault),
    retries: 0,
  },
  startLoad('/api/subscriptions.json', SILENT_RETRIED),
  startLoad('/api/saved.json', standard('start: toast, retried at most once a minute')),
  startLoad('/api/seen.json', SILENT_RETRIED),
  startLoad('/api/kvs.json', standard('start: toast, retried at most once a minute')),
  startLoad('/config/remote.json', { toast: null, checked: 'start: silent, the app runs' }),
  {
    subject: 'POST /api/seen.json',
    method: 'POST',
    path: '/api/seen.json',
    async prepare(app) {
      await strip(app.page, 'Опросы').click()
      await visible(app.page, '#general-tab4 .poll-entry')
    },
    // Opening a poll is what reports it as seen. The poll's own record comes from another path and
    // loads normally, so the screen is expected to show it behind the toast.
    async trigger(app) {
      const poll = await firstOf(app, 'polls.pollsList')
      await app.page.locator(`#general-tab4 .poll-entry a[href="/polls/${poll.id}"]`).click()
    },
    expect: () => standard('opening a poll: toast, the poll shown', { also: (app) => visible(app.page, `${main} .poll-entry-body .poll-entry-title`) }),
    retries: 0,
  },
  {
    subject: 'POST /api/kvs.json',
    method: 'POST',
    path: '/api/kvs.json',
    async prepare(app) {
      // Starts playback through the app's bus with up to three recordings of programme 1. Loading
      // them through the store first gives the player records in the app's own form.
      await app.page.evaluate(async () => {
        const { store, bus } = (window as unknown as Lumo & { __lumo: { bus: { emit(e: string, p: unknown): void } } }).__lumo
        const list = (await store.dispatch('bcasts/getBcastsByProgram', { id: 1 })) as unknown[]
        bus.emit('stack-play', { id: 1, bcasts: list.slice(0, 3), index: 0, progress: 0 })
      })
      // Waits until playback has really moved on by a second, so that the pause has a position to
      // send. The longer timeout leaves room for the audio to load.
      await expect.poll(() => app.state<number>('playlist.current.progress'), { timeout: 15_000 }).toBeGreaterThanOrEqual(1)
    },
    trigger: (app) => app.page.locator('.player-bar .player-bar__pause').click(),
    expect: () => standard('pause: toast, the player goes on', { also: (app) => visible(app.page, '.player-bar .player-bar__play') }),
    retries: 0,
  },
  {
    subject: 'POST /api/saved.json',
    method: 'POST',
    path: '/api/saved.json',
    async prepare(app) {
      await visible(app.page, '#general-tab1 > .materials-list .entry-head-star')
    },
    // The star here is not yet marked, so one click asks to add. On a marked star the same click
    // opens the removal dialog instead, as the next row uses.
    trigger: (app) => app.page.locator('#general-tab1 > .materials-list .entry-head-star').first().click(),
    // Adding a favourite fails without a word; the star stays as it was.
    expect: () => ({
      toast: null,
      gone: '.preloader-modal',
      checked: 'star: not marked, no success claimed',
      // With no toast to look for, the star itself is the evidence: it must not have turned to
      // marked.
      also: async (app) => {
        await expect(app.page.locator('#general-tab1 > .materials-list .entry-head-star').first()).not.toHaveClass(/entry-head-star-saved/)
      },
    }),
    retries: 0,
  },
  {
    subject: 'DELETE /api/saved.json',
    method: 'DELETE',
    path: '/api/saved.json',
    // The first click saves with the server healthy, and the wait for the marked star confirms it.
    // The second click opens the dialog, so that the trigger has one button left to press.
    async prepare(app) {
      const star = app.page.locator('#general-tab1 > .materials-list .entry-head-star').first()
      await star.click()
      await expect(star).toHaveClass(/entry-head-star-saved/)
      await star.click()
      await expect(app.page.locator('.dialog-title')).toHaveText('Удаление из избранного')
    },
    trigger: (app) => app.page.locator('.dialog-button').last().click(),
    // A DELETE that answers 2xx has done its work, whatever its body says.
    expect: (fault) =>
      fault === 'empty 2xx' || fault === 'wrong types'
        ? { toast: null, success: 'Удалено из избранного', checked: 'unstar: a 2xx removes it', also: (app) => expect(app.page.locator('#general-tab1 > .materials-list .entry-head-star').first()).not.toHaveClass(/entry-head-star-saved/) }
        : {
            toast: null,
            gone: '.preloader-modal',
            checked: 'unstar: still marked, no success claimed',
            // The mark must still be there: a failed removal may not change what the reader sees
            // as saved.
            also: (app) => expect(app.page.locator('#general-tab1 > .materials-list .entry-head-star').first()).toHaveClass(/entry-head-star-saved/),
          },
    retries: 0,
  },
  {
    subject: 'POST /api/subscriptions.json',
    method: 'POST',
    path: '/api/subscriptions.json',
    // Signing in gives the account its current collection, which the subscription goes into. The
    // button is awaited because the person's screen loads first.
    async prepare(app) {
      await signIn(app)
      await app.navigate('/persons/3')
      await visible(app.page, `${main} .subscribe-button`)
    },
    trigger: (app) => app.page.locator(`${main} .subscribe-button`).first().click(),
    // Subscribing fails without a word; the button still offers it.
    expect: () => ({
      toast: null,
      gone: '.preloader-modal',
      checked: 'subscribe: the button still offers it',
      also: (app) => expect(app.page.locator(`${main} .subscribe-button`).first()).toContainText('Подписаться'),
    }),
    retries: 0,
  },
  {
    subject: 'PUT /api/subscriptions/<id>.json',
    method: 'PUT',
    path: '/api/subscriptions/',
    async prepare(app) {
      await signIn(app)
      // Subscribed in the first collection; a second one, current now, does not hold the subject yet.
      await app.page.evaluate(async () => {
        // The order matters: the subscription goes to the collection that is current at that
        // moment, and the new one becomes current after it. Swapped, the subject would already be
        // in the current collection and the button would not offer to subscribe.
        const { store } = (window as unknown as Lumo).__lumo
        await store.dispatch('subscriptions/subscribeChannel', { id: 3, type: 'Person', details: {} })
        await store.dispatch('subscriptions/addCollection', { 'channel[title]': 'Работа' })
      })
      await app.navigate('/persons/3')
      await expect(app.page.locator(`${main} .subscribe-button`).first()).toContainText('Подписаться')
    },
    trigger: (app) => app.page.locator(`${main} .subscribe-button`).first().click(),
    expect: () => ({
      toast: null,
      gone: '.preloader-modal',
      checked: 'subscribe in another collection: the button still offers it',
      also: async (app) => {
        await expect(app.page.locator(`${main} .subscribe-button`).first()).toContainText('Подписаться')
        // The store is checked as well as the button. The subscription must still name one
        // collection, the first; two would mean that the failed change had been applied locally.
        const [sub] = await app.state<{ channel_ids: number[] }[]>('subscriptions.subscriptionsList')
        expect(sub?.channel_ids).toHaveLength(1)
      },
    }),
    retries: 0,
  },
  {
    subject: 'DELETE /api/subscriptions/<id>.json',
    method: 'DELETE',
    path: '/api/subscriptions/',
    // Subscribes through the button with the server healthy, then waits for both the new label and
    // the end of the preloader, so that the next click is not caught by the overlay.
    async prepare(app) {
      await signIn(app)
      await app.navigate('/persons/3')
      const button = app.page.locator(`${main} .subscribe-button`).first()
      await button.click()
      await expect(button).toContainText('Вы подписаны')
      await expect(app.page.locator('.preloader-modal')).toHaveCount(0)
    },
    // The same button now does the opposite. The method tells this row apart from the one above,
    // which shares its path.
    trigger: (app) => app.page.locator(`${main} .subscribe-button`).first().click(),
    expect: (fault) =>
      fault === 'empty 2xx' || fault === 'wrong types'
        ? { toast: null, gone: '.preloader-modal', checked: 'unsubscribe: a 2xx removes it', also: (app) => expect(app.page.locator(`${main} .subscribe-button`).first()).toContainText('Подписаться') }
        : {
            toast: null,
            gone: '.preloader-modal',
            checked: 'unsubscribe: still subscribed',
            also: (app) => expect(app.page.locator(`${main} .subscribe-button`).first()).toContainText('Вы подписаны'),
          },
    retries: 0,
  },
  {
    subject: 'POST /api/channels.json',
    method: 'POST',
    path: '/api/channels.json',
    async prepare(app) {
      await signIn(app)
      await openEditor(app.page)
    },
    // The whole dialog is gone through under the fault, since the request leaves only when it is
    // confirmed.
    trigger: (app) => createCollection(app.page, 'Работа'),
    // The reader waits behind the preloader: a failure says so; the list stays as it was.
    expect: () => ({
      toast: 'Ошибка при создании подборки',
      gone: '.preloader-modal',
      checked: 'create: its toast, the list as it was',
      // The count is checked on screen and in the store. A collection added to one of them ahead
      // of the server's answer would show up here.
      also: async (app) => {
        await expect(app.page.locator('#collections .collections-editor-entry')).toHaveCount(1)
        expect(await app.state<unknown[]>('subscriptions.collectionsList')).toHaveLength(1)
      },
    }),
    retries: 0,
  },
  {
    subject: 'PUT /api/channels/<id>.json',
    method: 'PUT',
    path: '/api/channels/',
    // Makes a second collection, then renames the first field in edit mode. The wait for the
    // preloader to go comes before the click on "Изменить", which it would otherwise cover.
    // Nothing is sent by filling the field; the trigger's Enter does that.
    async prepare(app) {
      await signIn(app)
      const editor = await openEditor(app.page)
      await createCollection(app.page, 'Работа')
      await expect(editor.locator('.collections-editor-entry')).toHaveCount(2)
      await expect(app.page.locator('.preloader-modal')).toHaveCount(0)
      await editor.getByRole('link', { name: 'Изменить' }).click()
      await editor.getByRole('textbox', { name: 'Название подборки' }).first().fill('Дача')
    },
    trigger: (app) => app.page.locator('#collections').getByRole('textbox', { name: 'Название подборки' }).first().press('Enter'),
    expect: (fault) =>
      fault === 'empty 2xx' || fault === 'wrong types'
        ? { toast: null, success: 'Название изменено', checked: 'rename: a 2xx renames' }
        : { toast: 'Ошибка при изменении названия', gone: '.preloader-modal', checked: 'rename: its toast' },
    retries: 0,
  },
  {
    subject: 'DELETE /api/channels/<id>.json',
    method: 'DELETE',
    path: '/api/channels/',
    // Two collections are needed to tell the outcomes apart: one left after a removal, two after a
    // failure. The removal dialog is left open for the trigger to confirm.
    async prepare(app) {
      await signIn(app)
      const editor = await openEditor(app.page)
      await createCollection(app.page, 'Работа')
      await expect(editor.locator('.collections-editor-entry')).toHaveCount(2)
      await editor.getByRole('link', { name: 'Изменить' }).click()
      await editor.getByRole('button', { name: 'Удалить подборку' }).click()
    },
    trigger: (app) => app.page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click(),
    expect: (fault) =>
      fault === 'empty 2xx' || fault === 'wrong types'
        ? {
            toast: null,
            success: 'Подборка удалена',
            checked: 'delete: a 2xx that says nothing else deletes',
            also: (app) => expect(app.page.locator('#collections .collections-editor-entry')).toHaveCount(1),
          }
        : {
            toast: 'Ошибка при удалении подборки',
            gone: '.preloader-modal',
            checked: 'delete: its toast, the collection stays',
            // Both entries must remain after a failure, matching the two that were there when the
            // dialog was opened.
            also: (app) => expect(app.page.locator('#collections .collections-editor-entry')).toHaveCount(2),
          },
    retries: 0,
  },
]

/**
 * A function declaration, as is the next one, because the table above names both before this point
 * in the file; a const would not be initialised yet when the table is built. It leaves the form
 * filled in and nothing sent.
 */
async function openLogin(app: AppDriver) {
  await kit(app.page).openPopup('#main-menu')
  await app.page.locator('#main-menu a', { hasText: 'Войти' }).click()
  await expect(app.page.locator('#authTab .login-page')).toBeVisible()
  await app.page.locator('#authTab .login-page').getByPlaceholder('Имя пользователя').fill('demo')
  await app.page.locator('#authTab .login-page').getByPlaceholder('Пароль').fill('lumo-demo')
}

async function submitLogin(app: AppDriver) {
  // The exact name keeps out buttons that merely contain the word.
  await app.page.locator('#authTab .login-page').getByRole('button', { name: 'Войти', exact: true }).click()
}

/** A server that fails or is silent is no word on the password; a reply without a session is. */
function loginFailed(fault: FaultName): Outcome {
  // Separates "no answer" from "an answer without a session". Under "empty 2xx" this is false, so
  // the toast expected is the one on a wrong login or password; under "500" it is true and the
  // standard connection toast is expected.
  const unreachable = fault === '500' || fault === 'no reply'
  return {
    toast: unreachable ? STANDARD : 'Неверно указан логин или пароль',
    gone: '.preloader-modal',
    checked: `sign-in: "${unreachable ? 'Ошибка соединения' : 'Неверно указан'}…", the pseudo-session stays`,
    // A failed sign-in must leave things as they were before it: no user, the token from the start
    // still in place, and the login form open for another try.
    also: async (app) => {
      expect(await app.state('index.user')).toBeNull()
      expect(await app.state('index.token')).not.toBe('')
      await expect(app.page.locator('#authTab .login-page')).toBeVisible()
    },
  }
}

/**
 * Expects exactly one collection, the state right after signing in. It must therefore be called
 * before a test creates another, or the count check fails.
 */
async function openEditor(page: Page): Promise<Locator> {
  await kit(page).openPopup('#collections')
  const editor = page.locator('#collections .collections-editor')
  await expect(editor).toBeVisible()
  await expect(editor.locator('.collections-editor-entry')).toHaveCount(1)
  return editor
}

/**
 * Returns as soon as the dialog is confirmed and does not wait for the result, because one row
 * uses it as the trigger under a fault. Callers that need the collection wait for the entry count
 * themselves.
 */
async function createCollection(page: Page, title: string) {
  await page.locator('#collections .collections-editor-add').click()
  await page.locator('.dialog.modal-in input').fill(title)
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click()
}

// —— the engine ——

/** Requests of the page to that path (and method), counted as they leave. */
function counter(page: Page, row: Row): () => number {
  // Counting begins when the listener is attached, so it must be attached before the app opens or
  // the requests of the start would be missed.
  let sent = 0
  const method = row.method ?? 'GET'
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    // The path is compared as a prefix and without the query, so tokens and page numbers make no
    // difference. For example, "/api/polls/" covers /api/polls/400001.json but not the list at
    // /api/polls.json.
    if (request.method() === method && url.pathname.startsWith(row.path)) sent += 1
  })
  return () => sent
}

/** Requests to that path that have ended, with a reply or without one. */
function settled(page: Page, row: Row): () => number {
  let done = 0
  const method = row.method ?? 'GET'
  const count = (request: Request) => {
    if (request.method() === method && new URL(request.url()).pathname.startsWith(row.path)) done += 1
  }
  // A response is announced once its status and headers are in, perhaps before the app has read
  // the body. That is why the checks after it poll for the toast.
  page.on('response', (response) => count(response.request()))
  // Covers requests that end without a reply, such as one the app aborts at its own time limit.
  // Without this listener the "no reply" cases would wait in vain.
  page.on('requestfailed', count)
  return () => done
}

interface ShownToast {
  /**
   * One of "error", "success" and "warning", or empty when the toast carries none of those
   * classes.
   */
  type: string
  text: string
}

/** Keeps every toast the page shows, however briefly, from the first script on. */
async function watchToasts(page: Page): Promise<() => Promise<ShownToast[]>> {
  // Must be set up before the app opens: an init script runs in the page ahead of the page's own
  // scripts, so toasts of the start are caught too. A fresh document begins with a fresh list.
  await page.addInitScript(() => {
    const shown: { type: string; text: string }[] = []
    ;(window as unknown as { __toasts: typeof shown }).__toasts = shown
    // Records toasts as they are inserted, so one that has vanished before the test looks is still
    // known. The whole document is observed because the body may not exist yet at this point.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // Text nodes have no class list, so they are skipped first. The added node itself has to
          // be the toast; its descendants are not searched.
          if (!(node instanceof HTMLElement) || !node.classList.contains('toast')) continue
          // Cuts the six characters of "toast-" off the matching class, so "toast-error" gives
          // "error".
          const type = [...node.classList].find((c) => /^toast-(error|success|warning)$/.test(c))?.slice(6) ?? ''
          // Prefers the text element, and takes the text of the whole toast when there is no such
          // element.
          shown.push({ type, text: node.querySelector('.toast-text')?.textContent?.trim() ?? node.textContent?.trim() ?? '' })
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: ShownToast[] }).__toasts.slice())
}

/**
 * Keeps order and repeats, which the last check on success toasts depends on.
 */
const texts = (toasts: ShownToast[], type: string) => toasts.filter((t) => t.type === type).map((t) => t.text)

// The tests are declared while the file loads, one group per row and five faults in each. The rows
// share no state, since each test gets its own app.
for (const row of ROWS) {
  test.describe(row.subject, () => {
    for (const fault of FAULTS) {
      test(`${fault.name}`, async ({ app }, testInfo) => {
        const { page } = app
        const outcome = row.expect(fault.name)
        // Noted before the first step that can fail, so the case is recorded however the test
        // ends.
        recordCheck(testInfo, { area: 'server', subject: row.subject, fault: fault.name, checked: outcome.checked })
        const sent = counter(page, row)
        const ended = settled(page, row)
        const toasts = await watchToasts(page)
        // Replaces the page's timers, which has to happen before the app sets its own. The test
        // can then run through a minute of them without waiting for it.
        await page.clock.install()
        // The method is part of the rule. Other calls to the same path keep working, so a row can
        // fail the GET of a session while its POST succeeds.
        const rule = { path: row.path, method: row.method ?? 'GET', ...fault.rule }
        if (row.atStart) await app.fault(rule)
        await app.open()
        await row.prepare?.(app)
        const held = outcome.keeps ? await page.locator(outcome.keeps).count() : 0
        // With nothing on screen the later comparison would be "at least zero" and could not fail.
        if (outcome.keeps) expect(held, 'something on screen before the fault').toBeGreaterThan(0)
        if (!row.atStart) await app.fault(rule)
        // Baselines taken after the preparation, so that its requests and toasts do not count. If
        // it sent one request, the trigger must bring the count to two. A start load has its
        // request behind it by now, so its baseline is zero.
        const before = row.atStart ? 0 : sent()
        const endedBefore = row.atStart ? 0 : ended()
        const toastsBefore = row.atStart ? 0 : (await toasts()).length
        // Reads the list again at each call and drops what was shown during the preparation, such
        // as a success toast from creating a collection.
        const since = async () => (await toasts()).slice(toastsBefore)
        await row.trigger(app)
        await expect.poll(sent, 'the endpoint is called').toBeGreaterThan(before)
        // The app gives up on a reply that never comes after its own limit.
        if (fault.name === 'no reply') await page.clock.runFor(1_600)
        // The checks below describe the state after the failure, so they wait for the request to
        // end and not merely to leave.
        await expect.poll(ended, 'the request is over').toBeGreaterThan(endedBefore)

        if (outcome.toast) await expect.poll(async () => texts(await since(), 'error'), 'the error toast').toContain(outcome.toast)
        if (outcome.success) await expect.poll(async () => texts(await since(), 'success'), 'the success toast').toContain(outcome.success)
        if (outcome.block) {
          await expect(page.locator(outcome.block).getByText('Ошибка соединения').first()).toBeVisible()
          await expect(page.locator(outcome.block).getByText('Повторить', { exact: true }).first()).toBeVisible()
        }
        // The count may grow but not shrink: with three held, four pass and two fail.
        if (outcome.keeps) expect(await page.locator(outcome.keeps).count(), 'what was on screen stays').toBeGreaterThanOrEqual(held)
        if (outcome.gone) await expect(page.locator(outcome.gone)).toHaveCount(0)
        await outcome.also?.(app)

        // Over the next minute the app asks again at most as often as it may,
        // and says nothing more than it said at once.
        const after = sent()
        // One second more than a minute, so a retry due once a minute gets its chance to fire and
        // is counted.
        await page.clock.runFor(61_000)
        // Gives the page one more turn of its event loop, so that work begun by the last timers
        // can go on before the requests are counted.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
        // The default of one allows for loads that the app repeats by itself. Rows for a reader's
        // own action set 0, and "??" keeps that zero where "||" would turn it into one.
        expect(sent() - after, 'requests over the next minute').toBeLessThanOrEqual(row.retries ?? 1)
        const shown = await since()
        // Compared as sets: the same message may be repeated by a retry, but a different one
        // fails. When no toast is expected the set is empty, so a single error toast is too many.
        expect(new Set(texts(shown, 'error')), 'error toasts').toEqual(new Set(outcome.toast ? [outcome.toast] : []))
        // Compared as lists, more strictly than the errors: a success must be announced exactly
        // once, and not at all when the row names none.
        expect(texts(shown, 'success'), 'success toasts').toEqual(outcome.success ? [outcome.success] : [])
      })
    }
  })
}
