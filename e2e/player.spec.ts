/*
 * Plays three recorded broadcasts in one long scenario, started by an event on the page's bus and
 * then steered from the player bar. Each step is checked on the side it should reach: the bar
 * itself, the page's store, the simulated host, or the requests that save positions. The steps
 * build on each other, so their order cannot be changed freely: the request counts and the current
 * track carry over from one to the next.
 */
import { test, expect } from './fixtures'

type Lumo = { __lumo: { store: { dispatch(n: string, p?: unknown): Promise<unknown> }; bus: { emit(e: string, r: unknown): void } } }
type Host = { __host: { player: { index: number; states: string[]; currentTime: number } } }

test('a recorded programme plays through the host from the player bar, saving positions on a switch', async ({ app }) => {
  await app.open()
  const { page } = app
  await page.evaluate(async () => {
    const { store, bus } = (window as unknown as Lumo).__lumo
    const list = (await store.dispatch('bcasts/getBcastsByProgram', { id: 1 })) as unknown[]
    // Three broadcasts starting at index 0 put the player at the head of the list, which is why
    // the back button must be disabled and the next one enabled.
    bus.emit('stack-play', { id: 1, bcasts: list.slice(0, 3), index: 0, progress: 0 })
  })
  const bar = page.locator('.player-bar')
  await expect(bar).toBeVisible()
  await expect(bar.locator('.player-bar__title')).toContainText('Эфир от')
  await expect(bar.locator('.player-bar__back')).toBeDisabled()
  await expect(bar.locator('.player-bar__next')).toBeEnabled()
  const host = () => page.evaluate(() => (window as unknown as Host).__host.player)
  await expect.poll(async () => (await host()).states).toContain('playing')
  await expect(bar.locator('.player-bar__pause')).toBeVisible()

  // Let the first track run a little, so that there is a position to save.
  await expect.poll(() => app.state<number>('playlist.current.progress'), { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
  await bar.locator('.player-bar__pause').click()
  await expect.poll(async () => (await host()).states).toContain('paused')
  await expect(bar.locator('.player-bar__play')).toBeVisible()
  // Pausing must save the position exactly once. After the switch of tracks the check is only for
  // at least two requests, which leaves room for further saves.
  await expect.poll(() => app.apiRequests.filter((r) => r.method === 'POST' && r.url.startsWith('/api/kvs.json'))).toHaveLength(1)

  await bar.locator('.player-bar__play').click()
  await expect.poll(async () => (await host()).states).toContain('playing')
  await bar.locator('.player-bar__next').click()
  await expect.poll(() => app.state<number>('playlist.current.track')).toBe(1)
  await expect(bar.locator('.player-bar__back')).toBeEnabled()
  await expect.poll(() => app.apiRequests.filter((r) => r.method === 'POST' && r.url.startsWith('/api/kvs.json')).length).toBeGreaterThanOrEqual(2)

  // Setting a value from script fires no events, so the two that a drag would cause are sent by
  // hand.
  await bar.locator('.player-bar__slider').evaluate((el: HTMLInputElement) => {
    el.value = '30'
    el.dispatchEvent(new Event('input', { bubbles: true }))
    el.dispatchEvent(new Event('change', { bubbles: true }))
  })
  await expect.poll(async () => (await app.calls()).filter((c) => c.name === 'user-did-move-slider').map((c) => c.payload)).toEqual([{ value: 30 }])
  // Playback goes on after the jump, so the time is compared with a lower bound.
  await expect.poll(async () => (await host()).currentTime).toBeGreaterThanOrEqual(30)

  await bar.locator('.player-bar__back').click()
  await expect.poll(() => app.state<number>('playlist.current.track')).toBe(0)
})
