// Each worker runs its own demo content server and app server on free ports;
// each test gets a fresh browser profile with the simulated host in the page.
import { test as base, expect, type Page, type Request } from '@playwright/test'
import { createDemoServer } from '../server/app.js'
import { serveApp } from '../scripts/serve-app.js'
import { E2E_DIST } from './global-setup.ts'

export interface Servers {
  /** The demo content server, e.g. http://127.0.0.1:41234 */
  demo: string
  /** The crash reporter's destination the app is configured with: the demo server's reporter stand-in. */
  reporterDSN: string
  /** The same server as the app addresses it (the proxy base). */
  proxyBase: string
  app: string
  port: number
}

export interface HostCall {
  name: string
  payload: unknown
  time: number
}

export interface OpenOptions {
  /** Local storage before the app starts. */
  storage?: Record<string, string>
  /** Options of the simulated host. */
  host?: Record<string, unknown>
  /** Wait until the splash is gone (default true). */
  waitForStart?: boolean
}

export interface AppDriver {
  servers: Servers
  page: Page
  /** Requests the page sent to the demo server, as path and query. */
  apiRequests: { method: string; url: string }[]
  open(options?: OpenOptions): Promise<void>
  /** Reload the page, keeping the profile (local storage, caches). */
  restart(options?: OpenOptions): Promise<void>
  calls(): Promise<HostCall[]>
  /** Waits for a host call of that name (and internal command, when given). */
  waitForCall(name: string, command?: string): Promise<HostCall>
  state<T = unknown>(path: string): Promise<T>
  emit(event: string, payload?: unknown): Promise<unknown>
  /** Sets a fault on the demo server (see server/README.md). */
  fault(rule: Record<string, unknown>): Promise<void>
  /** Navigates a view ("back" goes back) and waits until the page is in and the view is at rest. */
  navigate(path: string, view?: string): Promise<void>
  /** An uncaught error the test raises on purpose: it does not fail the test. */
  expectPageError(pattern: RegExp): void
}

interface KitRouter {
  navigate(url: string): void
  back(): void
  currentRoute: { url: string }
  allowPageChange: boolean
}
type KitWindow = { __lumo: { f7: { views: { get(s: string): { router: KitRouter } } } } }

export interface WorkerOptions {
  /** Freezes the demo server's clock at this moment (ISO text); unset, the real clock. Per file: `test.use({ demoNow })`. */
  demoNow: string | undefined
  /** Further options of the worker's demo server (see server/README.md). Per file: `test.use({ demoOptions })`. */
  demoOptions: Record<string, unknown>
  /** Configuration overrides the app is served with, over the worker's own. Per file: `test.use({ appConfig })`. */
  appConfig: Record<string, unknown>
}

export const test = base.extend<{ app: AppDriver }, { servers: Servers } & WorkerOptions>({
  demoNow: [undefined, { scope: 'worker', option: true }],
  demoOptions: [{}, { scope: 'worker', option: true }],
  appConfig: [{}, { scope: 'worker', option: true }],
  servers: [
    async ({ demoNow, demoOptions, appConfig }, use) => {
      const demo = createDemoServer({ ...demoOptions, port: 0, host: '127.0.0.1', now: demoNow })
      const { port } = await demo.listen()
      const proxyBase = `http://localhost:${port}`
      // Diagnostics stay off until a remote configuration turns them on.
      const reporterDSN = `http://public@127.0.0.1:${port}/__reporter/1`
      const app = await serveApp({
        dir: E2E_DIST,
        config: {
          proxyURL: 'http://localhost',
          proxyPort: port,
          streamURL: `${proxyBase}/live`,
          remoteConfig: `${proxyBase}/config/remote.json`,
          crashReporterDSN: reporterDSN,
          ...appConfig,
        },
      })
      await use({ demo: `http://127.0.0.1:${port}`, reporterDSN, proxyBase, app: app.url, port })
      await app.close()
      await demo.close()
    },
    { scope: 'worker' },
  ],

  app: async ({ page, servers }, use) => {
    const apiRequests: { method: string; url: string }[] = []
    page.on('request', (request: Request) => {
      const url = new URL(request.url())
      if (url.port === String(servers.port) && url.pathname.startsWith('/api/')) {
        apiRequests.push({ method: request.method(), url: url.pathname + url.search })
      }
    })
    // An uncaught error in the page fails the test that caused it.
    const pageErrors: string[] = []
    const expectedErrors: RegExp[] = []
    page.on('pageerror', (error) => {
      if (!expectedErrors.some((pattern) => pattern.test(String(error)))) pageErrors.push(String(error))
    })

    const prepare = async ({ storage = {}, host = {} }: OpenOptions) => {
      await page.addInitScript(
        ([entries, options]) => {
          // Frames of other sites (embedded players) get neither the app's storage nor the host.
          if (window !== window.top) return
          if (!sessionStorage.getItem('__seeded')) {
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
            sessionStorage.setItem('__seeded', '1')
          }
          ;(window as unknown as { __hostOptions: unknown }).__hostOptions = options
        },
        [storage, { proxyBase: servers.proxyBase, ...host }] as const,
      )
    }
    // Started: the splash has gone and, a task later, the popups are drawn (a
    // reader's first tap comes later still; a test's may not).
    const started = () =>
      page.waitForFunction(
        () =>
          (window as unknown as { __lumo?: { store: { state: { index: { contentLoaded: boolean } } } } }).__lumo?.store.state.index.contentLoaded === true &&
          document.getElementById('main-menu') !== null,
      )

    const driver: AppDriver = {
      servers,
      page,
      apiRequests,
      async open(options = {}) {
        await prepare(options)
        await page.goto(servers.app)
        if (options.waitForStart !== false) await started()
      },
      async restart(options = {}) {
        if (options.host) await prepare({ host: options.host })
        await page.reload()
        if (options.waitForStart !== false) await started()
      },
      calls: () => page.evaluate(() => (window as unknown as { __host: { calls: HostCall[] } }).__host.calls),
      async waitForCall(name, command) {
        const handle = await page.waitForFunction(
          ([n, c]) =>
            (window as unknown as { __host: { calls: HostCall[] } }).__host.calls.find(
              (call) => call.name === n && (!c || (call.payload as { command?: string } | null)?.command === c),
            ),
          [name, command] as const,
        )
        return (await handle.jsonValue()) as HostCall
      },
      state: (path) =>
        page.evaluate((p) => {
          let value: unknown = (window as unknown as { __lumo: { store: { state: unknown } } }).__lumo.store.state
          for (const key of p.split('.')) value = (value as Record<string, unknown>)[key]
          return JSON.parse(JSON.stringify(value ?? null))
        }, path),
      emit: (event, payload) =>
        page.evaluate(
          ([e, p]) => (window as unknown as { __host: { emit(e: string, p: unknown): Promise<unknown> } }).__host.emit(e, p),
          [event, payload] as const,
        ),
      async navigate(path, view = '#generalTab') {
        const target = await page.evaluate(
          ([p, v]) => {
            const { router } = (window as unknown as KitWindow).__lumo.f7.views.get(v)
            if (p === 'back') router.back()
            else router.navigate(p)
            return p
          },
          [path, view] as const,
        )
        await page.waitForFunction(
          ([p, v]) => {
            const { router } = (window as unknown as KitWindow).__lumo.f7.views.get(v)
            return router.allowPageChange && (p === 'back' || router.currentRoute.url === p)
          },
          [target, view] as const,
        )
      },
      expectPageError(pattern) {
        expectedErrors.push(pattern)
      },
      async fault(rule) {
        const response = await fetch(`${servers.demo}/__admin/faults`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(rule),
        })
        expect(response.ok).toBe(true)
      },
    }
    await use(driver)
    // The server outlives the test (one per worker): its faults must not.
    await fetch(`${servers.demo}/__admin/faults`, { method: 'DELETE' })
    expect(pageErrors).toEqual([])
  },
})

export { expect }
