/*
 * Pins down the request layer from both ends: how a query and body leave, and how a reply or its
 * absence comes back as an envelope or an ApiError. Most request cases register an answer on a
 * fresh harness, call a verb helper, and then look at the recorded requests or the error. The last
 * group feeds envelopes straight to the content readers, where a broken reply must throw while a
 * single bad element is merely left out.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyConfig } from '@/core/config'
import { ApiError, apiDelete, apiGet, apiPatch, apiPost, buildUrl, contentList, contentRecord, encodeMap, readListed, readMaterial, readShown } from '@/store/api'
import { BAD_REPLIES, makeHarness } from '@/test-fixtures/store'

describe('building queries', () => {
  it('percent-encodes each name and value of a map, in order', () => {
    // Pairs are a list, so the order asked for is the order sent. encodeURIComponent also escapes
    // brackets and commas and writes a space as %20, not as a plus sign.
    expect(encodeMap([['search[has_audio]', 1], ['date_to', '2026-12-01 23:59:59'], ['fields', 'a,b']])).toBe(
      'search%5Bhas_audio%5D=1&date_to=2026-12-01%2023%3A59%3A59&fields=a%2Cb',
    )
  })

  it('sends literal text as it stands, behind the configured proxy', () => {
    makeHarness()
    // A string query bypasses encodeMap, so its brackets and commas arrive unescaped.
    expect(buildUrl('/api/bcasts.json', 'search[program_id]=5&fields=id,title')).toBe(
      'http://localhost:18814/api/bcasts.json?search[program_id]=5&fields=id,title',
    )
    // The proxy address is read on each buildUrl call, so a change of configuration holds from the
    // next request on. Without a query no question mark is added.
    applyConfig({ proxyURL: 'http://127.0.0.1', proxyPort: 9000 })
    expect(buildUrl('/api/top.json')).toBe('http://127.0.0.1:9000/api/top.json')
  })
})

describe('requests', () => {
  it('sends a flat JSON body with bracketed names kept as members', async () => {
    const h = makeHarness()
    let contentType = ''
    h.on('PATCH', '/api/likes/c5.json', () => ({ body: { content: { state: true } } }))
    // The recorded requests compared below carry method, url and body but no headers, so fetch is
    // wrapped to catch the content type. The wrapper passes the call on, or the harness would
    // neither answer nor record it.
    const original = fetch
    globalThis.fetch = async (input, init) => {
      contentType = new Headers(init?.headers).get('Content-Type') ?? ''
      return original(input, init)
    }
    await apiPatch('/api/likes/c5.json', 'https=1', { token: 't', 'comment[body]': 'Привет' })
    expect(h.requests[0]).toEqual({
      method: 'PATCH',
      url: '/api/likes/c5.json?https=1',
      body: { token: 't', 'comment[body]': 'Привет' },
    })
    expect(contentType).toBe('application/json; charset=utf-8')
  })

  it('sends no body with DELETE', async () => {
    const h = makeHarness()
    h.on('DELETE', '/api/channels/3.json', { body: { message: 'Destroyed' } })
    await expect(apiDelete('/api/channels/3.json', 'token=t&https=1')).resolves.toEqual({ message: 'Destroyed' })
    expect(h.requests[0]?.body).toBeUndefined()
  })

  // The first row never gets a reply, hence status 0 and a null body. The next two keep the
  // reply's own status, with the body parsed where it is JSON and as raw text otherwise. The last
  // two arrive with status 200 and fail only because the parsed value is not an object.
  it.each([
    ['no connection', 'network-error', 0, null],
    ['a refusal', { status: 403, body: { error: 'no' } }, 403, { error: 'no' }],
    ['an error page', { status: 502, text: 'Bad gateway' }, 502, 'Bad gateway'],
    ['a body that is not JSON', { text: 'oops' }, 200, 'oops'],
    ['a JSON list instead of an object', { body: [1] }, 200, [1]],
  ] as const)('fails on %s with its status and body', async (_name, answer, status, body) => {
    const h = makeHarness()
    h.on('GET', '/api/top.json', answer)
    // Turning the rejection into a value makes a request that wrongly succeeds fail the instanceof
    // check too.
    const error = await apiGet('/api/top.json').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ status, body })
  })

  it('abandons a request whose reply never comes and fails it as a lost connection', async () => {
    makeHarness()
    applyConfig({ requestTimeoutMs: 50 })
    let aborted = false
    // This fetch settles only through the abort signal. If request stopped passing its signal or
    // never aborted, the promise would stay pending and the test would run into its own time
    // limit.
    vi.stubGlobal('fetch', (_input: string, init: RequestInit = {}) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          aborted = true
          reject(new DOMException('The operation was aborted.', 'AbortError'))
        })
      }),
    )
    const error = await apiGet('/api/top.json').catch((e: unknown) => e)
    expect(aborted).toBe(true)
    expect(error).toBeInstanceOf(ApiError)
    // The message follows from the state of the signal, not from the error fetch throws, so the
    // AbortError text does not reach the caller.
    expect(error).toMatchObject({ status: 0, message: 'Timed out' })
  })

  it('keeps no timer once the reply is in', async () => {
    const h = makeHarness()
    applyConfig({ requestTimeoutMs: 20 })
    h.on('GET', '/api/top.json', { body: { content: [] } })
    await apiGet('/api/top.json')
    let signal: AbortSignal | undefined
    const original = fetch
    vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
      signal = init.signal ?? undefined
      return original(input, init)
    })
    await apiGet('/api/top.json')
    // Waiting 40 ms passes the 20 ms limit. A timer left running after the reply would have
    // aborted the captured signal by then; clearTimeout in the finally block of request prevents
    // that.
    await new Promise((resolve) => setTimeout(resolve, 40))
    expect(signal?.aborted).toBe(false)
  })

  it('never writes the token to the log', async () => {
    const h = makeHarness()
    const lines: string[] = []
    const original = console.log
    console.log = (...args: unknown[]) => lines.push(args.join(' '))
    try {
      // A failing status is used because request logs it together with the full URL, token
      // included. Hiding the token is therefore up to log.
      h.on('GET', '/api/kvs.json', { status: 500, body: {} })
      await apiGet('/api/kvs.json', 'token=very-secret&https=1').catch(() => {})
    } finally {
      console.log = original
    }
    // Finding the path first proves that a line was written; without it the check for the token
    // would also pass on an empty log.
    expect(lines.join('\n')).toContain('/api/kvs.json')
    expect(lines.join('\n')).not.toContain('very-secret')
  })
})

describe('reading replies', () => {
  // Only the bad replies that arrive with status 200 and a JSON body are kept. The others already
  // fail in request and never reach contentList.
  it.each(BAD_REPLIES.filter(([, a]) => a !== 'network-error' && 'body' in a && (a.status ?? 200) === 200))(
    'rejects %s',
    (_name, answer) => {
      const body = (answer as { body: Record<string, unknown> }).body
      expect(() => contentList(body, readMaterial)).toThrow(ApiError)
    },
  )

  it('judges the elements of a list one by one, with ids as numbers', () => {
    // Read as materials, the first three records survive: '7' becomes 7, and the last one loses
    // its id and type but keeps its title. null and 'text' are not records and drop out.
    // readListed also demands an id, which leaves one.
    const content = [{ id: '7', type: 'News' }, { title: 'no id' }, null, { id: 'x', type: 5, title: 'odd id' }, 'text']
    expect(contentList({ content }, readMaterial)).toEqual([{ id: 7, type: 'News' }, { title: 'no id' }, { title: 'odd id' }])
    expect(contentList({ content }, readListed)).toEqual([{ id: 7, type: 'News' }])
    expect(contentList({ content: [] }, readListed)).toEqual([])
  })

  it('refuses a list in which not one element can be read, and leaves out records with nothing to show', () => {
    // Both elements are records, so the list passes the first check of contentList. Neither has a
    // readable id, title or name, so the result is empty although the content is not, and that
    // counts as a broken reply.
    const garbled = [{ id: '№1', title: { text: 'a' } }, { id: '№2', full_name: 2 }]
    expect(() => contentList({ content: garbled }, readListed)).toThrow(ApiError)
    expect(() => contentList({ content: garbled }, readShown)).toThrow(ApiError)
    // The middle record has no id, title or name and is dropped; the two others are enough for the
    // reply to stand.
    expect(contentList({ content: [{ title: 'no id' }, { top_pic: 3 }, { full_name: 'Имя' }] }, readShown)).toEqual([{ title: 'no id' }, { full_name: 'Имя' }])
  })

  it('takes the record of a one-record reply, refusing an empty or unreadable one', () => {
    expect(contentRecord({ content: [{ id: 1 }, { id: 2 }] }, readListed)).toEqual({ id: 1 })
    expect(contentRecord({ content: [{ id: '3', title: 't' }] }, readListed)).toEqual({ id: 3, title: 't' })
    expect(() => contentRecord({ content: [] }, readListed)).toThrow(ApiError)
    // Only the first element is read, so a good second one does not rescue the reply.
    expect(() => contentRecord({ content: [{ title: 'no id' }, { id: 2 }] }, readListed)).toThrow(ApiError)
  })

  it.each(['DELETE', 'POST'] as const)('takes an empty success body to a %s as an empty reply', async (method) => {
    const h = makeHarness()
    h.on(method, '/api/saved.json', { text: '' })
    const reply = await (method === 'DELETE' ? apiDelete('/api/saved.json', 'https=1') : apiPost('/api/saved.json', 'https=1', {}))
    expect(reply).toEqual({})
    // The empty envelope is a success for request, yet it has no content list, so an action that
    // needs one still fails.
    expect(() => contentList(reply, readMaterial)).toThrow(ApiError)
  })
})
