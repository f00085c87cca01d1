// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { addFault as addFaultTo, startServer } from './testing.js'
import { withWrongTypes } from './faults.js'

/**
 * One server serves the whole file, so its fault rules are state shared by the tests. It is set
 * only once beforeAll has finished, so read it inside test callbacks and not while the describe
 * blocks are being collected.
 */
let api
beforeAll(async () => {
  api = await startServer()
})
afterAll(() => api.close())
// Rules without `times` have no count to run out, so they are deleted after each test, a failed
// one included. Otherwise the rule for /api/news.json would still answer in later tests that need
// a real reply from it.
afterEach(async () => {
  await api.del('/__admin/faults')
})

const addFault = (rule) => addFaultTo(api, rule)

describe('an empty reply', () => {
  it('is a 200 with no body at all', async () => {
    // The rule names the path alone, and the request below carries a query: the query plays no
    // part in the match.
    await addFault({ path: '/api/news.json', empty: true })
    const res = await api.get('/api/news.json?fields=id')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-length')).toBe('0')
    expect(res.text).toBe('')
  })

  it('hits personal writes as well, and stops after `times`', async () => {
    // With `times: 1` the first POST uses up the rule and the second, with the same body, reaches
    // the real route. That reply holds one record, which shows the fault has ended.
    await addFault({ path: '/api/saved.json', method: 'POST', empty: true, times: 1 })
    const token = await api.pseudoToken()
    const body = { token, 'mark[mark_id]': 1, 'mark[mark_type]': 'Program' }
    expect((await api.post('/api/saved.json?https=1', body)).text).toBe('')
    expect((await api.post('/api/saved.json?https=1', body)).body.content).toHaveLength(1)
  })
})

describe('a reply with the wrong types', () => {
  it('keeps every record of a list in its place with each member in the wrong form', async () => {
    // The reference has to be read before the rule is added, or both replies would carry turned
    // values and the comparison would mean nothing.
    const real = await api.get('/api/news.json?fields=id,title,sound,program,has_audio')
    await addFault({ path: '/api/news.json', wrongTypes: true })
    const res = await api.get('/api/news.json?fields=id,title,sound,program,has_audio')
    expect(res.status).toBe(200)
    expect(res.body.content).toHaveLength(real.body.content.length)
    const [was] = real.body.content
    const [got] = res.body.content
    // Comparing the key lists as arrays checks the order of the members as well as their presence.
    expect(Object.keys(got)).toEqual(Object.keys(was))
    expect(got.id).toBe(`№${was.id}`)
    expect(got.title).toEqual({ text: was.title })
    expect(got.has_audio).toBe(was.has_audio ? 1 : 0)
    // This holds only while the chosen fields of the first record contain no null and no list.
    // Null stays null and a list becomes `{ length: n }`, so `typeof` would give "object" before
    // and after. The key is passed as the message so that a failure names its member.
    for (const [key, value] of Object.entries(got)) expect(typeof value, key).not.toBe(typeof was[key])
  })

  it('turns the one record of a detail endpoint, and the same way every time', async () => {
    const { hostileNewsId } = await api.fixtures()
    // Two hits cover exactly the two reads below.
    await addFault({ path: `/api/news/${hostileNewsId}.json`, wrongTypes: true, times: 2 })
    const first = await api.get(`/api/news/${hostileNewsId}.json?fields=all`)
    const second = await api.get(`/api/news/${hostileNewsId}.json?fields=all`)
    expect(first.body.content).toHaveLength(1)
    expect(typeof first.body.content[0].body).toBe('object')
    // The raw texts are compared, so member order must repeat too, not just the values.
    expect(second.text).toBe(first.text)
  })

  it('turns the envelope members beside the records: a session token becomes an object', async () => {
    await addFault({ path: '/api/session/mobile.json', wrongTypes: true })
    const res = await api.post('/api/session/mobile.json?private=1&https=1', { device_id: 'd-1', secret: 'c2VjcmV0c2Vj' })
    expect(res.status).toBe(200)
    // The token differs per session, so only its wrapped form can be checked.
    expect(res.body.token).toEqual({ text: expect.any(String) })
  })

  it('leaves replies that are not JSON alone', async () => {
    const real = await api.get('/img/person-1.svg')
    // The rule's path is a prefix: "/img/" covers "/img/person-1.svg".
    await addFault({ path: '/img/', wrongTypes: true })
    const res = await api.get('/img/person-1.svg')
    expect(res.status).toBe(200)
    expect(res.text).toBe(real.text)
  })

  // These rows call the transform directly, without the server. A list turns into an object
  // holding its length, and a record into the number of its members, so `{ url: 'x', w: 1 }` gives
  // 2.
  it.each([
    ['text', 'a', { text: 'a' }],
    ['a number', 7, '№7'],
    ['a yes', true, 1],
    ['a list', [1, 2], { length: 2 }],
    ['a record', { url: 'x', w: 1 }, 2],
    ['null', null, null],
  ])('gives %s its wrong form', (_, value, wrong) => {
    expect(withWrongTypes({ content: [{ v: value }] })).toEqual({ content: [{ v: wrong }] })
  })
})

describe('kinds together', () => {
  it('the first rule that replaces the reply wins, and each rule counts the hit', async () => {
    // Both paths are prefixes of /api/top.json, so both rules match each request. The first
    // request gets the empty reply, yet it also counts as hit 1 of 2 for the 503 rule. The second
    // gets the 503 as hit 2, and the third finds both rules used up. If only the winning rule
    // counted, the third reply would be a 503 again.
    await addFault({ path: '/api/top.json', empty: true, times: 1 })
    await addFault({ path: '/api/top', status: 503, times: 2 })
    expect((await api.get('/api/top.json?fields=id')).text).toBe('')
    expect((await api.get('/api/top.json?fields=id')).status).toBe(503)
    expect((await api.get('/api/top.json?fields=id')).status).toBe(200)
  })

  // A kind set to false asks for no change, so a rule with nothing else in it is refused rather
  // than stored.
  it.each([
    ['empty false alone', { path: '/api', empty: false }],
    ['wrongTypes false alone', { path: '/api', wrongTypes: false }],
  ])('refuse %s', async (_, rule) => {
    expect((await api.post('/__admin/faults', rule)).status).toBe(422)
  })
})
