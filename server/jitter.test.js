// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startServer } from './testing.js'

describe('jitter', () => {
  // Puts the real Math.random back, so a pinned draw cannot leak into the next test.
  afterEach(() => vi.restoreAllMocks())

  // The draw decides the delay: its lowest gives the range's start, its highest the range's end.
  it.each([
    [0, 100],
    [0.9999, 300],
  ])('with a draw of %s delays a reply by at least %s ms, on top of the latency', async (draw, least) => {
    const server = await startServer({ latency: 50, jitter: [100, 300] })
    try {
      // Pinning the draw works only because the server runs in this same process. With 0.9999, a
      // range of 100 to 300 gives about 299.98 ms, so the bound below is 50 + 300 - 10 = 340 ms.
      vi.spyOn(Math, 'random').mockReturnValue(draw)
      const started = performance.now()
      expect((await server.get('/api/blocks/news.json?fields=id')).status).toBe(200)
      expect(performance.now() - started).toBeGreaterThanOrEqual(50 + least - 10)
    } finally {
      await server.close()
    }
  })

  it('leaves the admin endpoints alone', async () => {
    // Equal bounds leave nothing to chance: a delayed reply would take a minute and overrun
    // Vitest's default time limit.
    const server = await startServer({ jitter: [60_000, 60_000] })
    try {
      expect((await server.get('/__admin/health')).status).toBe(200)
    } finally {
      await server.close()
    }
  })
})
