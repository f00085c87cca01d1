import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const tab1 = '#general-tab1'

/**
 * Serves the demo server's reply to a path with the `id` of every element left
 * out, as a server does that sends only the members `fields` asks for.
 */
async function withoutIds(page: Page, path: string): Promise<{ served: () => number }> {
  let served = 0
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { content: Record<string, unknown>[] }
      body.content = body.content.map(({ id: _id, ...rest }) => rest)
      served += 1
      await route.fulfill({ response, json: body })
    },
  )
  return { served: () => served }
}

test.describe('replies whose elements carry only the members asked for', () => {
  test('the main page shows the carousel and the main block without their ids', async ({ app }) => {
    const { page } = app
    const top = await withoutIds(page, '/api/blocks/top.json')
    const main = await withoutIds(page, '/api/blocks/main.json')
    await app.open()

    const slides = page.locator(`${tab1} .top-slider .swiper-slide`)
    await expect(slides.first()).toBeVisible()
    const topList = await app.state<{ id?: number; top_pic?: { url: string } }[]>('announces.topList')
    expect(topList.length).toBeGreaterThan(1)
    expect(topList.every((item) => item.id === undefined)).toBe(true)
    await expect(slides).toHaveCount(topList.length)
    // Without an id a slide leads nowhere, but it shows its story's picture.
    await expect(slides.first()).toHaveAttribute('style', new RegExp(`background-image: url\\("${topList[0]?.top_pic?.url}"\\)`))

    const cards = page.locator(`${tab1} > .materials-list > .lumo-card`)
    await expect(cards).toHaveCount(5)
    const mainList = await app.state<{ id?: number }[]>('main.mainList')
    expect(mainList.length).toBeGreaterThan(5)
    expect(mainList.every((item) => item.id === undefined)).toBe(true)

    expect([top.served(), main.served()]).toEqual([1, 1])
    await expect(page.locator('.toast')).toHaveCount(0)
  })
})
