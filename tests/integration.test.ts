// @vitest-environment node
// Real store actions against the real demo content server over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { applyConfig } from '@/core/config'
import { createAppStore, type AppStore } from '@/store'
import { setToastPresenter, type ToastRequest } from '@/store/toast'
import type { Material, Subscription } from '@/core/records'
// The server is plain JavaScript.
import { createDemoServer } from '../server/app.js'

/**
 * Stands in for the browser's `localStorage` in the node environment, with just the four methods
 * given here. Nothing outlives the run.
 */
class MemoryStorage {
  private items = new Map<string, string>()
  /**
   * Gives null for a missing key, as browser storage does, where the map alone would give
   * undefined.
   */
  getItem = (k: string) => this.items.get(k) ?? null
  setItem = (k: string, v: string) => void this.items.set(k, String(v))
  removeItem = (k: string) => void this.items.delete(k)
  clear = () => this.items.clear()
}

/**
 * Port 0 lets the system choose a free port, so parallel runs do not collide. The fixed time keeps
 * the server's idea of now the same on every run.
 */
const server = createDemoServer({ port: 0, host: '127.0.0.1', now: '2026-12-23T12:00:00+03:00' })
/**
 * Created by the first test and shared by the rest. The tests run in order and build on each
 * other's state: the detail, favourite and comment tests take their items from the news list
 * loaded by the paging test, so one picked out alone finds no store.
 */
let store: AppStore
const toasts: ToastRequest[] = []
/**
 * Records the arguments of each `emit`, so a test can read the last event's name. `emit` relies on
 * `this` and has to be called on the object.
 */
const bus = { emitted: [] as unknown[][], emit(...args: unknown[]) { this.emitted.push(args) } }

let base = ''

// The server must be listening before its port is known, and the configuration and the storage
// must be in place before the first test creates the store.
beforeAll(async () => {
  const { port } = await server.listen()
  base = `http://127.0.0.1:${port}`
  applyConfig({ proxyURL: 'http://127.0.0.1', proxyPort: port })
  ;(globalThis as { localStorage?: unknown }).localStorage = new MemoryStorage()
  setToastPresenter((t) => toasts.push(t))
})

afterAll(() => server.close())

beforeEach(() => {
  // Emptied in place, because the presenter set above goes on pushing into this same array.
  toasts.length = 0
})

describe('the store against the demo server', () => {
  it('opens a pseudo-session and keeps it', async () => {
    store = createAppStore()
    const token = await store.dispatch('index/pseudoAuth')
    expect(token).toMatch(/\S{8,}/)
    // The token is kept in storage as well as returned.
    expect(localStorage.getItem('pseudo_token')).toBe(token)
  })

  it('pages the news list back and forth without gaps or repeats', async () => {
    const first: Material[] = await store.dispatch('announces/getAnnounces')
    expect(first).toHaveLength(20)
    // `before` asks for the page older than the held list. The action adds it to the first 20
    // items, and 40 distinct ids then prove that the two pages do not overlap.
    await store.dispatch('announces/getAnnounces', { before: true })
    const list = store.state.announces.announcesList
    expect(list).toHaveLength(40)
    expect(new Set(list.map((m) => m.id)).size).toBe(40)
    const times = list.map((m) => Date.parse(String(m.approved_at)))
    // Sorts a copy from newest to oldest and expects no change, so a page joined on at the wrong
    // end would show.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // The exact set of fields in a list record. It has no `body`, which is why the next test has
    // to load the detail.
    expect(Object.keys(list[0] ?? {}).sort()).toEqual(['announce', 'approved_at', 'id', 'n_comments', 'n_likes', 'n_views', 'title', 'type', 'url'])
  })

  it('loads a detail with its body, once', async () => {
    const id = store.state.announces.announcesList[3]?.id
    const item: Material = await store.dispatch('announces/getAnnounce', id)
    expect(item.body).toMatch(/<p>/)
    // `toBe` compares identity: asking again with the id as text must give the very object in
    // storage, not an equal one loaded anew.
    expect(await store.dispatch('announces/getAnnounce', String(id))).toBe(store.state.announces.announcesStorage[Number(id)])
  })

  it('subscribes to a programme in a new default collection and unsubscribes', async () => {
    // No collection is set up beforehand; this load leaves a current one, whose id the
    // subscription must carry below.
    await store.dispatch('subscriptions/getChannelsAndSubscriptions', bus)
    const collection = store.state.subscriptions.currentCollection
    expect(collection?.title).toBe('Мое Люмо')
    const programs: Material[] = await store.dispatch('programs/getPrograms')
    const program = programs[0]!
    const sub: Subscription = await store.dispatch('subscriptions/subscribeChannel', { id: program.id, type: 'Program', details: program, bus })
    expect(sub.channel_ids).toEqual([collection?.id])
    expect(store.getters['subscriptions/isSubscribed']('Program', program.id)).toBe(true)
    expect(bus.emitted.at(-1)?.[0]).toBe('add-tags')

    // A fresh load sees it on the server.
    await store.dispatch('subscriptions/getChannelsAndSubscriptions')
    // Exactly one entry, so the subscription was stored on the server and stored once.
    expect(store.state.subscriptions.subscriptionsList.map((s) => s.sub_id)).toEqual([program.id])

    await store.dispatch('subscriptions/unsubscribeChannel', { id: program.id, type: 'Program', details: program, bus })
    expect(store.getters['subscriptions/isSubscribed']('Program', program.id)).toBe(false)
    expect(bus.emitted.at(-1)?.[0]).toBe('remove-tags')
  })

  it('adds a favourite and removes it', async () => {
    const item = store.state.announces.announcesList[0]!
    await store.dispatch('saved/addSaved', { id: item.id, type: item.type, element: item })
    // Loads the favourites again, so the check below also covers what the server holds, not just
    // what `addSaved` left in the store.
    await store.dispatch('saved/getSaved', { all: true })
    expect(store.getters['saved/isSaved'](item.id, item.type)).toBeTruthy()
    await store.dispatch('saved/removeSaved', { id: item.id, type: item.type })
    await store.dispatch('saved/getSaved', { all: true })
    expect(store.getters['saved/isSaved'](item.id, item.type)).toBeFalsy()
    // Exact and in order: the two reloads in between must show no toast.
    expect(toasts.map((t) => t.text)).toEqual(['Добавлено в избранное', 'Удалено из избранного'])
  })

  it('votes, and the poll counts the vote', async () => {
    const polls: Material[] = await store.dispatch('polls/getPolls')
    const poll = polls[0]!
    const answer = poll.poll_as![0]!
    const updated: Material = await store.dispatch('polls/setVote', { poll_id: poll.id, answers_ids: [answer.id] })
    // A missing count is taken as 0, so the first vote must give 1.
    expect(updated.poll_as?.[0]?.online_cnt).toBe((answer.online_cnt ?? 0) + 1)
    expect(store.state.polls.votes[poll.id]).toEqual([answer.id])
    // The list must show the new count too, not only the record that the action returned.
    expect(store.state.polls.pollsList[0]?.poll_as?.[0]?.online_cnt).toBe(updated.poll_as?.[0]?.online_cnt)
  })

  it('signs in with the demo account and posts a comment with a reply', async () => {
    // Done before any comment is sent, so both are posted by the signed-in user. The toast check
    // at the end also shows that signing in raises no toast.
    const user = await store.dispatch('index/authorize', { nick: 'demo', password: 'lumo-demo' })
    expect(user.full_name).toBe('Демо Слушатель')
    const item = store.state.announces.announcesList[1]!
    await store.dispatch('comments/sendComment', { body: 'Спасибо за новость', element_id: item.id })
    const [comment] = await store.dispatch('comments/getCommentsById', { id: item.id, reload: true })
    // Found by its text, since other comments may come before it; its id is needed as the parent
    // of the reply.
    const mine = (await store.dispatch('comments/getCommentsById', { id: item.id, reload: true })).find(
      (c: { body?: string }) => c.body?.includes('Спасибо за новость'),
    )
    expect(comment).toBeTruthy()
    expect(mine).toBeTruthy()
    await store.dispatch('comments/sendComment', { body: 'И ещё', element_id: item.id, parent_id: mine.id })
    expect(toasts.map((t) => t.text)).toEqual(['Комментарий отправлен', 'Комментарий отправлен'])
  })

  it.each([
    ['a malformed body', { malformed: true }],
    ['a server error', { status: 503 }],
  ])('turns %s into the standard toast, keeping the list', async (_name, fault) => {
    // Copies the ids before the fault, so the comparison does not depend on a list that may
    // change.
    const held = store.state.announces.announcesList.map((m) => m.id)
    // Asks the server itself, past the store, to spoil the next single answer for the news path.
    // Both cases go through the same call and differ only in the fields spread from `fault`.
    const set = await fetch(`${base}/__admin/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/news.json', times: 1, ...fault }),
    })
    expect(set.ok).toBe(true)
    await expect(store.dispatch('announces/getAnnounces', { before: true })).rejects.toThrow()
    expect(store.state.announces.announcesList.map((m) => m.id)).toEqual(held)
    expect(toasts.map((t) => t.text)).toEqual(['Ошибка соединения с сервером'])
    // The fault was for one request only.
    await store.dispatch('announces/getAnnounces', { before: true })
    // The failed call must not move the paging position: the retry adds a full page of 20. The
    // second case starts from the list that the first one made longer, hence the count relative to
    // `held`.
    expect(store.state.announces.announcesList.length).toBe(held.length + 20)
  })
})
