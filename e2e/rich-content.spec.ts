// An article as real news bodies come: a photo with its caption, a wide table,
// embedded players, a picture and a rule sized for the site's page, a long
// address and a long preformatted line. At every text size it has to stay inside
// the 390 px screen, with its words whole and its embeds in proportion.
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

const current = '#generalTab .page-current'
const SIZES = ['small', 'medium', 'big', 'micro'] as const

const LONG_ADDRESS = 'https://example.org/novosti/2024/03/05/transport/moskva-metro-bolshaya-koltsevaya-liniya-otkrytie-stanciy-podrobnosti'
const SENTENCE = 'Ключевое слово var в старых сценариях сайта больше не встречается.'

const PLAYER = 'https://player.example'

const article = (media: string, player: string) => `
<p>В Москве открыли ещё три станции Большой кольцевой линии.</p>
<figure><img src="${media}/img/top-1.svg" alt="Станция"><figcaption>Вестибюль новой станции. Фото пресс-службы</figcaption></figure>
<table width="900"><caption>Расписание первых поездов</caption>
<tr><th>Время</th><th>Станция</th><th>Направление</th><th>Продолжительность</th><th>Пересадка</th><th>Примечание</th></tr>
<tr><td>05:35</td><td>Нижегородская</td><td>Внешнее кольцо</td><td>Двадцать минут</td><td>Некрасовская</td><td>Ежедневно</td></tr>
</table>
<p><iframe src="${player}/embed/1" width="560" height="315" frameborder="0" allowfullscreen></iframe></p>
<iframe src="${player}/embed/2" width="800" height="450" frameborder="1"></iframe>
<p><img src="${media}/img/top-2.svg" width="1200" height="675" alt="Схема"></p>
<p>Подробности: <a href="${LONG_ADDRESS}">${LONG_ADDRESS}</a></p>
<pre>05:35 Нижегородская — Внешнее кольцо — Некрасовская — Лефортово — Авиамоторная — Электрозаводская</pre>
<hr width="900">
<p>${SENTENCE}
</p>
`

/** Serves the fixture as the body of the first news item of the main page, and opens it from its card. */
async function openArticle(app: AppDriver): Promise<void> {
  const { page } = app
  const handle = await page.waitForFunction(
    () => (window as unknown as { __lumo: { store: { state: { announces: { generalAnnouncesList: { id: number }[] } } } } }).__lumo.store.state.announces.generalAnnouncesList[0]?.id,
  )
  const id = (await handle.jsonValue()) as number
  await page.route(`**/api/news/${id}.json?*`, async (route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as { content: { body?: string }[] }
    reply.content[0]!.body = article(app.servers.proxyBase, PLAYER)
    await route.fulfill({ response, json: reply })
  })
  // The frames' player pages, answered by the test: another site's, as the app
  // frames no page of its own origin.
  await page.route(`${PLAYER}/embed/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Видео</title><p>Видео</p>' }))
  await page.locator(`#general-tab1 .latest-news a[href="/announces/${id}"]`).click()
  await expect(page.locator(`${current} .entry-content-body img[alt="Станция"]`)).toBeVisible()
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.page-current .entry-content-body img')].every((img) => img.complete && img.naturalWidth > 0))
}

interface Box {
  left: number
  right: number
  width: number
  height: number
}

interface Layout {
  level: string
  column: Box
  photo: Box
  caption: Box
  embed: Box
  framed: Box
  wide: Box
  long: Box
  pre: Box & { scrolls: boolean }
  rule: Box
  table: Box & { scrolls: boolean }
  /** Words of the table's cells drawn over more than one line. */
  brokenWords: string[]
  page: { scrollWidth: number; clientWidth: number; documentWidth: number }
}

function measure(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const root = document.querySelector('.page-current .entry-content')!
    const body = root.querySelector('.entry-content-body')!
    const box = (el: Element | null) => {
      const r = el!.getBoundingClientRect()
      return { left: r.left, right: r.right, width: r.width, height: r.height }
    }
    // The box the table scrolls in; the table itself where nothing wraps it.
    const scrollBox = body.querySelector('.entry-content-scroll') ?? body.querySelector('table')!
    const pre = body.querySelector('pre')!
    const brokenWords: string[] = []
    for (const cell of body.querySelectorAll('td, th, caption')) {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? ''
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange()
          range.setStart(node, match.index)
          range.setEnd(node, match.index + match[0].length)
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
          if (lines.size > 1) brokenWords.push(match[0])
        }
      }
    }
    // Only a box that scrolls takes a scroll position.
    const scrolls = (el: Element) => {
      el.scrollLeft = 10_000
      const moved = el.scrollLeft > 0
      el.scrollLeft = 0
      return moved
    }
    const content = document.querySelector('.page-current .page-content')!
    return {
      level: [...root.classList].find((c) => c.startsWith('entry-content-'))!.slice('entry-content-'.length),
      column: box(body),
      photo: box(body.querySelector('img[alt="Станция"]')),
      caption: box(body.querySelector('figcaption')),
      embed: box(body.querySelector('iframe[width="560"]')),
      framed: box(body.querySelector('iframe[width="800"]')),
      wide: box(body.querySelector('img[alt="Схема"]')),
      long: box(body.querySelector('a[href^="https://example.org"]')),
      pre: { ...box(pre), scrolls: scrolls(pre) },
      rule: box(body.querySelector('hr')),
      table: { ...box(scrollBox), scrolls: scrolls(scrollBox) },
      brokenWords,
      page: { scrollWidth: content.scrollWidth, clientWidth: content.clientWidth, documentWidth: document.documentElement.scrollWidth },
    }
  })
}

test.describe('rich content at 390 px', () => {
  test('at every text size the article stays in its column, with whole words, filled figures and embeds in proportion', async ({ app }) => {
    await app.open()
    const { page } = app
    await openArticle(app)
    const body = page.locator(`${current} .entry-content-body`)
    // The clean-up of stray script text leaves the reader's sentences alone.
    await expect(body).toContainText(SENTENCE)

    const layouts: Layout[] = []
    for (const level of SIZES) {
      await expect(page.locator(`${current} .entry-content`)).toHaveClass(new RegExp(`entry-content-${level}`))
      layouts.push(await measure(page))
      if (level === 'big') await page.screenshot({ path: 'e2e-artifacts/rich-content-big.png', fullPage: true })
      await page.locator(`${current} .navbar`).getByRole('link', { name: 'Аа', exact: true }).click()
    }

    for (const layout of layouts) {
      const { column, level } = layout
      const inside = (name: keyof Layout, b: Box) => {
        expect.soft(b.left, `${name} at ${level}`).toBeGreaterThanOrEqual(column.left - 0.5)
        expect.soft(b.right, `${name} at ${level}`).toBeLessThanOrEqual(column.right + 0.5)
      }
      // Nothing makes the page itself scroll sideways.
      expect.soft(layout.page.scrollWidth, `page at ${level}`).toBeLessThanOrEqual(layout.page.clientWidth)
      expect.soft(layout.page.documentWidth, `document at ${level}`).toBeLessThanOrEqual(390)
      // The photo of a figure takes the column's whole width, its caption below it.
      expect.soft(layout.photo.width, `photo at ${level}`).toBeCloseTo(column.width, 0)
      inside('caption', layout.caption)
      // The embed keeps its 560 × 315, at the column's width.
      expect.soft(layout.embed.width, `embed at ${level}`).toBeCloseTo(column.width, 0)
      expect.soft(layout.embed.height, `embed at ${level}`).toBeCloseTo((column.width * 315) / 560, 0)
      inside('framed', layout.framed)
      expect.soft(layout.framed.height, `framed at ${level}`).toBeCloseTo((layout.framed.width * 450) / 800, 0)
      inside('wide', layout.wide)
      expect.soft(layout.wide.height, `wide at ${level}`).toBeCloseTo((layout.wide.width * 675) / 1200, 0)
      inside('long', layout.long)
      inside('rule', layout.rule)
      // The long line and the wide table scroll inside their own boxes.
      inside('pre', layout.pre)
      expect.soft(layout.pre.scrolls, `pre at ${level}`).toBe(true)
      inside('table', layout.table)
      expect.soft(layout.table.scrolls, `table at ${level}`).toBe(true)
      expect.soft(layout.brokenWords, `table words at ${level}`).toEqual([])
    }
    expect(layouts.map((l) => l.level)).toEqual([...SIZES])
  })

  test('the wide table scrolls sideways inside its box while the page stays put', async ({ app }) => {
    await app.open()
    const { page } = app
    await openArticle(app)
    const box = page.locator(`${current} .entry-content-scroll`)
    await box.evaluate((el) => el.scrollTo({ left: 10_000 }))
    const after = await page.evaluate(() => ({
      box: document.querySelector('.page-current .entry-content-scroll')!.scrollLeft,
      page: document.querySelector('.page-current .page-content')!.scrollLeft,
    }))
    expect(after.box).toBeGreaterThan(0)
    expect(after.page).toBe(0)
    // The last column comes into view.
    await expect(box.getByText('Примечание', { exact: true })).toBeInViewport()
  })
})
