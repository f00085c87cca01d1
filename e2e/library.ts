// What the tests of the personal library share: the demo account signed in with
// its subscriptions loaded, subscriptions added as a subscribe button adds them,
// and the archive requests the feed and the playlist send.
import type { AppDriver } from './fixtures'

type Store = { dispatch(name: string, payload?: unknown): Promise<unknown>; state: Record<string, Record<string, unknown>> }
type Lumo = { __lumo: { store: Store; bus: unknown } }

export const ARCHIVE = '/api/subscriptions/archive.json'

/** The demo account, then its collections and subscriptions in. */
export async function signIn(app: AppDriver): Promise<void> {
  await app.page.evaluate(() => (window as unknown as Lumo).__lumo.store.dispatch('index/authorize', { nick: 'demo', password: 'lumo-demo' }))
  await app.page.waitForFunction(() => {
    const { index, subscriptions } = (window as unknown as Lumo).__lumo.store.state
    return index.user && subscriptions.currentCollection && !subscriptions.loadingSubscriptions
  })
}

/** Subscribes the current collection to a subject, as its subscribe button does. */
export function subscribe(app: AppDriver, type: 'Program' | 'Person' | 'User', id: number): Promise<number> {
  return app.page.evaluate(
    async ([t, i]) => {
      const { store, bus } = (window as unknown as Lumo).__lumo
      return ((await store.dispatch('subscriptions/subscribeChannel', { id: i, type: t, bus })) as { id: number }).id
    },
    [type, id] as const,
  )
}

/** The archive requests sent, as their decoded queries. */
export const archiveQueries = (app: AppDriver) =>
  app.apiRequests.filter((r) => r.method === 'GET' && r.url.startsWith(`${ARCHIVE}?`)).map((r) => decodeURIComponent(r.url.slice(ARCHIVE.length + 1)))

/** The subjects part of an archive query. */
export const subjectsOf = (query: string | undefined) => (query ?? '').split('&fields=')[0]
