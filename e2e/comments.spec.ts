// The comments block under a news item, through the real app, the demo server
// and the simulated host: loading, paging, orders, writing, replies and likes.
import type { Page, Route } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

type Comment = { id: number; body: string; n_likes: number; hidden: boolean; parent_id: number | null; created_by?: { name: string } }
type Lumo = { __lumo: { store: { dispatch(name: string, payload?: unknown): Promise<unknown>; state: Record<string, Record<string, unknown>> } } }

// The demo server's news item with 30 comments, the first of them hostile (server/README.md).
const NEWS = 100417
/**
 * Framework7 keeps earlier pages in the document under the current one, so every lookup is tied to
 * `.page-current`. Without it a second news item's test would also match the first item's
 * comments.
 */
const current = '#generalTab .page-current'

const block = (page: Page) => page.locator(`${current} .comments-block`)
const items = (page: Page) => block(page).locator('.comment-item')
/**
 * Keeps the full URLs in the order they were sent. Tests compare the whole list, so an extra
 * request, a missing one or a changed parameter fails them.
 */
const commentGets = (app: AppDriver) => app.apiRequests.filter((r) => r.method === 'GET' && r.url.startsWith('/api/comments.json')).map((r) => r.url)
/**
 * The brackets are percent-encoded, as the app sends them. The other requests are this same text
 * with `&after=` or `&order=top` added at the end.
 */
const firstPage = (id: number) => `/api/comments.json?fields=all&search%5Belement_id%5D=${id}`

/** The material's comments as the server holds them, oldest first. */
async function serverComments(app: AppDriver, id: number): Promise<Comment[]> {
  // Asks with `per_page=0` to get the whole list, where the app's own first request brings 20. The
  // fetch leaves from the test process straight to the demo server, so it is not among the
  // requests that `commentGets` lists.
  const response = await fetch(`${app.servers.demo}/api/comments.json?fields=all&per_page=0&search[element_id]=${id}`)
  return ((await response.json()) as { content: Comment[] }).content
}

/**
 * `evaluate` waits for the promise that the dispatch returns, so the sign-in has finished before
 * the test opens a news item.
 */
async function signIn(app: AppDriver): Promise<void> {
  await app.page.evaluate(() => (window as unknown as Lumo).__lumo.store.dispatch('index/authorize', { nick: 'demo', password: 'lumo-demo' }))
}

/**
 * Waits for the block alone, not for its comments, because a news item may have none. Tests that
 * need comments wait for the first item themselves.
 */
async function openNews(app: AppDriver, id = NEWS): Promise<void> {
  await app.navigate(`/announces/${id}`)
  await expect(block(app.page)).toBeVisible()
}

/** Scrolls the news item's page to its very end. */
async function scrollToEnd(page: Page): Promise<void> {
  // Goes to the end as it stands at this moment. Comments loaded afterwards make the page longer,
  // so reaching the new end takes another call.
  await page.locator(`${current} .page-content`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** The news item the demo server gives with no comments at all. */
async function newsWithout(app: AppDriver): Promise<number> {
  const response = await fetch(`${app.servers.demo}/api/news.json?per_page=0&fields=id`)
  const news = ((await response.json()) as { content: { id: number }[] }).content
  // Asks for one item's comments at a time and stops at the first empty list. Hidden comments
  // count here too, so an item whose comments are all hidden is passed over.
  for (const { id } of news) if (!(await serverComments(app, id)).length) return id
  throw new Error('every news item has comments')
}

test.beforeEach(async ({ app }) => {
  // Posts and likes of an earlier test on this worker's server are undone.
  const response = await fetch(`${app.servers.demo}/__admin/reset`, { method: 'POST' })
  // `fetch` does not reject on an error status. Without this check a failed reset would show up
  // only later, as wrong counts in some test.
  expect(response.ok).toBe(true)
})

test.describe('the comments block', () => {
  test('loads the first page, leaving hidden comments out, and pages on near the end until a short page', async ({ app }) => {
    await app.open()
    const { page } = app
    const all = await serverComments(app, NEWS)
    expect(all).toHaveLength(30)
    await openNews(app)
    // Cut first, filter second: hidden comments take up places in the server's page of 20, so the
    // reader may see fewer than 20 although the page was full and paging goes on.
    const shown = all.slice(0, 20).filter((c) => !c.hidden)
    await expect(items(page)).toHaveCount(shown.length)
    await expect(items(page).first().locator('.comment-item-name')).toHaveText(all[0]!.created_by!.name)
    await expect(items(page).first().locator('.comment-item-likes')).toHaveText(`Нравится: ${all[0]!.n_likes}`)
    await expect(block(page).locator('.comments-order-current')).toHaveText('Все комментарии')
    expect(commentGets(app)).toEqual([firstPage(NEWS)])

    await scrollToEnd(page)
    await expect(items(page)).toHaveCount(all.filter((c) => !c.hidden).length)
    // The next page starts after the twentieth comment the server sent, `all[19]`, whether or not
    // it is hidden. Taking the last visible one instead could ask for comments already received.
    expect(commentGets(app)).toEqual([firstPage(NEWS), `${firstPage(NEWS)}&after=${all[19]!.id}`])
    await expect(block(page).locator('.infinite-preloader')).toHaveCount(0)

    // The page of 10 was the last: the end of the list asks for nothing more.
    await scrollToEnd(page)
    // A request that must not come gives nothing to wait for, so a fixed pause lets it appear
    // before the count is read.
    await page.waitForTimeout(300)
    expect(commentGets(app)).toHaveLength(2)
  })

  test('a first page of 19 comments ends paging', async ({ app }) => {
    // The route is set before the app opens, so that it is there for the first request.
    await app.page.route('**/api/comments.json?*', async (route: Route) => {
      const response = await route.fetch()
      const reply = (await response.json()) as { content: Comment[] }
      // 19 is one less than a full page of 20, the longest list that must end paging. Passing
      // `response` keeps the real status and headers while the body is replaced.
      await route.fulfill({ response, json: { content: reply.content.slice(0, 19) } })
    })
    await app.open()
    await openNews(app)
    // The list has to be drawn before the scroll. Otherwise there would be no end to reach, and
    // the absence of a second request would prove nothing.
    await expect(items(app.page).first()).toBeVisible()
    await scrollToEnd(app.page)
    await app.page.waitForTimeout(300)
    expect(commentGets(app)).toEqual([firstPage(NEWS)])
  })

  test('"Популярные" asks for order=top and pages no further; "Последние" loads the default order again', async ({ app }) => {
    await app.open()
    const { page } = app
    await openNews(app)
    await expect(items(page).first()).toBeVisible()
    const orders = block(page).locator('.comments-order')

    await orders.getByRole('button', { name: 'Популярные' }).click()
    await expect(orders.getByRole('button', { name: 'Популярные' })).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(() => commentGets(app)).toEqual([firstPage(NEWS), `${firstPage(NEWS)}&order=top`])
    await expect(block(page).locator('.infinite-preloader')).toHaveCount(0)
    const counts = await items(page).locator('.comment-item-likes').allTextContents()
    // Strips the label to leave the number, so "Нравится: 12" becomes 12 and the comparison is by
    // value, not by text.
    const numbers = counts.map((t) => Number(t.replace('Нравится: ', '')))
    // Sorts a copy, because `sort` works in place: sorting `numbers` itself would compare the list
    // with itself and pass in any order. Equal counts may stand next to each other.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a))
    await scrollToEnd(page)
    await page.waitForTimeout(300)
    // Still the two requests from before the scroll: the list by popularity is a single page.
    expect(commentGets(app)).toHaveLength(2)

    await orders.getByRole('button', { name: 'Последние' }).click()
    // The third request equals the first, with no `order` parameter. The default list is fetched
    // anew, not taken from what was loaded earlier.
    await expect.poll(() => commentGets(app)).toEqual([firstPage(NEWS), `${firstPage(NEWS)}&order=top`, firstPage(NEWS)])
    await expect(block(page).locator('.infinite-preloader')).toHaveCount(0)
    await expect(orders.locator('.comments-order-current')).toHaveText('Последние')
  })

  test('signed out, the reader sees comments, counts and orders, but no way to write, answer or like', async ({ app }) => {
    await app.open()
    const { page } = app
    await openNews(app)
    await expect(items(page).first()).toBeVisible()
    await expect(items(page).first().locator('.comment-item-likes')).toHaveText(/^Нравится: \d+$/)
    await expect(block(page).locator('.comments-order button')).toHaveText(['Все комментарии', 'Последние', 'Популярные'])
    await expect(block(page).getByText('Оставить комментарий')).toHaveCount(0)
    await expect(block(page).getByText('Ответить')).toHaveCount(0)
    await expect(block(page).locator('.comment-item-like')).toHaveCount(0)
  })

  test('with no comments, a signed-in reader sees only "Оставить комментарий"', async ({ app }) => {
    await app.open()
    await signIn(app)
    const id = await newsWithout(app)
    await openNews(app, id)
    await expect(block(app.page).getByRole('button', { name: 'Оставить комментарий' })).toBeEnabled()
    await expect.poll(() => commentGets(app)).toEqual([firstPage(id)])
    await expect(block(app.page).locator('.comments-order')).toHaveCount(0)
    await expect(block(app.page)).not.toContainText('Пока нет ни одного комментария...')
  })

  test('signed in, the reader posts a comment and a reply, which the server then lists', async ({ app }) => {
    await app.open()
    const { page } = app
    await signIn(app)
    await openNews(app)
    await expect(items(page).first()).toBeVisible()
    // Read before anything is posted. It is the oldest comment and the first one on the page, so
    // its id is the parent expected of the reply further down.
    const first = (await serverComments(app, NEWS))[0]!

    await block(page).getByRole('button', { name: 'Оставить комментарий' }).click()
    const field = block(page).locator('.comments-form textarea[name="comment"]')
    // The cursor goes in by itself, the banner goes away and the keyboard is marked shown.
    await expect(field).toBeFocused()
    await expect(field).toHaveAttribute('data-private', '')
    expect([await app.state('index.bannerShown'), await app.state('index.keyboardVisible')]).toEqual([false, true])
    const send = block(page).locator('.comments-form').getByRole('button', { name: 'Отправить' })
    await expect(send).toBeDisabled()
    await field.fill('Хороший выпуск, спасибо')
    // Starts listening before the click and is awaited after it, so that a quick answer cannot
    // slip by.
    const posted = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/api/comments.json'))
    await send.click()
    await expect((await posted).request().url()).toContain('private=1')
    await expect(page.locator('.toast', { hasText: 'Комментарий отправлен' })).toBeVisible()
    // The main form is emptied but stays open for another comment, while the reply form below
    // disappears once its answer is sent.
    await expect(field).toHaveValue('')
    await expect(field).toBeVisible()

    const answered = items(page).first()
    await answered.getByText('Ответить', { exact: true }).click()
    await expect(answered).toHaveClass(/comment-item-answering/)
    // While its form is open the comment offers no second "Ответить".
    await expect(answered.getByText('Ответить', { exact: true })).toHaveCount(0)
    const replyField = answered.locator('textarea[name="comment"]')
    await expect(replyField).toBeFocused()
    await replyField.fill('Согласен с вами')
    await answered.getByRole('button', { name: 'Отправить' }).click()
    await expect(answered.locator('.comment-form')).toHaveCount(0)
    await expect(answered).not.toHaveClass(/comment-item-answering/)

    const held = await serverComments(app, NEWS)
    // Picks out this test's own two comments by their author. The reset before each test keeps
    // posts of earlier tests out of this list.
    const mine = held.filter((c) => c.created_by?.name === 'demo').map((c) => [c.body, c.parent_id])
    // The server holds the plain text wrapped in a paragraph. A comment on the news item has a
    // null parent, and a reply carries the id of the comment it answers.
    expect(mine).toEqual([
      ['<p>Хороший выпуск, спасибо</p>', null],
      ['<p>Согласен с вами</p>', first.id],
    ])
    // The list is not reloaded after sending.
    expect(commentGets(app)).toEqual([firstPage(NEWS)])
  })

  test('a like and its taking back move the count by one each way, and a change of order does not forget the like', async ({ app }) => {
    await app.open()
    const { page } = app
    await signIn(app)
    await openNews(app)
    const first = (await serverComments(app, NEWS))[0]!
    const comment = items(page).first()
    const count = comment.locator('.comment-item-likes')
    await expect(count).toHaveText(`Нравится: ${first.n_likes}`)

    const likes: unknown[] = []
    // Registered before the first click so that both requests are caught. Each is kept as its path
    // and the `state` from its body, 1 for a like and 0 for taking it back.
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().includes('/api/likes/')) likes.push([new URL(r.url()).pathname, r.postDataJSON().state])
    })
    await comment.getByRole('button', { name: 'Поставить лайк' }).click()
    await expect(count).toHaveText(`Нравится: ${first.n_likes + 1}`)
    await expect(page.locator('.toast', { hasText: 'Лайк добавлен' })).toBeVisible()

    // Redrawn in another order, the comment still knows it is liked.
    await block(page).getByRole('button', { name: 'Последние' }).click()
    // The preloader's absence marks the end of the reload, so the count below is read from the
    // redrawn list. `comment` is looked up again there and is still the first item.
    await expect(block(page).locator('.infinite-preloader')).toHaveCount(0)
    await expect(count).toHaveText(`Нравится: ${first.n_likes + 1}`)
    await comment.getByRole('button', { name: 'Убрать лайк' }).click()
    await expect(count).toHaveText(`Нравится: ${first.n_likes}`)
    await expect(page.locator('.toast', { hasText: 'Лайк отменен' })).toBeVisible()
    expect(likes).toEqual([
      [`/api/likes/c${first.id}.json`, 1],
      [`/api/likes/c${first.id}.json`, 0],
    ])
    // Asks the server itself, so the moves of the count on the page are not just the page's own
    // arithmetic.
    expect((await serverComments(app, NEWS))[0]!.n_likes).toBe(first.n_likes)
  })

  test('a comment body holding script runs nothing, from the server or from a hostile reply', async ({ app }) => {
    const { page } = app
    const dialogs: string[] = []
    // With a listener in place Playwright leaves each dialog to it, and one left open would block
    // the page. The message is kept so that the end of the test can show there was none.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // Works before the app is opened, since it only talks to the demo server.
    const other = await newsWithout(app)
    // The pattern holds the other item's id, so the first news item still gets the demo server's
    // own list. Each script in the body below writes a different number to `__pwned`, so a failure
    // tells which of them ran.
    await page.route(`**/api/comments.json?*element_id%5D=${other}*`, (route: Route) =>
      route.fulfill({
        json: {
          content: [
            {
              id: 1,
              body: '<p>Текст</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned = 3">ссылка</a><iframe srcdoc="<script>parent.__pwned = 4</script>"></iframe><svg><script>window.__pwned = 5</script></svg>',
              created_at: '2024-03-05 10:00:00',
              n_likes: 0,
            },
          ],
        },
      }),
    )
    await app.open()
    await openNews(app)
    const hostile = items(page).first().locator('.comment-item-body')
    await expect(hostile).toContainText('Отличный материал, спасибо!')
    await expect(hostile.locator('script, [onerror], a[href^="javascript"]')).toHaveCount(0)
    // The click matters: a script kept in a link's address would run only when the link is
    // followed.
    await hostile.getByText('Мой блог').click()

    await app.navigate(`/announces/${other}`)
    const body = items(page).first().locator('.comment-item-body')
    await expect(body).toContainText('Текст')
    await body.getByText('ссылка').click()
    await expect(body.locator('script, iframe, svg, [onerror]')).toHaveCount(0)
    // Leaves time for what would run late, such as an image's error handler, before the mark is
    // read.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})
