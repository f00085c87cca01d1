// A fresh store per test against a scripted fake `fetch`, with every request
// and toast recorded.
import { vi } from 'vitest'
import { createAppStore, type AppStore } from '@/store'
import { resetConfig } from '@/core/config'
import { setToastPresenter, type ToastRequest } from '@/store/toast'

export const BASE = 'http://localhost:18814'

export interface SentRequest {
  method: string
  /** Path and query, without the proxy base. */
  url: string
  body: Record<string, unknown> | undefined
}

/** What a route answers: a JSON body (status 200 by default), raw text, or no connection. */
export type PlainAnswer = { status?: number; body: unknown } | { status?: number; text: string } | 'network-error'
export type Answer = PlainAnswer | Promise<PlainAnswer>

export type Route = (request: SentRequest) => Answer | undefined

export interface Harness {
  store: AppStore
  requests: SentRequest[]
  toasts: ToastRequest[]
  /** Adds a route tried before the ones added earlier. */
  on(method: string, urlStart: string, answer: Answer | ((request: SentRequest) => Answer)): void
  /** Shorthand: answer `{ content }` to a request whose url starts with urlStart. */
  content(method: string, urlStart: string, content: unknown, extra?: Record<string, unknown>): void
}

export function makeHarness(options: { token?: string; storage?: Record<string, string> } = {}): Harness {
  resetConfig()
  localStorage.clear()
  for (const [k, v] of Object.entries(options.storage ?? {})) localStorage.setItem(k, v)
  const requests: SentRequest[] = []
  const toasts: ToastRequest[] = []
  const routes: Route[] = []
  setToastPresenter((t) => toasts.push(t))

  const resolve = async (answer: Answer): Promise<Response> => {
    const settled = await answer
    if (settled === 'network-error') throw new TypeError('Failed to fetch')
    const status = settled.status ?? 200
    const text = 'text' in settled ? settled.text : JSON.stringify(settled.body)
    return new Response(text, { status, headers: { 'Content-Type': 'application/json' } })
  }

  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = String(input)
    if (!url.startsWith(BASE)) throw new Error(`request outside the proxy: ${url}`)
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url: url.slice(BASE.length),
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined,
    }
    requests.push(request)
    for (const route of routes) {
      const answer = route(request)
      if (answer !== undefined) return resolve(answer)
    }
    return resolve({ status: 404, body: { error: 'no route' } })
  })

  const store = createAppStore()
  if (options.token) store.commit('index/setToken', options.token)
  const harness: Harness = {
    store,
    requests,
    toasts,
    on(method, urlStart, answer) {
      routes.unshift((r) =>
        r.method === method && r.url.startsWith(urlStart) ? (typeof answer === 'function' ? answer(r) : answer) : undefined,
      )
    },
    content(method, urlStart, content, extra = {}) {
      harness.on(method, urlStart, { body: { content, ...extra } })
    },
  }
  return harness
}

/** A promise with its resolver outside, for replies that arrive later. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Materials with just an id and a type, for list tests. */
export const items = (type: string, ...ids: number[]) => ids.map((id) => ({ id, type, title: `${type} ${id}` }))
export const ids = (list: { id: number }[]) => list.map((item) => item.id)

/** Replies that every action must treat as a failed request. */
export const BAD_REPLIES: [string, Answer][] = [
  ['no connection', 'network-error'],
  ['a server error', { status: 500, body: { error: 'boom' } }],
  ['a body that is not JSON', { text: '<html>oops' }],
  ['a reply without content', { body: { message: 'ok' } }],
  ['content of the wrong type', { body: { content: 'nothing' } }],
  ['content holding non-records', { body: { content: [1, 'two', null] } }],
]
