/*
 * Starts a simulated host, connects a page to it over the bridge, and checks both sides: what the
 * page is told and what the host keeps or draws. The order is the same throughout: start the host,
 * connect the page, then ask, call or subscribe. An `ask` is awaited for the host's reply, while
 * `call` is not, so those tests follow it with an `ask`, a settle or a timer step before
 * asserting. Overlays are looked up in the document, and recorded calls through the host's control
 * object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Bridge } from '@/bridge/bridge'
import { connectedPage, quietLoadSignal, settle, startTestHost, stopTestHost } from './test-kit'

beforeEach(quietLoadSignal)

// The interstitial test switches to fake timers; restoring them here works even when an assertion
// in it throws, so the next test gets the real clock.
afterEach(() => {
  stopTestHost()
  vi.useRealTimers()
})

/** Subscribes the page to an event, answering with the payload, and collects what arrives. */
async function listen(page: Bridge, event: string): Promise<unknown[]> {
  // The caller gets this same array, so events that arrive after `listen` has returned still show
  // up in it.
  const seen: unknown[] = []
  page.subscribe(event, (payload, reply) => {
    seen.push(payload)
    reply(payload)
  })
  // The registration has to reach the host before the test raises anything, or the event finds no
  // handler. Events the host raises in answer to the registration also land here.
  await settle()
  return seen
}

describe('permissions', () => {
  it('grants what is not refused and remembers only what it granted', async () => {
    startTestHost({ grantedPermissions: ['READ_EXTERNAL_STORAGE'], refusePermissions: ['SEND_SMS'] })
    const page = await connectedPage()
    await expect(page.ask('get-permissions')).resolves.toEqual({ permissions: ['READ_EXTERNAL_STORAGE'] })
    await expect(page.ask('request-permissions', { permissions: ['CALL_PHONE'] })).resolves.toEqual({ CALL_PHONE: true })
    // A refused name is answered false and never joins the granted set, so the list below holds
    // two names, in the order they were granted.
    await expect(page.ask('request-permissions', { permissions: ['SEND_SMS'] })).resolves.toEqual({ SEND_SMS: false })
    await expect(page.ask('get-permissions')).resolves.toEqual({ permissions: ['READ_EXTERNAL_STORAGE', 'CALL_PHONE'] })
  })
})

describe('push tags', () => {
  it('adds, removes by either form, and clears', async () => {
    const { host } = startTestHost()
    const page = await connectedPage()
    page.call('add-tags', { t_program_17: '1', t_person_3: '1' })
    page.call('add-tags', { t_breaking: '1' })
    page.call('remove-tag', { key: 't_person_3' })
    // With no delay set, the host puts each call on a zero timer, and equal timers fire in order,
    // so this question is answered after the three calls above it.
    await expect(page.ask('get-all-tags')).resolves.toEqual({ t_program_17: '1', t_breaking: '1' })
    // Here the tag's name is the member itself, where the removal above names it under `key`.
    page.call('remove-tag', { t_breaking: '1' })
    await expect(page.ask('get-all-tags')).resolves.toEqual({ t_program_17: '1' })
    expect(host.tags).toEqual({ t_program_17: '1' })
    page.call('remove-all-tags')
    await expect(page.ask('get-all-tags')).resolves.toEqual({})
  })
})

describe('reachability', () => {
  it('answers from the live online option and raises the change when set', async () => {
    const { host } = startTestHost()
    const page = await connectedPage()
    const seen = await listen(page, 'reachability-did-change')
    await expect(page.ask('get-reachability')).resolves.toEqual({ online: true })
    // The listener echoes its payload, so getting `{ online: false }` back proves the event
    // reached the page and its answer returned.
    await expect(host.setOnline(false)).resolves.toEqual({ online: false })
    expect(seen).toEqual([{ online: false }])
    expect(host.options.online).toBe(false)
    await expect(page.ask('get-reachability')).resolves.toEqual({ online: false })
  })

  // A row without `proxy` gets a healthy fetch stub, so its result must come from the options.
  // `fetched: null` means no request may be made at all: `localhost` is fetched only while
  // `proxyBase` points there, and is otherwise answered like a public address.
  const pings: {
    name: string
    host: string
    options?: { online?: boolean; pingPublic?: boolean; proxyBase?: string }
    proxy?: 'up' | 'down' | 'unreachable'
    success: boolean
    fetched: string | null
  }[] = [
    { name: 'the proxy up', host: 'localhost', proxy: 'up', success: true, fetched: 'http://localhost:18814/__admin/health' },
    { name: 'the proxy by address', host: '127.0.0.1', proxy: 'up', success: true, fetched: 'http://localhost:18814/__admin/health' },
    { name: 'the proxy failing', host: 'localhost', proxy: 'down', success: false, fetched: 'http://localhost:18814/__admin/health' },
    { name: 'the proxy not listening', host: 'localhost', proxy: 'unreachable', success: false, fetched: 'http://localhost:18814/__admin/health' },
    {
      name: 'a proxy elsewhere',
      host: '10.0.2.2',
      options: { proxyBase: 'http://10.0.2.2:9000/' },
      proxy: 'up',
      success: true,
      fetched: 'http://10.0.2.2:9000/__admin/health',
    },
    { name: 'the internet', host: '8.8.8.8', success: true, fetched: null },
    { name: 'the internet refused', host: '8.8.8.8', options: { pingPublic: false }, success: false, fetched: null },
    { name: 'the internet while offline', host: '8.8.8.8', options: { online: false }, success: false, fetched: null },
    { name: 'loopback when the proxy is elsewhere', host: 'localhost', options: { proxyBase: 'http://10.0.2.2:9000' }, success: true, fetched: null },
  ]
  it.each(pings)('ping: $name', async ({ host: pinged, options, proxy, success, fetched }) => {
    const fetchMock = vi.fn(async () => {
      if (proxy === 'unreachable') throw new TypeError('Failed to fetch')
      // A 503 still resolves the fetch, unlike the rejection above, so the host has to look at the
      // status to report failure.
      return new Response('{}', { status: proxy === 'down' ? 503 : 200 })
    })
    vi.stubGlobal('fetch', fetchMock)
    startTestHost(options)
    const page = await connectedPage()
    await expect(page.ask('ping', { host: pinged })).resolves.toEqual({ success })
    // Comparing the whole list of URLs also catches a second request, and a doubled slash when
    // `proxyBase` ends in one.
    expect(fetchMock.mock.calls.map((c: unknown[]) => c[0])).toEqual(fetched ? [fetched] : [])
  })
})

describe('internal commands', () => {
  it('hides the splash once and tells the page', async () => {
    const { host } = startTestHost({ splash: true })
    expect(document.querySelector('#host-sim-splash')?.textContent).toBe('Люмо')
    const page = await connectedPage()
    const seen = await listen(page, 'splash-visibility-did-change')
    page.call('internal-command', { command: 'hide_splash', content: null })
    // The repeat must change nothing: exactly one visibility event is expected below.
    page.call('internal-command', { command: 'hide_splash', content: null })
    await settle()
    expect(document.querySelector('#host-sim-splash')).toBeNull()
    expect(host.splashVisible).toBe(false)
    expect(seen).toEqual([{ visibility: false }])
  })

  it('tells a page that listens late that the splash is already gone', async () => {
    startTestHost({ splash: false })
    const page = await connectedPage()
    // Nobody calls for a hide here; the event comes as a response to the registration itself.
    await expect(listen(page, 'splash-visibility-did-change')).resolves.toEqual([{ visibility: false }])
  })

  it('shows and hides the banner, and has one ready at start and after each reload', async () => {
    // Shorter than the default 300 so the waits on the real clock stay brief, yet long enough for
    // the check after the reload to run before the next "banner-ready".
    const { host } = startTestHost({ bannerDelay: 20 })
    const page = await connectedPage()
    const raised: string[] = []
    // One shared array for all three events, so their order relative to each other is checked too.
    for (const event of ['banner-ready', 'banner-did-show', 'banner-did-hide']) page.subscribe(event, () => raised.push(event))
    await vi.waitFor(() => expect(raised).toEqual(['banner-ready']))

    page.call('internal-command', { command: 'show_banner', content: null })
    await settle()
    const banner = document.querySelector<HTMLElement>('#host-sim-banner')
    expect(banner?.textContent).toBe('Реклама')
    expect(banner?.style.bottom).toBe('0px')
    // `parseInt` drops the "px". A missing banner gives NaN, which fails both bounds.
    expect(parseInt(banner?.style.height ?? '')).toBeGreaterThanOrEqual(50)
    expect(parseInt(banner?.style.height ?? '')).toBeLessThanOrEqual(60)

    page.call('internal-command', { command: 'hide_banner', content: null })
    page.call('internal-command', { command: 'reload_banner', content: null })
    await settle()
    expect(host.bannerVisible).toBe(false)
    expect(raised).toEqual(['banner-ready', 'banner-did-show', 'banner-did-hide'])
    await vi.waitFor(() => expect(raised).toEqual(['banner-ready', 'banner-did-show', 'banner-did-hide', 'banner-ready']))
  })

  it('closes the interstitial on a tap or after three seconds', async () => {
    startTestHost()
    const page = await connectedPage()
    // Switched only after the page has connected, so connecting runs on the real clock.
    vi.useFakeTimers()
    const showInterstitial = () => page.call('internal-command', { command: 'show_interstitial', content: null })
    const shown = () => document.querySelector<HTMLElement>('#host-sim-interstitial')

    showInterstitial()
    // Advancing by zero runs the host's zero timer for the call and lets its promises finish.
    await vi.advanceTimersByTimeAsync(0)
    shown()?.click()
    expect(shown()).toBeNull()

    showInterstitial()
    // Just short of three seconds it must still be up; 200 more makes 3100, past the limit.
    await vi.advanceTimersByTimeAsync(2900)
    expect(shown()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    expect(shown()).toBeNull()
  })
})

describe('back key', () => {
  it.each([
    { answer: { handle_native: true }, native: true },
    { answer: { handle_native: false }, native: false },
  ])('Escape with the page answering $answer', async ({ answer, native }) => {
    const { host } = startTestHost()
    const page = await connectedPage()
    const asked = vi.fn()
    page.subscribe('user-did-press-back', (payload, reply) => {
      asked(payload)
      reply(answer)
    })
    await settle()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await settle()
    expect(asked).toHaveBeenCalledTimes(1)
    // "nativeBack" is an entry the host writes itself, with the page's answer as payload; a false
    // answer must leave none.
    expect(host.callsTo('nativeBack').map((c) => c.payload)).toEqual(native ? [answer] : [])
  })
})
