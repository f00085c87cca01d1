// The request layer: the only way to the content server, through the host's
// local proxy. Store actions are its callers (and the search screen).
import { markRaw } from 'vue'
import { config, proxyBase } from '@/core/config'
import { log } from '@/core/log'
import { idOf, isRecord, listOf, textOf, type Reader } from '@/core/read'
import type { Envelope, Material } from '@/core/records'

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
  // A reply that never comes would hold a screen's spinner for ever: past the
  // limit the request is abandoned and fails as a lost connection does.
  const abort = new AbortController()
  init.signal = abort.signal
  const timer = setTimeout(() => abort.abort(), config.requestTimeoutMs)
  let response: Response
  let text: string
  try {
    try {
      response = await fetch(url, init)
    } catch (error) {
      const timedOut = abort.signal.aborted
      log(`API ${method} ${url}: ${timedOut ? 'timed out' : 'no connection'}`)
      throw new ApiError(timedOut ? 'Timed out' : error instanceof Error ? error.message : 'No connection', 0, null)
    }
    try {
      text = await response.text()
    } catch {
      if (abort.signal.aborted) log(`API ${method} ${url}: timed out`)
      throw new ApiError(abort.signal.aborted ? 'Timed out' : 'Reply cut short', abort.signal.aborted ? 0 : response.status, null)
    }
  } finally {
    clearTimeout(timer)
  }
  if (!response.ok) {
    log(`API ${method} ${url}: status ${response.status}`)
    throw new ApiError(`Status ${response.status}`, response.status, parseOrText(text))
  }
  // A success with nothing to say (a DELETE, a 204) is an empty envelope; the
  // actions that need `content` refuse it when they read it.
  if (text.trim() === '') return {}
  const parsed = parseOrText(text)
  if (!isRecord(parsed)) {
    log(`API ${method} ${url}: malformed reply`)
    throw new ApiError('Malformed reply', response.status, parsed)
  }
  return parsed as Envelope
}

function parseOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export const apiGet = (path: string, query?: Query) => request('GET', path, query)
export const apiDelete = (path: string, query?: Query) => request('DELETE', path, query)
export const apiPost = (path: string, query: Query | undefined, body: Body) => request('POST', path, query, body)
export const apiPut = (path: string, query: Query | undefined, body: Body) => request('PUT', path, query, body)
export const apiPatch = (path: string, query: Query | undefined, body: Body) => request('PATCH', path, query, body)

// Reply readers. The envelope is judged as a whole: an action that needs
// `content` fails when it is not a list. Its elements are judged one by one:
// `fields` chooses the members, so a reply may rightly leave some out, and an
// element the screen cannot use is left out without costing the others.

function malformed(reply: unknown): never {
  throw new ApiError('Malformed reply', 200, reply)
}

/** A record as received (a material by default): ids as numbers, a wrong-typed `id` or `type` left out. */
export function readRecord<T = Material>(v: unknown): T | undefined {
  if (!isRecord(v)) return undefined
  const { id, type, ...out } = v
  const number = idOf(id)
  if (number !== undefined) out.id = number
  const text = textOf(type)
  if (text !== undefined) out.type = text
  return out as T
}

/**
 * A record that lists, pages or is stored by its id. It is kept out of deep
 * reactivity: a record is replaced, never edited once held, and a long session
 * must not keep a dependency for every member of every record a card once read.
 */
export function readListed<T = Material>(v: unknown): T | undefined {
  const record = readRecord<T & { id?: number }>(v)
  return record?.id !== undefined ? markRaw(record) : undefined
}

export const readMaterial: Reader<Material> = readRecord

/**
 * A record a screen can show without its id: one with its id, or with a title
 * or a name as text. A record with every member of another form shows nothing
 * at all, and is left out.
 */
export function readShown<T = Material>(v: unknown): T | undefined {
  const record = readRecord<T & { id?: number; title?: unknown; full_name?: unknown }>(v)
  if (!record) return undefined
  const shown = record.id !== undefined || textOf(record.title) !== undefined || textOf(record.full_name) !== undefined
  // Held as listed records are: see `readListed`.
  return shown ? markRaw(record) : undefined
}

/** The reply's `content` list, each element read by `read`; those it refuses are left out. */
export function contentList<T>(reply: Envelope, read: Reader<T>): T[] {
  const content = listOf(reply.content)
  // A list with not one record in it is not a list of records at all.
  if (!content || (content.length > 0 && !content.some(isRecord))) malformed(reply)
  const list = listOf(content, read) ?? []
  // Not one element readable: the reply is broken, not an empty page, and
  // must not stand in for what is held.
  if (content.length > 0 && list.length === 0) malformed(reply)
  if (list.length < content.length) log(`API: ${content.length - list.length} unreadable element(s) of a reply left out`)
  return list
}

/** The first element of `content` read by `read`; undefined when the list is empty. */
export function contentFirst<T>(reply: Envelope, read: Reader<T>): T | undefined {
  const content = listOf(reply.content)
  if (!content) malformed(reply)
  if (!content.length) return undefined
  const first = read(content[0])
  if (first === undefined) malformed(reply)
  return first
}

/** Like `contentFirst`, but an empty list is a malformed reply. */
export function contentRecord<T>(reply: Envelope, read: Reader<T>): T {
  const first = contentFirst(reply, read)
  if (first === undefined) malformed(reply)
  return first
}
