// The request layer: the only way to the content server, through the host's
// local proxy. Store actions are its callers (and the search screen).
import { proxyBase } from '@/core/config'
import { log } from '@/core/log'
import { isRecord } from '@/core/storage'
import type { Envelope } from '@/core/records'

/** An ordered list of name/value pairs, each side percent-encoded on the way out. */
export type Pairs = ReadonlyArray<readonly [string, string | number]>
/** Literal query text (sent as it stands) or a parameter map. */
export type Query = string | Pairs
/** A flat body; bracketed names such as `comment[body]` are single members. */
export type Body = Record<string, unknown>

/** Every failed request: status 0 when no reply came, else the reply's status. */
export class ApiError extends Error {
  readonly status: number
  readonly body: unknown

  constructor(message: string, status: number, body: unknown = null) {
    super(message)
    this.name = 'ApiError'
    this.status = status
    this.body = body
  }
}

export function encodeMap(pairs: Pairs): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
}

export function buildUrl(path: string, query?: Query): string {
  const text = query === undefined ? '' : typeof query === 'string' ? query : encodeMap(query)
  return proxyBase() + path + (text ? `?${text}` : '')
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

async function request(method: Method, path: string, query?: Query, body?: Body): Promise<Envelope> {
  const url = buildUrl(path, query)
  const init: RequestInit = { method, headers: { Accept: 'application/json' } }
  if (body !== undefined) {
    init.headers = { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' }
    init.body = JSON.stringify(body)
  }
  let response: Response
  try {
    response = await fetch(url, init)
  } catch (error) {
    log(`API ${method} ${url}: no connection`)
    throw new ApiError(error instanceof Error ? error.message : 'No connection', 0, null)
  }
  let text: string
  try {
    text = await response.text()
  } catch {
    throw new ApiError('Reply cut short', response.status, null)
  }
  let parsed: unknown = text
  let isJson = false
  try {
    parsed = JSON.parse(text)
    isJson = true
  } catch {
    // keep the text as the body
  }
  if (!response.ok) {
    log(`API ${method} ${url}: status ${response.status}`)
    throw new ApiError(`Status ${response.status}`, response.status, parsed)
  }
  if (!isJson || !isRecord(parsed)) {
    log(`API ${method} ${url}: malformed reply`)
    throw new ApiError('Malformed reply', response.status, parsed)
  }
  return parsed as Envelope
}

export const apiGet = (path: string, query?: Query) => request('GET', path, query)
export const apiDelete = (path: string, query?: Query) => request('DELETE', path, query)
export const apiPost = (path: string, query: Query | undefined, body: Body) => request('POST', path, query, body)
export const apiPut = (path: string, query: Query | undefined, body: Body) => request('PUT', path, query, body)
export const apiPatch = (path: string, query: Query | undefined, body: Body) => request('PATCH', path, query, body)

// Reply readers: a reply of the wrong shape fails the action like a failed request.

function malformed(reply: unknown): never {
  throw new ApiError('Malformed reply', 200, reply)
}

export const hasId = (v: unknown): v is { id: number } & Record<string, unknown> =>
  isRecord(v) && (typeof v.id === 'number' || (typeof v.id === 'string' && v.id !== ''))

/** The reply's `content` list; every element must pass `accept`. */
export function contentList<T>(reply: Envelope, accept: (v: unknown) => boolean = hasId): T[] {
  const content = reply.content
  if (!Array.isArray(content) || !content.every(accept)) malformed(reply)
  return content as T[]
}

/** The first element of the reply's `content`, or undefined when the list is empty. */
export function contentFirst<T>(reply: Envelope, accept: (v: unknown) => boolean = hasId): T | undefined {
  return contentList<T>(reply, accept)[0]
}

/** Like `contentFirst`, but an empty list is a malformed reply. */
export function contentRecord<T>(reply: Envelope, accept: (v: unknown) => boolean = hasId): T {
  const first = contentFirst<T>(reply, accept)
  if (first === undefined) malformed(reply)
  return first
}
