// The crash reporter and the session recorder, as the demo server's reporter
// stand-in receives them: exactly what would leave the phone.
import type { Page, Request } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

interface Item {
  type: string
  payload: Record<string, unknown> & { events?: unknown }
}
interface Envelope {
  items: Item[]
  text: string
}

const SDK_CHUNK = /\/assets\/diagnostics-sdk-[^/]+\.js$/

async function sent(app: AppDriver): Promise<Envelope[]> {
  const res = await fetch(`${app.servers.demo}/__admin/reporter`)
  return ((await res.json()) as { envelopes: Envelope[] }).envelopes
}

const forget = (app: AppDriver) => fetch(`${app.servers.demo}/__admin/reporter`, { method: 'DELETE' })

function requestsOf(page: Page, pattern: RegExp): string[] {
  const seen: string[] = []
  page.on('request', (request: Request) => {
    if (pattern.test(request.url())) seen.push(request.url())
  })
  return seen
}

/** The demo server's remote configuration, with diagnostics on. */
async function diagnosticsOn(page: Page): Promise<void> {
  await page.route(/\/config\/remote\.json$/, (route) => route.continue({ url: `${route.request().url()}?diagnostics=on` }))
}

type Lumo = { __lumo: { store: { state: { index: { token: string } }; dispatch(name: string, payload?: unknown): Promise<unknown> } } }

test.describe('diagnostics', () => {
  test('turned on by the remote configuration: a forced error reaches the reporter with the recording, and no secret does', async ({ app }) => {
    const { page } = app
    await forget(app)
    const chunks = requestsOf(page, SDK_CHUNK)
    await diagnosticsOn(page)
    await app.open()
    await page.waitForFunction(() => '__SENTRY__' in window)
    expect(chunks).toHaveLength(1)
    const pseudoToken = await page.evaluate(() => (window as unknown as Lumo).__lumo.store.state.index.token)
    expect(pseudoToken).not.toBe('')

    // Sign in while recording: the password and the new token go to the
    // server, their mutations happen, and the personal lists are asked for
    // with the token in their addresses.
    await page.evaluate(() => (window as unknown as Lumo).__lumo.store.dispatch('index/authorize', { nick: 'demo', password: 'lumo-demo' }))
    const token = await page.evaluate(() => (window as unknown as Lumo).__lumo.store.state.index.token)
    expect(token).not.toBe(pseudoToken)
    await expect.poll(() => app.apiRequests.some((r) => r.url.includes(`token=${token}`))).toBe(true)
    // The account block shows the name, marked private; the menu's other texts are not.
    await page.evaluate(() => (window as unknown as { __lumo: { f7: { popup: { open(s: string): void } } } }).__lumo.f7.popup.open('#main-menu'))
    await expect(page.locator('#main-menu .account-name')).toHaveText('Демо Слушатель')
    await page.evaluate(() => console.log('Вход', { nick: 'demo', password: 'lumo-demo' }))

    app.expectPageError(/Проверка отчёта/)
    await page.evaluate((t) => {
      setTimeout(() => {
        throw new Error(`Проверка отчёта: /api/kvs.json?token=${t}`)
      })
    }, token)

    const report = async () => {
      const envelopes = await sent(app)
      const event = envelopes.flatMap((e) => e.items).find((i) => i.type === 'event' && JSON.stringify(i.payload).includes('Проверка отчёта'))
      const recorded = envelopes.flatMap((e) => e.items).filter((i) => i.type === 'replay_recording')
      return { envelopes, event, recorded: recorded.length }
    }
    // Until the report, and the recording up to the menu, have been sent.
    await expect
      .poll(async () => {
        const { envelopes, event, recorded } = await report()
        return Boolean(event) && recorded > 0 && envelopes.some((e) => e.text.includes('О приложении'))
      }, { timeout: 30_000 })
      .toBe(true)
    const { envelopes, event } = await report()
    const payload = event!.payload as { release: string; environment: string; server_name: string; extra: { sessionURL: string }; exception: { values: { value: string }[] } }

    expect(payload).toMatchObject({ release: 'lumoapp-1.2.4', environment: 'production' })
    expect(payload.server_name).toBe(await page.evaluate(() => localStorage.getItem('device_id')))
    expect(payload.exception.values[0]?.value).toContain('/api/kvs.json?token=***')
    const reporterBase = app.servers.reporterDSN.replace('public@', '').replace(/\/1$/, '')
    expect(payload.extra.sessionURL).toMatch(new RegExp(`^${reporterBase}/organizations/lumo/replays/[0-9a-f]{32}/$`))
    const recording = await fetch(payload.extra.sessionURL)
    expect(recording.status).toBe(200)
    expect(((await recording.json()) as { segments: unknown[] }).segments.length).toBeGreaterThan(0)

    const everything = envelopes.map((e) => e.text).join('\n')
    const secret = await page.evaluate(() => localStorage.getItem('secret'))
    for (const value of [token, pseudoToken, 'lumo-demo', secret!]) expect(everything).not.toContain(value)
    expect(everything).not.toMatch(/private=1/i)
    expect(everything).not.toContain('Демо Слушатель')
    expect(everything).not.toMatch(/"(index\/)?set(Token|User)"/)
    // The secrets were there to leave out: masked where they stood.
    expect(everything).toContain('token=***')
    expect(everything).toContain('"password":"***"')
    // What may be recorded is: the mutations but those two, the screens' other texts.
    expect(everything).toContain('index/setAuthorizing')
    expect(everything).toContain('О приложении')
  })

  test('off by default: the SDK is never loaded and nothing is sent', async ({ app }) => {
    const { page } = app
    await forget(app)
    const chunks = requestsOf(page, SDK_CHUNK)
    const config = page.waitForResponse(/\/config\/remote\.json$/)
    await app.open()
    expect((await (await config).json()) as unknown).toMatchObject({ logtools: { '1.2.4': { crashReporter: false } } })
    await page.waitForLoadState('networkidle')
    expect(chunks).toEqual([])
    expect(await page.evaluate(() => '__SENTRY__' in window)).toBe(false)
    expect(await sent(app)).toEqual([])
  })
})
