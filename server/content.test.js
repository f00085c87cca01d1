// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOW, startServer } from './testing.js'

/**
 * One server answers all the tests here, so a test that changed its state would affect those after
 * it.
 */
let api
beforeAll(async () => {
  api = await startServer()
})
afterAll(() => api.close())

/**
 * Leaves out `body` and `sound` on purpose: tests below check that `body` stays away unless asked
 * for, and append `sound` themselves.
 */
const NEWS_FIELDS = 'announce,approved_at,id,n_comments,n_likes,n_views,title,type,url'

describe('reply envelope', () => {
  it.each([
    ['/api/news.json', 'News'],
    ['/api/entries.json', 'Entry'],
    ['/api/bcasts.json', 'Bcast'],
    ['/api/polls.json?fields=all', 'Poll'],
    ['/api/blocks/news.json', 'News'],
  ])('%s answers { content: [...] } of %s items', async (path, type) => {
    const res = await api.get(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(Object.keys(res.body)).toEqual(['content'])
    // Needed before the next check, because `every` is true for an empty list.
    expect(res.body.content.length).toBeGreaterThan(0)
    expect(res.body.content.every((x) => x.type === type)).toBe(true)
  })

  it.each([
    ['news', 'News'],
    ['bcasts', 'Bcast'],
    ['entries', 'Entry'],
    ['polls', 'Poll'],
  ])('/api/%s/<id>.json answers an array with the record first', async (kind, type) => {
    // The id is taken from the list, so the test does not depend on how the seed numbers its
    // records.
    const [first] = await api.content(`/api/${kind}.json?fields=id&per_page=1`)
    const content = await api.content(`/api/${kind}/${first.id}.json?fields=all`)
    expect(content).toHaveLength(1)
    expect(content[0]).toMatchObject({ id: first.id, type })
  })

  it.each([
    ['an unknown path', '/api/nothing.json', 404],
    ['an unknown news id', '/api/news/99.json?fields=all', 404],
    ['a broadcast id asked as news', '/api/news/200001.json', 404],
    ['a wrong method on a known path', '/api/news.json', 405, 'DELETE'],
    ['a malformed paging id', '/api/news.json?before=abc', 422],
    ['a malformed date_to', '/api/news.json?date_to=yesterday', 422],
  ])('%s answers %i with { error }', async (_, path, status, method = 'GET') => {
    // Rows without a fourth value after the path and status use GET; the DELETE row needs
    // `request`, which takes the method.
    const res = await api.request(method, path)
    expect(res.status).toBe(status)
    expect(typeof res.body.error).toBe('string')
  })

  it('does not publish what lies after the clock', async () => {
    const now = Date.parse(NOW)
    for (const kind of ['news', 'bcasts', 'entries', 'polls']) {
      const items = await api.content(`/api/${kind}.json?fields=approved_at&per_page=0`)
      expect(items.every((x) => Date.parse(x.approved_at) <= now)).toBe(true)
    }
    // Tomorrow's first broadcast exists in the seed but is not out yet.
    const ids = (await api.content('/api/bcasts.json?fields=id&per_page=1')).map((x) => x.id)
    // Relies on the list opening with the newest broadcast and on ids rising by one in airing
    // order, so that the next id belongs to one still to come.
    expect((await api.get(`/api/bcasts/${ids[0] + 1}.json`)).status).toBe(404)
  })
})

describe('fields selection', () => {
  it('gives exactly the named members plus id and type', async () => {
    const items = await api.content('/api/bcasts.json?fields=title,sound')
    // `id` and `type` come back although the query names neither. Sorting the keys makes their
    // order in the reply irrelevant.
    for (const item of items) expect(Object.keys(item).sort()).toEqual(['id', 'sound', 'title', 'type'])
  })

  it('leaves out members a record does not have', async () => {
    const news = await api.content(`/api/news.json?fields=${NEWS_FIELDS},sound&per_page=0`)
    expect(news.some((n) => n.sound)).toBe(true)
    // The member must be missing altogether, not null, hence the `in` test.
    expect(news.some((n) => !('sound' in n))).toBe(true)
  })

  it('carries body only with fields=all (or when named)', async () => {
    // Three requests cover the three cases: named fields without `body`, no `fields` at all, and
    // `fields=all`. Only the last may bring the body.
    const [item] = await api.content(`/api/news.json?fields=${NEWS_FIELDS}&per_page=1`)
    expect(item).not.toHaveProperty('body')
    const [plain] = await api.content('/api/news.json?per_page=1')
    expect(plain).not.toHaveProperty('body')
    const [full] = await api.content(`/api/news/${item.id}.json?fields=all`)
    expect(full.body).toMatch(/^<p>/)
    expect(full).toMatchObject({ url: `/news/${item.id}`, has_text: true })
    // `_t` is the numeric time the catalog filters and sorts by; it must stay inside the server
    // even when all fields are asked for.
    expect(Object.keys(full)).not.toContain('_t')
  })

  it('keeps the name of programmes that were asked only for schedule and hosts', async () => {
    const programs = await api.content('/api/programs.json?fields=schedule,hosts&per_page=0')
    expect(programs).toHaveLength(42)
    // `title` is in the reply though the query asked only for `schedule` and `hosts`.
    expect(Object.keys(programs[0]).sort()).toEqual(['hosts', 'id', 'schedule', 'title', 'type'])
    expect(programs[0].schedule).toMatch(/^(ежедневно|по |с понедельника).*, \d\d:\d\d–\d\d:\d\d$/)
    // `slice` copies the titles before sorting, since `sort` works in place. The expected order is
    // Russian collation, not code point order.
    expect(programs.map((p) => p.title)).toEqual(programs.map((p) => p.title).slice().sort((a, b) => a.localeCompare(b, 'ru')))
  })

  it('counts comments as they stand, hidden ones excluded', async () => {
    const { hostileNewsId } = await api.fixtures()
    const [news] = await api.content(`/api/news/${hostileNewsId}.json?fields=n_comments`)
    const comments = await api.content(`/api/comments.json?fields=all&search[element_id]=${hostileNewsId}&per_page=0`)
    // The comments endpoint may list hidden comments too, so they are filtered out here to match
    // how the catalog works out `n_comments` for each request.
    expect(news.n_comments).toBe(comments.filter((c) => !c.hidden).length)
  })
})

describe('records', () => {
  it('broadcasts carry programme, hosts, guests and an absolute sound', async () => {
    const items = await api.content('/api/bcasts.json?fields=all&per_page=0')
    expect(items.length).toBeGreaterThan(300)
    for (const b of items) {
      // toEqual allows no further members, so a broadcast carries a short reference to its
      // programme and not the full record.
      expect(b.program).toEqual({ id: expect.any(Number), type: 'Program', title: expect.any(String) })
      expect(b.hosts.length).toBeGreaterThan(0)
      expect(b.has_audio).toBe(true)
      expect(b.sound[0].url).toBe(`${api.url}/audio/bcast-${b.id}.wav`)
      expect(b.sound[0].duration).toBeGreaterThanOrEqual(600)
      expect(b.sound[0].duration).toBeLessThanOrEqual(3600)
      // A missing or empty body both count as no text, and `has_text` must agree with that.
      expect(Boolean(b.body)).toBe(b.has_text)
    }
    // Video and guests are optional, so the loop cannot demand them; these two checks make sure
    // the seed has at least one example of each.
    expect(items.some((b) => b.has_video)).toBe(true)
    expect(items.some((b) => b.guests.length > 0)).toBe(true)
  })

  it('builds media addresses from the Host header', async () => {
    // `raw` lets the test set its own Host header, and it returns the body as text, which is why
    // it is parsed here.
    const res = await api.raw('/api/people/1.json?fields=avatar', { Host: 'demo.local:9000' })
    expect(JSON.parse(res.body).content[0].avatar.url).toBe('http://demo.local:9000/img/person-1.svg')
  })

  it('ignores a Host header that could break the reply', async () => {
    // The quote would end a JSON string early if it were copied into the reply. The address has to
    // fall back to the server's own.
    const res = await api.raw('/api/people/1.json?fields=avatar', { Host: 'evil"host' })
    expect(JSON.parse(res.body).content[0].avatar.url).toBe(`${api.url}/img/person-1.svg`)
  })

  // Id 1 exists for each kind because the catalog finds subjects by position, as `id - 1`. The
  // shapes list only some members, so others may be added without breaking the test.
  it.each([
    ['people', 1, { type: 'Person', full_name: expect.stringMatching(/^\S+ \S+, .+/), i: expect.any(String), f: expect.any(String) }],
    ['users', 1, { type: 'User', name: expect.any(String), full_name: expect.any(String), about: expect.any(String) }],
    ['programs', 1, { type: 'Program', title: expect.any(String), body: expect.stringContaining('<p>'), hosts: expect.any(Array) }],
  ])('/api/%s/%i.json gives the full record', async (kind, id, shape) => {
    const [record] = await api.content(`/api/${kind}/${id}.json?fields=all`)
    expect(record).toMatchObject({ id, ...shape })
  })

  it('polls have answers with both counters, and one poll has no votes yet', async () => {
    const polls = await api.content('/api/polls.json?fields=all&per_page=0')
    expect(polls.length).toBeGreaterThanOrEqual(25)
    // Both counters must be numbers even when nobody has voted, so a zero may not be left out.
    for (const p of polls) for (const a of p.poll_as) expect(a).toEqual({ id: expect.any(Number), title: expect.any(String), online_cnt: expect.any(Number), offline_cnt: expect.any(Number) })
    const { zeroVotesPollId } = await api.fixtures()
    const zero = polls.filter((p) => p.poll_as.every((a) => a.online_cnt === 0 && a.offline_cnt === 0))
    // Comparing whole lists of ids proves both that exactly one poll is without votes and that it
    // is the one the fixtures name.
    expect(zero.map((p) => p.id)).toEqual([zeroVotesPollId])
  })
})

describe('blocks', () => {
  it('top carousel has 6 to 8 items, each with a picture', async () => {
    const items = await api.content('/api/blocks/top.json?fields=type,title,announce,top_pic')
    expect(items.length).toBeGreaterThanOrEqual(6)
    expect(items.length).toBeLessThanOrEqual(8)
    // Each picture is named after its own item, so a mix-up between items would show.
    for (const item of items) expect(item.top_pic.url).toMatch(new RegExp(`^${api.url}/img/top-${item.id}\\.svg$`))
  })

  it('main block mixes about sixty materials, newest first', async () => {
    const items = await api.content('/api/blocks/main.json?fields=type,approved_at')
    // Enough for the main page to show 5, then 25, then 45 as the reader scrolls.
    expect(items.length).toBeGreaterThanOrEqual(50)
    // The catalog takes up to 18 news, 22 broadcasts, 14 entries and 6 polls, 60 in all; the
    // bounds leave room on both sides.
    expect(items.length).toBeLessThanOrEqual(70)
    // Comparing sets requires all four types and rules out a fifth.
    expect(new Set(items.map((x) => x.type))).toEqual(new Set(['News', 'Bcast', 'Entry', 'Poll']))
    const times = items.map((x) => Date.parse(x.approved_at))
    expect(times).toEqual(times.slice().sort((a, b) => b - a))
  })

  it('news block is the latest news', async () => {
    const block = await api.content(`/api/blocks/news.json?fields=${NEWS_FIELDS}`)
    // Asks for as many news as the block holds, so the two lists can be compared whole; the length
    // of 10 is checked separately.
    const latest = await api.content(`/api/news.json?fields=${NEWS_FIELDS}&per_page=${block.length}`)
    expect(block.length).toBe(10)
    expect(block).toEqual(latest)
  })

  it('popular list is ordered by views, over the last week', async () => {
    // `/api/top.json` is the popular list, not the carousel at `/api/blocks/top.json`. The checks
    // need `n_views` and `approved_at`, which `fields=all` brings.
    const items = await api.content('/api/top.json?fields=all')
    expect(items.length).toBe(20)
    const views = items.map((x) => x.n_views)
    expect(views).toEqual(views.slice().sort((a, b) => b - a))
    // Seven days of 86,400,000 ms, counted back from the fixed clock. The comparison is strict, as
    // in the catalog, so an item exactly a week old is out.
    const weekAgo = Date.parse(NOW) - 7 * 86400_000
    expect(items.every((x) => Date.parse(x.approved_at) > weekAgo)).toBe(true)
  })
})
