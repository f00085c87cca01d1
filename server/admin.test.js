// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { addFault as addFaultTo, startServer } from './testing.js'

/**
 * The tests share this one server, except those that start their own with other options. Votes,
 * comments and tokens made by one test stay there for the next; only fault rules are cleared in
 * between.
 */
let api
beforeAll(async () => {
  api = await startServer()
})
afterAll(() => api.close())
afterEach(async () => {
  // A rule left behind would answer the next test's requests. The clearing works even while a rule
  // for '/' is active, because the server takes no fault for /__admin/ paths.
  await api.del('/__admin/faults')
})

/**
 * Reads `api` when called, not when defined, since it is unset until beforeAll has run.
 */
const addFault = (rule) => addFaultTo(api, rule)

describe('admin', () => {
  it('reports health', async () => {
    expect((await api.get('/__admin/health')).body).toEqual({ ok: true })
  })

  it('names the fixtures', async () => {
    // toMatchObject lets the reply carry further fields. The poll id is checked only for being a
    // number, so the seed may move it.
    expect(await api.fixtures()).toMatchObject({ referenceDay: '2024-03-05', hostileNewsId: 100417, hostileCommentId: 1, zeroVotesPollId: expect.any(Number), demo: { nick: 'demo' } })
  })

  it('is not reachable under /api/', async () => {
    // The server picks the admin router by the start of the path, so this one goes to the API
    // router, which has no such route.
    expect((await api.get('/api/__admin/health')).status).toBe(404)
  })

  it('reset drops personal data and undoes votes and comments', async () => {
    const token = await api.userToken()
    const { zeroVotesPollId: poll, hostileNewsId: news } = await api.fixtures()
    // The answer id has to be looked up before voting. The same first answer is counted again
    // after the reset.
    const [answer] = (await api.content(`/api/polls/${poll}.json?fields=all`))[0].poll_as
    await api.patch(`/api/polls/${poll}.json`, { token, choices: String(answer.id) })
    await api.post('/api/comments.json', { token, 'comment[body]': 'Тест', 'comment[element_id]': news })
    await api.post('/__admin/reset')
    // The poll is one without votes, so a rebuilt catalog brings the count back to 0, where a
    // surviving vote would leave 1.
    expect((await api.content(`/api/polls/${poll}.json?fields=all`))[0].poll_as[0].online_cnt).toBe(0)
    // 30 is the seeded number of comments for this news item; the one posted above would make it
    // 31.
    expect(await api.content(`/api/comments.json?fields=all&search[element_id]=${news}&per_page=0`)).toHaveLength(30)
    // The token was issued before the reset, which rotates the sessions, so it is now refused.
    expect((await api.get(`/api/kvs.json?token=${token}`)).status).toBe(401)
  })
})

describe('faults', () => {
  it('answer a path with a status and a JSON error', async () => {
    await addFault({ path: '/api/news.json', status: 503 })
    const res = await api.get('/api/news.json?fields=id')
    expect(res.status).toBe(503)
    expect(res.body).toEqual({ error: expect.any(String), status: 503 })
    expect((await api.get('/api/entries.json?fields=id')).status).toBe(200)
  })

  it('match by prefix, and by method when given', async () => {
    // '/api/saved' matches '/api/saved.json' as a prefix, and the lower-case 'post' matches a POST
    // request. The GET on the same path below gets through.
    await addFault({ path: '/api/saved', method: 'post', status: 500 })
    const token = await api.pseudoToken()
    expect((await api.post('/api/saved.json', { token, 'mark[mark_id]': 1, 'mark[mark_type]': 'Program' })).status).toBe(500)
    expect((await api.get(`/api/saved.json?token=${token}`)).status).toBe(200)
  })

  it('answer a body that is not JSON with malformed', async () => {
    await addFault({ path: '/api/blocks/main.json', malformed: true })
    const res = await api.get('/api/blocks/main.json?fields=type')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    // The helper leaves `body` undefined when the text does not parse, so `text` is checked too,
    // to tell a broken body from an empty one.
    expect(res.body).toBeUndefined()
    expect(res.text.length).toBeGreaterThan(0)
  })

  it('stop after `times` requests and drop out of the list', async () => {
    await addFault({ path: '/api/polls', status: 502, times: 2 })
    const statuses = []
    // The requests run one after another, so the order of statuses is fixed: two use up `times: 2`
    // and the third reaches the real route.
    for (let k = 0; k < 3; k++) statuses.push((await api.get('/api/polls.json?fields=id')).status)
    expect(statuses).toEqual([502, 502, 200])
    expect((await api.get('/__admin/faults')).body.faults).toEqual([])
  })

  it('add latency', async () => {
    await addFault({ path: '/api/top.json', latency: 300 })
    const started = performance.now()
    expect((await api.get('/api/top.json?fields=id')).status).toBe(200)
    // The limit is 10 ms below the 300 ms asked for, as timers and clocks may differ slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('are listed and cleared, and never hit the admin endpoints', async () => {
    // '/' is a prefix of every path, so it would hit the admin endpoints as well if they were not
    // exempt.
    const fault = await addFault({ path: '/', status: 500, times: 5 })
    // `times` is still 5: the listing request itself did not use one up.
    expect((await api.get('/__admin/faults')).body.faults).toEqual([{ id: fault.id, path: '/', status: 500, times: 5 }])
    expect((await api.get('/__admin/health')).status).toBe(200)
    expect((await api.del('/__admin/faults')).body.faults).toEqual([])
    expect((await api.get('/api/news.json?fields=id')).status).toBe(200)
  })

  // Each row breaks one rule of a valid fault, and its first element completes the test's title.
  it.each([
    ['no path', { status: 500 }],
    ['a path without a slash', { path: 'api', status: 500 }],
    ['no effect', { path: '/api' }],
    ['a bad status', { path: '/api', status: 42 }],
    ['a bad count', { path: '/api', status: 500, times: 0 }],
  ])('refuse a fault with %s', async (_, rule) => {
    expect((await api.post('/__admin/faults', rule)).status).toBe(422)
  })
})

describe('CORS', () => {
  const ORIGIN = 'http://localhost:5173'

  it('answers a preflight with 204 and the allowed methods and headers', async () => {
    // OPTIONS is answered before routing and faults, so no subscription with id 1 has to exist.
    const res = await fetch(`${api.url}/api/subscriptions/1.json`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'content-type' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN)
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, PATCH, DELETE, OPTIONS')
    // The reply is a fixed list, not an echo: only content-type was asked for.
    expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type, Accept, Range')
  })

  it('reflects the origin and exposes the range headers on replies', async () => {
    const res = await fetch(`${api.url}/api/news.json?fields=id`, { headers: { Origin: 'http://192.168.1.5:8080' } })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://192.168.1.5:8080')
    expect(res.headers.get('access-control-expose-headers')).toBe('Content-Range, Accept-Ranges, Content-Length')
    // The allowed origin differs between callers, so caches must keep the replies apart.
    expect(res.headers.get('vary')).toBe('Origin')
  })

  it('allows only the configured origins when given', async () => {
    // Needs its own server, as origins are set at creation. The finally block closes it even when
    // an expectation fails.
    const strict = await startServer({ origins: [ORIGIN] })
    try {
      const ok = await fetch(`${strict.url}/api/news.json?fields=id`, { headers: { Origin: ORIGIN } })
      expect(ok.headers.get('access-control-allow-origin')).toBe(ORIGIN)
      const other = await fetch(`${strict.url}/api/news.json?fields=id`, { headers: { Origin: 'http://evil.example' } })
      // A plain request from another origin is still processed; the missing header is what makes a
      // browser withhold the reply from the page. Only the preflight below is refused with a
      // status.
      expect(other.headers.get('access-control-allow-origin')).toBeNull()
      const preflight = await fetch(`${strict.url}/api/news.json`, { method: 'OPTIONS', headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET' } })
      expect(preflight.status).toBe(403)
    } finally {
      await strict.close()
    }
  })
})

describe('server options', () => {
  it('adds --latency to every API reply', async () => {
    const slow = await startServer({ latency: 200 })
    try {
      const started = performance.now()
      await slow.get('/api/blocks/news.json?fields=id')
      // Leaves 10 ms of slack below the configured 200 ms.
      expect(performance.now() - started).toBeGreaterThanOrEqual(190)
    } finally {
      await slow.close()
    }
  })

  it('logs request paths with tokens masked', async () => {
    const lines = []
    const logged = await startServer({ log: (line) => lines.push(line) })
    try {
      const token = await logged.pseudoToken()
      await logged.get(`/api/kvs.json?token=${token}&https=1`)
      // Only the token's value is replaced; the other parameters and their order stay readable.
      expect(lines).toContain('GET /api/kvs.json?token=***&https=1')
      // Joining the lines searches the whole log, not just the request above.
      expect(lines.join('\n')).not.toContain(token)
    } finally {
      await logged.close()
    }
  })
})
