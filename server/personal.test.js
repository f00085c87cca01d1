// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer } from './testing.js'

let api
beforeAll(async () => {
  api = await startServer()
})
afterAll(() => api.close())
// Sessions, marks, votes and comments are shared through one server, so tests start from a reset.
// This outer hook runs before the nested ones that fetch tokens; in the other order the reset
// would end those sessions at once.
beforeEach(async () => {
  await api.post('/__admin/reset')
})

describe('sessions', () => {
  it('gives a device the same opaque token every time, and different devices different ones', async () => {
    const a = await api.pseudoToken('dev-a', 'secret-a')
    // The token has a fixed length and only characters that need no encoding, so the tests can put
    // it into a query as it is.
    expect(a).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(a).not.toContain('dev-a')
    expect(await api.pseudoToken('dev-a', 'secret-a')).toBe(a)
    // Device and secret are varied one at a time, which shows that both take part in the token.
    expect(await api.pseudoToken('dev-a', 'secret-b')).not.toBe(a)
    expect(await api.pseudoToken('dev-b', 'secret-a')).not.toBe(a)
  })

  // An absent member is treated like an empty one.
  it.each([
    [{ device_id: '', secret: 'x' }],
    [{ device_id: 'x', secret: '' }],
    [{ device_id: 'x' }],
    [{}],
  ])('rejects a device pair with an empty member: %j', async (body) => {
    const res = await api.post('/api/session/mobile.json?private=1&https=1', body)
    expect(res.status).toBe(422)
    expect(res.body.token).toBeUndefined()
  })

  it('signs the demo account in and gives its user record', async () => {
    const res = await api.post('/api/session.json?private=1&https=1', { nick: 'demo', password: 'lumo-demo' })
    expect(res.status).toBe(201)
    // The token comes back in a body and travels in the query for reads, while writes carry it in
    // their body.
    const me = await api.get(`/api/session.json?private=1&token=${res.body.token}&https=1`)
    expect(me.status).toBe(200)
    expect(me.body.content[0]).toMatchObject({ id: expect.any(Number), name: 'demo', full_name: expect.any(String), email: expect.stringContaining('@'), avatar: { url: expect.stringMatching(/^http:\/\/.+\.svg$/) } })
  })

  // An unknown nick gets the same 401 as a wrong password, so the status does not tell which was
  // wrong. An absent password is a malformed request and gets 422.
  it.each([
    ['a wrong password', { nick: 'demo', password: 'nope' }, 401],
    ['an unknown nick', { nick: 'ivan', password: 'lumo-demo' }, 401],
    ['no password', { nick: 'demo' }, 422],
  ])('refuses sign-in with %s', async (_, body, status) => {
    const res = await api.post('/api/session.json', body)
    expect(res.status).toBe(status)
    expect(res.body.token).toBeUndefined()
  })

  // The tokens are functions because the table is built before the server is up. The forged one
  // has the right length and alphabet but was never issued, so form alone must not be enough.
  it.each([
    ['a pseudo token', () => api.pseudoToken()],
    ['a forged token', async () => 'A'.repeat(32)],
    ['no token', async () => ''],
  ])('has no user record for %s', async (_, token) => {
    expect((await api.get(`/api/session.json?token=${await token()}`)).status).toBe(401)
  })

  it('takes the demo credentials from the options', async () => {
    // The options replace the default account and do not add a second one, which is why the
    // default pair is refused below.
    const other = await startServer({ demoNick: 'tester', demoPassword: 'pw' })
    try {
      expect((await other.post('/api/session.json', { nick: 'tester', password: 'pw' })).status).toBe(201)
      expect((await other.post('/api/session.json', { nick: 'demo', password: 'lumo-demo' })).status).toBe(401)
    } finally {
      await other.close()
    }
  })
})

describe('personal endpoints without a valid token', () => {
  it.each([
    ['GET', '/api/subscriptions.json?fields=hosts'],
    ['GET', '/api/saved.json?fields=id'],
    ['GET', '/api/seen.json?token=forged'],
    ['GET', '/api/kvs.json?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['POST', '/api/channels.json'],
    ['PATCH', '/api/polls/400001.json'],
    ['PATCH', '/api/likes/c1.json'],
    ['POST', '/api/comments.json'],
  ])('%s %s answers 401', async (method, path) => {
    // Writes send a bogus token and nothing else. They would also fail validation, so a 401 shows
    // that the session is checked before the fields. Reads have no body, and their token, if there
    // is one, is in the path.
    const res = await api.request(method, path, method === 'GET' ? undefined : { token: 'bogus' })
    expect(res.status).toBe(401)
    expect(res.body.error).toEqual(expect.any(String))
  })

  it('ends every session on reset', async () => {
    const token = await api.pseudoToken()
    // The token must work first; otherwise the 401 after the reset would prove nothing.
    expect((await api.get(`/api/kvs.json?token=${token}`)).status).toBe(200)
    await api.post('/__admin/reset')
    expect((await api.get(`/api/kvs.json?token=${token}`)).status).toBe(401)
  })
})

describe('collections and subscriptions', () => {
  let token
  beforeEach(async () => {
    token = await api.pseudoToken()
  })
  // The default is evaluated at each call, so it picks up the current test's token. The whole body
  // is returned because channels stand beside content.
  const load = async (t = token) => (await api.get(`/api/subscriptions.json?token=${t}&fields=hosts`)).body

  it('start empty for a new session', async () => {
    expect(await load()).toEqual({ content: [], channels: [] })
  })

  it('round-trip collections and subscriptions with their two-sided relation', async () => {
    // Keys such as 'channel[title]' are flat names with brackets in them, not nested objects.
    const mine = (await api.post('/api/channels.json?https=1', { token, 'channel[title]': 'Мое Люмо' })).body.content[0]
    const other = (await api.post('/api/channels.json?https=1', { token, 'channel[title]': 'Вечером' })).body.content[0]
    // A new collection already has its empty list of subscriptions, so a client need not treat a
    // missing list as a special case.
    expect(mine).toEqual({ id: expect.any(Number), title: 'Мое Люмо', subscriptions: [] })

    const created = await api.post('/api/subscriptions.json?https=1', {
      token,
      'subscription[sub_id]': '17',
      'subscription[sub_type]': 'Program',
      'subscription[channel_ids]': `${mine.id},${other.id}`,
    })
    expect(created.status).toBe(201)
    const sub = created.body.content[0]
    // Values sent as text come back typed: '17' as the number 17, and the comma-separated ids as
    // an array of numbers. The read_at value is filled in although none was sent.
    expect(sub).toMatchObject({ sub_type: 'Program', sub_id: 17, channel_ids: [mine.id, other.id], read_at: expect.stringMatching(/\+03:00$/) })
    expect(sub.details).toMatchObject({ id: 17, type: 'Program', title: 'Вечерний разворот', hosts: expect.any(Array), fresh_at: expect.stringMatching(/\+03:00$/) })

    const person = (await api.post('/api/subscriptions.json', { token, 'subscription[sub_id]': 30, 'subscription[sub_type]': 'Person', 'subscription[channel_ids]': String(mine.id) })).body.content[0]
    let state = await load()
    // The relation was written from the subscription's side only and is read here from the other
    // side: the first collection holds both subscriptions, the second only the programme.
    expect(state.channels).toEqual([
      { ...mine, subscriptions: [sub.id, person.id] },
      { ...other, subscriptions: [sub.id] },
    ])

    const renamed = await api.put(`/api/channels/${other.id}.json?https=1`, { token, 'channel[title]': 'Для дороги' })
    expect(renamed.body.content[0].title).toBe('Для дороги')

    // Deleting a collection must also take its id out of the subscriptions that name it, while the
    // subscriptions themselves stay.
    const removed = await api.del(`/api/channels/${other.id}.json?token=${token}&https=1`)
    expect(removed.body.message).toBe('Destroyed')
    state = await load()
    expect(state.channels.map((c) => c.id)).toEqual([mine.id])
    expect(state.content.find((s) => s.id === sub.id).channel_ids).toEqual([mine.id])

    // The other direction: removing one subscription leaves the rest in place.
    expect((await api.del(`/api/subscriptions/${person.id}.json?token=${token}&https=1`)).body.message).toBe('Destroyed')
    expect((await load()).content.map((s) => s.id)).toEqual([sub.id])
  })

  it('updates channel_ids and read_at with PUT', async () => {
    const ch = (await api.post('/api/channels.json', { token, 'channel[title]': 'Мое Люмо' })).body.content[0]
    const sub = (await api.post('/api/subscriptions.json', { token, 'subscription[sub_id]': 3, 'subscription[sub_type]': 'User', 'subscription[channel_ids]': String(ch.id) })).body.content[0]
    // Only the field that is sent changes: channel_ids stays as it was. A time without an offset
    // is read as +03:00 and comes back in that form.
    const read = await api.put(`/api/subscriptions/${sub.id}.json?https=1`, { token, 'subscription[read_at]': '2024-03-01 08:15:00' })
    expect(read.body.content[0]).toMatchObject({ read_at: '2024-03-01T08:15:00+03:00', channel_ids: [ch.id] })
    // An empty value clears the list, which differs from leaving the key out. The earlier read_at
    // must survive this request.
    const moved = await api.put(`/api/subscriptions/${sub.id}.json`, { token, 'subscription[channel_ids]': '' })
    expect(moved.body.content[0]).toMatchObject({ channel_ids: [], read_at: '2024-03-01T08:15:00+03:00' })
    expect((await api.put(`/api/subscriptions/${sub.id}.json`, { token, 'subscription[read_at]': 'вчера' })).status).toBe(422)
  })

  it('keeps one subscription per subject and drops collections of others', async () => {
    const ch = (await api.post('/api/channels.json', { token, 'channel[title]': 'Мое Люмо' })).body.content[0]
    const stranger = await api.pseudoToken('someone-else', 'x')
    const foreign = (await api.post('/api/channels.json', { token: stranger, 'channel[title]': 'Чужая' })).body.content[0]
    // One of the two collections belongs to another session. Its id is dropped from the list
    // without failing the request.
    const body = { token, 'subscription[sub_id]': 5, 'subscription[sub_type]': 'Program', 'subscription[channel_ids]': `${ch.id},${foreign.id}` }
    const first = (await api.post('/api/subscriptions.json', body)).body.content[0]
    const again = await api.post('/api/subscriptions.json', body)
    // A second subscription to the same subject answers 200 instead of 201 and gives the existing
    // record, so a client can repeat the request without making a duplicate.
    expect(again.status).toBe(200)
    expect(again.body.content[0]).toMatchObject({ id: first.id, channel_ids: [ch.id] })
    expect((await load(stranger)).content).toEqual([])
    // Another session's collection answers 404, just as one that does not exist would.
    expect((await api.del(`/api/channels/${foreign.id}.json?token=${token}`)).status).toBe(404)
  })

  it.each([
    ['an unknown kind', { 'subscription[sub_type]': 'Band', 'subscription[sub_id]': 1 }],
    ['an unknown programme', { 'subscription[sub_type]': 'Program', 'subscription[sub_id]': 999 }],
    ['no subject id', { 'subscription[sub_type]': 'Person' }],
  ])('refuses a subscription to %s', async (_, body) => {
    expect((await api.post('/api/subscriptions.json', { token, ...body })).status).toBe(422)
  })

  it('refuses an empty collection title', async () => {
    // The title is blank but not empty, so its length alone would not reveal the problem.
    expect((await api.post('/api/channels.json', { token, 'channel[title]': '  ' })).status).toBe(422)
  })
})

describe('favourites and seen marks', () => {
  let token
  beforeEach(async () => {
    token = await api.pseudoToken()
  })
  // The response is returned unchecked because some callers expect a refusal. In the request
  // mark_id means the material's id, while in replies mark_id is the number of the mark itself.
  const mark = (id, type) => api.post('/api/saved.json?https=1', { token, 'mark[mark_id]': id, 'mark[mark_type]': type })
  const CARD = 'type,title,announce,approved_at,has_audio,sound,program'

  it('lists marks newest first, pages by mark_id, and filters audio', async () => {
    const news = await api.content('/api/news.json?fields=has_audio&per_page=30')
    // Marks are made one after another so that their numbers follow this order. The list starts
    // with the newest item, so the oldest of the 30 is marked last and has the highest number
    // among the news. The broadcast makes it 31 marks.
    for (const n of news) expect((await mark(String(n.id), 'News')).status).toBe(201)
    const [bcast] = await api.content('/api/bcasts.json?fields=id&per_page=1')
    await mark(bcast.id, 'Bcast')

    const page1 = await api.content(`/api/saved.json?token=${token}&fields=${CARD}&https=1`)
    expect(page1).toHaveLength(20)
    expect(page1[0]).toMatchObject({ id: bcast.id, type: 'Bcast', mark_id: expect.any(Number), element: { id: bcast.id, type: 'Bcast', title: expect.any(String) } })
    const marks = page1.map((e) => e.mark_id)
    // The order is that of marking, not of publication.
    expect(marks).toEqual(marks.slice().sort((a, b) => b - a))

    const page2 = await api.content(`/api/saved.json?token=${token}&fields=${CARD}&before=${page1.at(-1).mark_id}&https=1`)
    // The first page took the broadcast and the news at indices 29 down to 11. That leaves 11
    // marks, for indices 10 down to 0, hence the reversed slice below.
    expect(page2).toHaveLength(11)
    expect(page2.map((e) => e.id)).toEqual(news.slice(0, 11).map((n) => n.id).reverse())

    const audio = await api.content(`/api/saved.json?token=${token}&fields=${CARD}&search%5Bhas_audio%5D=1&per_page=0`)
    // Only membership matters here. The default sort compares numbers as text, which is fine
    // because both sides are sorted the same way.
    expect(audio.map((e) => e.id).sort()).toEqual([bcast.id, ...news.filter((n) => n.has_audio).map((n) => n.id)].sort())
  })

  it('gives only identities with fields=id,mark_id,type', async () => {
    await mark(1, 'Program')
    const full = await api.content(`/api/saved.json?token=${token}&per_page=1000&fields=id%2Cmark_id%2Ctype&https=1`)
    // Exact equality also proves that element is left out when no field of the material is
    // requested.
    expect(full).toEqual([{ id: 1, type: 'Program', mark_id: expect.any(Number) }])
  })

  it('marks once, and removes by material', async () => {
    const first = await mark(200010, 'Bcast')
    const again = await mark(200010, 'Bcast')
    expect(again.status).toBe(200)
    // A repeated mark keeps its first number and so its place in the list. Marking again does not
    // move it to the top.
    expect(again.body.content[0].mark_id).toBe(first.body.content[0].mark_id)
    // Removal names the material by id and type, so the client need not know the number of the
    // mark. A second removal finds nothing and answers 404.
    const removed = await api.del(`/api/saved.json?token=${token}&mark%5Bmark_id%5D=200010&mark%5Bmark_type%5D=Bcast&https=1`)
    expect(removed.body.message).toBe('Destroyed')
    expect(await api.content(`/api/saved.json?token=${token}&fields=id`)).toEqual([])
    expect((await api.del(`/api/saved.json?token=${token}&mark[mark_id]=200010&mark[mark_type]=Bcast`)).status).toBe(404)
  })

  // An id that exists under another type counts as not found, so id and type are looked up
  // together. A kind that does not exist, or no id, is a malformed request.
  it.each([
    ['a material of another type', 200010, 'News', 404],
    ['an unknown kind', 1, 'Song', 422],
    ['a missing id', '', 'News', 422],
  ])('refuses to mark %s', async (_, id, type, status) => {
    expect((await mark(id, type)).status).toBe(status)
  })

  it('seen marks round-trip once per material', async () => {
    const post = (id, type) => api.post('/api/seen.json?https=1', { token, 'mark[mark_id]': id, 'mark[mark_type]': type })
    expect((await post(200010, 'Bcast')).body.content[0]).toEqual({ id: 200010, type: 'Bcast' })
    // The same id as text must match the one stored from a number, or the material would be listed
    // twice.
    expect((await post('200010', 'Bcast')).status).toBe(200)
    await post(300001, 'Entry')
    // The latest mark comes first, as in the favourites.
    expect(await api.content(`/api/seen.json?token=${token}&https=1`)).toEqual([
      { id: 300001, type: 'Entry' },
      { id: 200010, type: 'Bcast' },
    ])
  })
})

describe('key-value store', () => {
  it('stores listening positions per session', async () => {
    const token = await api.pseudoToken()
    const put = (k, v) => api.post('/api/kvs.json?https=1', { token, 'kv[k]': k, 'kv[v]': v })
    // Keys become text and values become numbers, whichever way they were sent.
    expect((await put(200010, 120)).body.content).toEqual([{ k: '200010', v: 120 }])
    await put('200011', '45')
    // Writing an existing key replaces its value. The list below still has two rows, and a
    // fractional position survives.
    await put(200010, 130.5)
    expect(await api.content(`/api/kvs.json?token=${token}&https=1`)).toEqual([
      { k: '200010', v: 130.5 },
      { k: '200011', v: 45 },
    ])
    // A second device gets a session of its own and sees none of these positions.
    expect(await api.content(`/api/kvs.json?token=${await api.pseudoToken('other', 'x')}`)).toEqual([])
    expect((await put('', 1)).status).toBe(422)
  })
})

describe('votes', () => {
  it('count online votes, and a second vote replaces the first', async () => {
    const token = await api.pseudoToken()
    const { zeroVotesPollId: id } = await api.fixtures()
    const [poll] = await api.content(`/api/polls/${id}.json?fields=all`)
    const [a, b, c] = poll.poll_as.map((x) => x.id)
    // Answers keep their order, so the counts can be compared by position. Only the first three
    // are checked because the poll may have more.
    const counts = (p) => p.poll_as.map((x) => x.online_cnt)

    const voted = await api.patch(`/api/polls/${id}.json`, { token, choices: String(a) })
    expect(voted.status).toBe(200)
    expect(counts(voted.body.content[0]).slice(0, 3)).toEqual([1, 0, 0])
    // Another session votes for two answers, which takes the counts from 1, 0, 0 to 1, 1, 1. The
    // first session then moves from a to b: a loses one and b gains one, giving 0, 2, 1.
    await api.patch(`/api/polls/${id}.json`, { token: await api.pseudoToken('second', 'x'), choices: `${b},${c}` })
    const revote = await api.patch(`/api/polls/${id}.json`, { token, choices: `${b}` })
    expect(counts(revote.body.content[0]).slice(0, 3)).toEqual([0, 2, 1])
    // A separate read shows that the counts were stored and not just worked out for the reply.
    expect(counts((await api.content(`/api/polls/${id}.json?fields=all`))[0]).slice(0, 3)).toEqual([0, 2, 1])
  })

  it.each([
    ['no choices', ''],
    ['an answer of another poll', '1'],
    ['text', 'yes'],
  ])('refuse %s', async (_, choices) => {
    const token = await api.pseudoToken()
    const { zeroVotesPollId: id } = await api.fixtures()
    // Choices must be ids of this poll's own answers, so a well-formed number from elsewhere is
    // refused like text.
    expect((await api.patch(`/api/polls/${id}.json`, { token, choices })).status).toBe(422)
  })
})

describe('comments and likes', () => {
  // The page limit is lifted because comments run oldest first, and new ones would fall beyond a
  // default page of a long discussion.
  const listOf = (id) => api.content(`/api/comments.json?fields=all&search%5Belement_id%5D=${id}&per_page=0`)

  it('let a signed-in user comment and reply', async () => {
    const token = await api.userToken()
    const [entry] = await api.content('/api/entries.json?fields=id,n_comments&per_page=1')
    // The parent key is added only for a reply. A top-level comment leaves it out and gets null
    // back.
    const send = (body, parent) =>
      api.post('/api/comments.json?private=1&https=1', { token, 'comment[body]': body, 'comment[element_id]': entry.id, ...(parent ? { 'comment[parent_id]': parent } : {}) })

    const top = await send('Спасибо за <b>эфир</b>!')
    expect(top.status).toBe(201)
    // Markup in the text is escaped before the paragraph tags are put round it, so the reader sees
    // the tags as typed characters.
    expect(top.body.content[0]).toMatchObject({ body: '<p>Спасибо за &lt;b&gt;эфир&lt;/b&gt;!</p>', parent_id: null, hidden: false, n_likes: 0, created_by: { id: 1001, name: 'demo' } })
    const reply = await send('Согласен', top.body.content[0].id)
    expect(reply.body.content[0].parent_id).toBe(top.body.content[0].id)

    const list = await listOf(entry.id)
    expect(list.slice(-2).map((c) => c.id)).toEqual([top.body.content[0].id, reply.body.content[0].id])
    const [after] = await api.content(`/api/entries/${entry.id}.json?fields=n_comments`)
    // The material's counter has to follow the comments, and a reply counts as much as a top-level
    // one.
    expect(after.n_comments).toBe(entry.n_comments + 2)
  })

  it.each([
    ['a pseudo-session', 'pseudo', {}, 403],
    ['an empty body', 'user', { 'comment[body]': ' ' }, 422],
    ['an unknown material', 'user', { 'comment[element_id]': 123 }, 422],
    ['a parent from another material', 'user', { 'comment[parent_id]': 1 }, 422],
  ])('refuse a comment from %s', async (_, kind, override, status) => {
    const token = kind === 'user' ? await api.userToken() : await api.pseudoToken()
    const [entry] = await api.content('/api/entries.json?fields=id&per_page=1')
    // The override is spread last, so a row replaces just the field it is about and the rest stays
    // valid. A pseudo-session is a valid session without a user, hence 403 and not 401.
    const res = await api.post('/api/comments.json', { token, 'comment[body]': 'Текст', 'comment[element_id]': entry.id, ...override })
    expect(res.status).toBe(status)
  })

  it('toggle this session’s like on a comment', async () => {
    const token = await api.userToken()
    const { hostileNewsId } = await api.fixtures()
    const [comment] = (await listOf(hostileNewsId)).slice(3)
    const like = (state, t = token) => api.patch(`/api/likes/c${comment.id}.json?https=1`, { token: t, state })
    // Reads the count through the list again, so the tests see what was stored and not only what
    // the reply said.
    const likes = async () => (await listOf(hostileNewsId)).find((c) => c.id === comment.id).n_likes

    expect((await like(1)).body).toEqual({ content: { state: true, n_likes: comment.n_likes + 1 } })
    // The state is set, not flipped: sending 1 again keeps the like and leaves the count at one
    // more than before.
    expect((await like('1')).body.content.state).toBe(true)
    expect(await likes()).toBe(comment.n_likes + 1)
    // Signing in again opens another session of the same account, and its like counts separately.
    // Likes therefore belong to sessions, not to users.
    await like(1, await api.userToken())
    expect(await likes()).toBe(comment.n_likes + 2)
    // Taking the like back removes this session's one only, so the count falls from two more to
    // one more. A second 0 must not lower it further.
    expect((await like(0)).body.content).toEqual({ state: false, n_likes: comment.n_likes + 1 })
    expect((await like(0)).body.content.state).toBe(false)
    expect(await likes()).toBe(comment.n_likes + 1)
  })

  // The target is the letter c followed by a comment's id. Another letter is answered as not
  // found, while a state that is neither on nor off is a malformed request.
  it.each([
    ['an unknown comment', 'c99999999', 1, 404],
    ['a target that is not a comment', 'n100001', 1, 404],
    ['a bad state', 'c1', 'maybe', 422],
  ])('refuse a like of %s', async (_, target, state, status) => {
    expect((await api.patch(`/api/likes/${target}.json`, { token: await api.userToken(), state })).status).toBe(status)
  })
})
