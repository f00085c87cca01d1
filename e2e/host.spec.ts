/*
 * Drives the app in a browser page against a scripted host and checks starting, connectivity, the
 * back key, pushes and playback. Each test opens the app through the `app` fixture, then acts from
 * either side: `app.emit` delivers a host event and returns the app's reply, while `page.evaluate`
 * reaches the page globals `__host` and `__lumo`. Outcomes are read from the DOM, from the store
 * through `app.state`, and from the traffic recorded in `app.apiRequests` and `app.calls()`.
 */
import { test, expect, type AppDriver } from './fixtures'

type Host = {
  __host: {
    calls: { name: string; payload: unknown }[]
    options: Record<string, unknown>
    release(name?: string): number
    setOnline(v: boolean): Promise<unknown>
  }
}

/**
 * Session requests are left out so that a test can demand an exact list, even an empty one, of the
 * rest. Query strings stay on; callers cut them off where only the path matters.
 */
const contentRequests = (app: AppDriver) => app.apiRequests.filter((r) => !r.url.startsWith('/api/session'))

test.describe('starting', () => {
  test('offline: lands on the downloads with the splash gone, and loads once when online', async ({ app }) => {
    await app.open({ host: { online: false } })
    await expect(app.page.locator('#downloadsTab')).toHaveClass(/tab-active/)
    await expect(app.page.locator('.splash-layer')).toHaveCount(0)
    // Checked once, not polled: an empty list would satisfy a poll at its first look. The tab and
    // splash checks above give starting time to finish first.
    expect(contentRequests(app)).toEqual([])
    // The main page has to have been shown for its lists to load.
    await app.page.evaluate(() => (window as unknown as { __lumo: { store: { commit(n: string, v: unknown): void } } }).__lumo.store.commit('index/setGeneralTabShown', true))
    await app.page.evaluate(() => (window as unknown as Host).__host.setOnline(true))
    await expect.poll(() => app.state('index.online')).toBe(true)
    // Both sides are sorted because the order of arrival is not fixed. Duplicates are kept, so a
    // path already requested twice leaves nine entries against eight and no match.
    await expect.poll(() => contentRequests(app).map((r) => r.url.split('?')[0]).sort()).toEqual(
      ['/api/blocks/main.json', '/api/blocks/news.json', '/api/blocks/top.json', '/api/kvs.json', '/api/saved.json', '/api/seen.json', '/api/subscriptions.json', '/api/channels.json'].sort(),
    )
  })

  test('a restart with a stored token asks for no session', async ({ app }) => {
    await app.open()
    const token = await app.state<string>('index.token')
    // Guards the last comparison: with no token here, equality after the restart would prove
    // nothing.
    expect(token).not.toBe('')
    // Emptied in place, so the filter below sees only what the restart requests.
    app.apiRequests.length = 0
    await app.restart()
    expect(app.apiRequests.filter((r) => r.url.startsWith('/api/session'))).toEqual([])
    expect(await app.state('index.token')).toBe(token)
  })

  test('without any host the splash stays until six taps, then the app runs on its own', async ({ app }) => {
    // The splash is expected to stay up here, so opening must not wait for the app to start.
    await app.open({ host: { install: 'never' }, waitForStart: false })
    const splash = app.page.locator('.splash-layer')
    await expect(splash).toBeVisible()
    // Five taps, one short of the six needed. The pause after them gives a splash that wrongly
    // leaves time to go, since a visibility check passes at once.
    for (let i = 0; i < 5; i += 1) await splash.click()
    await app.page.waitForTimeout(1500)
    await expect(splash).toBeVisible()
    await splash.click()
    await expect(splash).toHaveCount(0, { timeout: 5000 })
    expect(await app.state('index.online')).toBe(true)
  })
})

test.describe('host events', () => {
  test('the back key goes back in the view in front, closes a popup, or leaves it to the host', async ({ app }) => {
    await app.open()
    // With nothing to go back to, the app answers true and leaves the key to the host; false below
    // means the app used it.
    expect(await app.emit('user-did-press-back')).toEqual({ handle_native: true })
    await app.navigate('/announces/5')
    await expect(app.page.locator('#generalTab .page-current .title')).toHaveText('Новости')
    expect(await app.emit('user-did-press-back')).toEqual({ handle_native: false })
    await expect(app.page.locator('#generalTab .page-current .title')).toHaveText('Главная')
    await app.page.evaluate(() => (window as unknown as { __lumo: { f7: { popup: { open(s: string): void } } } }).__lumo.f7.popup.open('#main-menu'))
    await expect(app.page.locator('#main-menu')).toHaveClass(/modal-in/)
    await expect(app.page.locator('#main-menu .page-current .title')).toHaveText('Люмо')
    // The popup's view is built, and registered, on its first opening.
    const registered = await app.page.evaluate(() =>
      Object.keys((window as unknown as { __lumo: { store: { state: { index: { refViews: object } } } } }).__lumo.store.state.index.refViews),
    )
    expect(registered).toContain('popupMenu')
    // The general tab is back on its first page, where the key alone gave true, so false here
    // comes from the popup.
    expect(await app.emit('user-did-press-back')).toEqual({ handle_native: false })
    await expect(app.page.locator('#main-menu')).not.toHaveClass(/modal-in/)
    await expect.poll(() => app.state('index.popupOpened')).toBe(false)
  })

  test('with the proxy down the app stays offline until the proxy answers', async ({ app }) => {
    await app.open()
    await app.emit('reachability-did-change', { online: false })
    expect(await app.state('index.online')).toBe(false)
    // Point the proxy probe at a port where nothing listens.
    await app.page.evaluate(() => ((window as unknown as Host).__host.options.proxyBase = 'http://localhost:9'))
    await app.emit('reachability-did-change', { online: true })
    // A fixed wait, because staying offline cannot be polled for: the state is already false.
    await app.page.waitForTimeout(1000)
    expect(await app.state('index.online')).toBe(false)
    const pings = (await app.calls()).filter((c) => c.name === 'ping' && (c.payload as { host: string }).host === 'localhost')
    expect(pings.length).toBeGreaterThan(1)
    // No new reachability event follows, so the app has to get online through its own repeated
    // probing.
    await app.page.evaluate((base) => ((window as unknown as Host).__host.options.proxyBase = base), app.servers.proxyBase)
    await expect.poll(() => app.state('index.online')).toBe(true)
  })

  test('a push of a news item opens its page', async ({ app }) => {
    await app.open()
    await app.emit('receive-push', { type: 'News', id: 12 })
    await expect(app.page.locator('#generalTab .page-current .title')).toHaveText('Новости')
    // The title already matches, so this asks that the second push leaves the news page in front.
    await app.emit('receive-push', { type: 'Poll', id: 3 })
    await expect(app.page.locator('#generalTab .page-current .title')).toHaveText('Новости')
  })

  test('a push over the open playlist popup closes it and opens the material in the current tab', async ({ app }) => {
    await app.open()
    const { page } = app
    await page.evaluate(async () => {
      const { store, bus } = (window as unknown as { __lumo: { store: { dispatch(n: string, p?: unknown): Promise<unknown> }; bus: { emit(e: string, r: unknown): void } } }).__lumo
      const list = (await store.dispatch('bcasts/getBcastsByProgram', { id: 1 })) as unknown[]
      bus.emit('stack-play', { id: 1, bcasts: list.slice(0, 3), index: 0, progress: 0 })
    })
    await page.locator('.player-bar__list').click()
    await expect(page.locator('#player-playlist')).toHaveClass(/modal-in/)
    await app.emit('receive-push', { type: 'News', id: 12 })
    await expect(page.locator('#player-playlist')).not.toHaveClass(/modal-in/)
    await expect(page.locator('#generalTab .page-current .title')).toHaveText('Новости')
    expect(await app.state('index.popupOpened')).toBe(false)
  })

  test('a single play reaches the host as three calls, each after the previous reply', async ({ app }) => {
    await app.open({ host: { hold: ['playlist-did-change', 'track-did-change', 'user-did-press-button'] } })
    // Keeps order and repeats, so the comparisons below also fail on a swapped or doubled call.
    const playerCalls = async () =>
      (await app.calls()).map((c) => c.name).filter((n) => ['playlist-did-change', 'track-did-change', 'user-did-press-button'].includes(n))
    // The callback runs in the page and cannot see `app`, so the address is passed in as an
    // argument.
    await app.page.evaluate((url) => {
      const { bus } = (window as unknown as { __lumo: { bus: { emit(e: string, r: unknown): void } } }).__lumo
      bus.emit('single-play', { bcast: { id: 7, title: 'Эфир', sound: [{ url, duration: 600 }] }, progress: 30 })
    }, `${app.servers.proxyBase}/audio/bcast-7.wav`)
    await expect.poll(playerCalls).toEqual(['playlist-did-change'])
    // The poll above passes as soon as the first call shows; this pause lets a second call sent
    // too early appear.
    await app.page.waitForTimeout(300)
    expect(await playerCalls()).toEqual(['playlist-did-change'])
    await app.page.evaluate(() => (window as unknown as Host).__host.release('playlist-did-change'))
    await expect.poll(playerCalls).toEqual(['playlist-did-change', 'track-did-change'])
    const track = (await app.calls()).find((c) => c.name === 'track-did-change')
    // The event's progress of 30 arrives unchanged, and the single item sits at index 0.
    expect(track?.payload).toEqual({ index: 0, progress: 30 })
    await app.page.evaluate(() => (window as unknown as Host).__host.release('track-did-change'))
    await expect.poll(playerCalls).toEqual(['playlist-did-change', 'track-did-change', 'user-did-press-button'])
  })
})
