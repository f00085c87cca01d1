// Personal data of a session: collections ("channels"), subscriptions,
// favourites, seen marks, key-value pairs, votes, comments and likes.
import { fail } from '../http.js'
import { idList, paginate, parseFields, parsePaging, project } from '../query.js'
import { formatIso, parseMoment } from '../time.js'
import { commentRecord } from '../seed/comments.js'
import { demoUser } from './session.js'
import { route } from './router.js'

/**
 * Keys are lower case because subscribe lower-cases its input: "PROGRAM" and "program" both give
 * "Program". MARKABLE below is matched with exact case.
 */
const SUB_TYPES = { program: 'Program', person: 'Person', user: 'User' }
const MARKABLE = ['News', 'Bcast', 'Entry', 'Poll', 'Program', 'Person', 'User']
/**
 * The delete handlers all return this same object, so it must not be changed.
 */
const DESTROYED = { content: [], message: 'Destroyed' }

/** The caller's session: the token travels in the query for GET/DELETE, in the body otherwise. */
function session(ctx) {
  // A body token takes precedence over the query. Only an absent or null one falls through, so an
  // empty token in the body is a 401 even when the query has one.
  const token = ctx.body.token ?? ctx.query.get('token')
  if (token === undefined || token === null || token === '') fail(401, 'token is required')
  const found = ctx.state.sessions.verify(String(token))
  if (!found) fail(401, 'invalid token')
  // `data` is the store's entry for this token, and handlers change its maps, sets and lists
  // directly. The spread keeps the session's own members, such as the `kind` that addComment
  // checks.
  return { ...found, data: ctx.state.store.of(String(token)) }
}

/**
 * Absent, null and blank values all become '', so callers need a single emptiness check.
 */
const text = (v) => (v === undefined || v === null ? '' : String(v).trim())

/**
 * Accepts digits only: "12" gives 12, while "-3", "1.5" and a missing value are a 422.
 */
function int(v, name) {
  const s = text(v)
  if (!/^\d+$/.test(s)) fail(422, `${name} must be an id`)
  return Number(s)
}

// --- collections and subscriptions ----------------------------------------

const channelView = (data, channel) => ({
  id: channel.id,
  title: channel.title,
  subscriptions: [...data.subscriptions.values()].filter((s) => s.channel_ids.includes(channel.id)).map((s) => s.id),
})

/**
 * The channel list is copied so that the reply does not share the stored array. `fresh_at` falls
 * back to null because JSON would drop an undefined member.
 */
function subscriptionView(ctx, sub) {
  const subject = ctx.catalog.subjects[sub.sub_type](sub.sub_id)
  return { ...sub, channel_ids: sub.channel_ids.slice(), details: { ...project(subject, null), fresh_at: ctx.catalog.freshAt(sub.sub_type, sub.sub_id, ctx.now) ?? null } }
}

/**
 * Removes duplicates and silently drops ids that are not channels of this session: "3,3,99" with
 * only channel 3 gives [3], and an absent value gives [].
 */
const ownChannelIds = (data, raw) => [...new Set(idList(raw))].filter((id) => data.channels.has(id))

/**
 * Looks only in this session's data, so an id that belongs to another session gets the same 404 as
 * one that does not exist. ownSubscription works the same way.
 */
function ownChannel(data, id) {
  const channel = data.channels.get(id)
  if (!channel) fail(404, 'not found')
  return channel
}

function ownSubscription(data, id) {
  const sub = data.subscriptions.get(id)
  if (!sub) fail(404, 'not found')
  return sub
}

function readAt(raw) {
  const moment = parseMoment(raw)
  if (!moment) fail(422, 'subscription[read_at] must be "yyyy-mm-dd HH:MM:ss"')
  return formatIso(moment.ms)
}

function subscribe(ctx) {
  const { data } = session(ctx)
  const type = SUB_TYPES[text(ctx.body['subscription[sub_type]']).toLowerCase()]
  if (!type) fail(422, 'subscription[sub_type] must be Program, Person or User')
  const subId = int(ctx.body['subscription[sub_id]'], 'subscription[sub_id]')
  // A subscription is stored only for a subject that exists, because subscriptionView projects the
  // subject on every listing and would throw without one.
  if (!ctx.catalog.subjects[type](subId)) fail(422, `no ${type} ${subId}`)
  const channelIds = ownChannelIds(data, ctx.body['subscription[channel_ids]'])
  // One subscription per subject: subscribing again updates it.
  let sub = [...data.subscriptions.values()].find((s) => s.sub_type === type && s.sub_id === subId)
  // The new list replaces the old one, it is not merged: subscribing again without channel ids
  // leaves the subscription in no channel. Its id, `read_at` and `created_at` stay, and only a new
  // subscription answers 201.
  if (sub) sub.channel_ids = channelIds
  else {
    sub = { id: ctx.state.store.nextId('subscription'), sub_type: type, sub_id: subId, channel_ids: channelIds, read_at: formatIso(ctx.now), created_at: formatIso(ctx.now) }
    data.subscriptions.set(sub.id, sub)
    ctx.status = 201
  }
  return { content: [subscriptionView(ctx, sub)] }
}

function updateSubscription(ctx) {
  const { data } = session(ctx)
  const sub = ownSubscription(data, ctx.id)
  const b = ctx.body
  // `in` tells an absent field from an empty one: absent leaves the channels as they are, while an
  // empty value takes the subscription out of all of them.
  if ('subscription[channel_ids]' in b) sub.channel_ids = ownChannelIds(data, b['subscription[channel_ids]'])
  if ('subscription[read_at]' in b) sub.read_at = readAt(b['subscription[read_at]'])
  return { content: [subscriptionView(ctx, sub)] }
}

// --- favourites and seen marks ---------------------------------------------

function markTarget(ctx, source) {
  const type = text(source['mark[mark_type]'])
  if (!MARKABLE.includes(type)) fail(422, `mark[mark_type] must be one of ${MARKABLE.join(', ')}`)
  const id = int(source['mark[mark_id]'], 'mark[mark_id]')
  const item = ctx.catalog.find(type, id, ctx.now)
  if (!item) fail(404, 'not found')
  return item
}

const ID_ONLY = new Set(['id', 'mark_id', 'type'])

function savedView(ctx, mark, fields) {
  const entry = { id: mark.id, type: mark.type, mark_id: mark.mark_id }
  // When only id members are requested, the element is neither looked up nor sent:
  // fields=id,mark_id gives the bare mark. null and 'all' are not Sets, so they include the
  // element.
  const idOnly = fields instanceof Set && [...fields].every((f) => ID_ONLY.has(f))
  if (!idOnly) entry.element = ctx.catalog.view(ctx.catalog.find(mark.type, mark.id, ctx.now), fields, ctx.now)
  return entry
}

function listSaved(ctx) {
  const { data } = session(ctx)
  const audioOnly = ['1', 'true'].includes(ctx.query.get('search[has_audio]') ?? '')
  // Marks are appended as they are made, so reversing gives newest first; filter has already made
  // a new array, so data.saved keeps its order. Marks whose item is not found are dropped here,
  // which savedView relies on when it looks the item up again for the same moment.
  const marks = data.saved
    .filter((m) => {
      const item = ctx.catalog.find(m.type, m.id, ctx.now)
      return item && (!audioOnly || item.has_audio === true)
    })
    .reverse()
  // The cursor is the mark's id, since items of different types may share a number. `id` is
  // therefore overwritten for paging and `_mark` keeps the original. With marks 9, 7, 4, before=7
  // gives 4, even after mark 7 has been removed.
  const page = paginate(
    marks.map((m) => ({ ...m, id: m.mark_id, _mark: m })),
    parsePaging(ctx.query),
    (x, markId) => x.id < markId,
  )
  const fields = parseFields(ctx.query)
  return { content: page.map((x) => savedView(ctx, x._mark, fields)) }
}

function addSaved(ctx) {
  const { data } = session(ctx)
  const item = markTarget(ctx, ctx.body)
  // Saving the same item again returns the existing mark with its old `mark_id` and place in the
  // list, without a 201.
  let mark = data.saved.find((m) => m.id === item.id && m.type === item.type)
  if (!mark) {
    mark = { id: item.id, type: item.type, mark_id: ctx.state.store.nextId('mark'), created_at: formatIso(ctx.now) }
    data.saved.push(mark)
    ctx.status = 201
  }
  return { content: [savedView(ctx, mark, null)] }
}

function removeSaved(ctx) {
  const { data } = session(ctx)
  // Reads the query and matches the stored marks directly, without markTarget, so a mark can be
  // removed even when the catalogue no longer finds its item.
  const source = Object.fromEntries(ctx.query)
  const type = text(source['mark[mark_type]'])
  const id = int(source['mark[mark_id]'], 'mark[mark_id]')
  const at = data.saved.findIndex((m) => m.id === id && m.type === type)
  if (at < 0) fail(404, 'not found')
  data.saved.splice(at, 1)
  return DESTROYED
}

function addSeen(ctx) {
  const { data } = session(ctx)
  const item = markTarget(ctx, ctx.body)
  // The type is part of the key because items of different types can have the same id. Marking
  // again changes nothing, so the entry keeps its first position in the list.
  const key = `${item.type}:${item.id}`
  let entry = data.seen.get(key)
  if (!entry) {
    entry = { id: item.id, type: item.type }
    data.seen.set(key, entry)
    ctx.status = 201
  }
  return { content: [entry] }
}

// --- key-value store ---------------------------------------------------------

function putKv(ctx) {
  const { data } = session(ctx)
  const k = text(ctx.body['kv[k]'])
  if (!k) fail(422, 'kv[k] is required')
  // Only an absent or null value is refused; 0, false and '' are stored. Numeric text is trimmed
  // and converted, so " 12.5 " becomes 12.5, but "1e3" does not fit the pattern and stays text.
  const raw = ctx.body['kv[v]']
  if (raw === undefined || raw === null) fail(422, 'kv[v] is required')
  // Values are listening positions in practice; numeric text is kept as a number.
  const v = typeof raw === 'number' || (typeof raw === 'string' && /^-?\d+(\.\d+)?$/.test(raw.trim())) ? Number(raw) : raw
  data.kvs.set(k, v)
  return { content: [{ k, v }] }
}

// --- votes, comments, likes --------------------------------------------------

function vote(ctx) {
  const { data } = session(ctx)
  const poll = ctx.catalog.material(ctx.id, ctx.now, 'Poll')
  if (!poll) fail(404, 'not found')
  // Duplicates go first, so "2,2" counts once. idList turns its input into a string, so an array
  // [1, 2] works as well as "1,2".
  const choices = [...new Set(idList(ctx.body.choices))]
  if (!choices.length) fail(422, 'choices must list answer ids')
  // Every choice is checked before a counter moves, so a refused vote leaves the tallies and the
  // earlier vote as they were.
  const answers = choices.map((id) => poll.poll_as.find((a) => a.id === id))
  if (answers.some((a) => !a)) fail(422, 'choices must be answers of this poll')
  // Voting again replaces the earlier vote of this session.
  for (const id of data.votes.get(poll.id) ?? []) poll.poll_as.find((a) => a.id === id).online_cnt--
  // Going from answers 1, 2 to 2, 3 lowers 1 and 2, then raises 2 and 3: the net change is -1, 0,
  // +1.
  for (const a of answers) a.online_cnt++
  // The stored ids are what the next vote subtracts, so they must match the counters just raised.
  data.votes.set(poll.id, choices)
  return { content: [ctx.catalog.view(poll, 'all', ctx.now)] }
}

const COMMENTABLE = ['News', 'Bcast', 'Entry', 'Poll']

function addComment(ctx) {
  const { kind } = session(ctx)
  // A valid session of another kind gets 403; 401 is kept for a token that is absent or not
  // accepted.
  if (kind !== 'user') fail(403, 'sign in to comment')
  const body = text(ctx.body['comment[body]'])
  if (!body) fail(422, 'comment[body] is required')
  if (body.length > 5000) fail(422, 'comment[body] is too long')
  const element = ctx.catalog.material(int(ctx.body['comment[element_id]'], 'comment[element_id]'), ctx.now)
  // The lookup above names no type, so the type is checked here.
  if (!element || !COMMENTABLE.includes(element.type)) fail(422, 'comment[element_id] names no material')
  let parentId = null
  const rawParent = text(ctx.body['comment[parent_id]'])
  // An absent, blank or "0" parent means a top-level comment, stored with a null `parentId`.
  if (rawParent && rawParent !== '0') {
    const parent = ctx.catalog.content.comments.get(int(rawParent, 'comment[parent_id]'))
    // A reply must stay under the same material as its parent, otherwise the thread would span two
    // comment lists.
    if (!parent || parent.element_id !== element.id) fail(422, 'comment[parent_id] is not a comment of that material')
    parentId = parent.id
  }
  const content = ctx.catalog.content
  const user = demoUser(ctx.state.config.demoNick)
  // The id is taken only after all checks, so a refused comment uses none up.
  const comment = commentRecord({ id: content.nextCommentId++, element, text: body, author: user, t: ctx.now, parentId })
  // The comment goes into both indexes: by id, where likes and replies look it up, and by
  // material. Appending keeps the material's list oldest first. A material without comments has no
  // list yet, so one is created.
  content.comments.set(comment.id, comment)
  if (!content.commentsByElement.has(element.id)) content.commentsByElement.set(element.id, [])
  content.commentsByElement.get(element.id).push(comment)
  ctx.status = 201
  return { content: [project(comment, 'all')] }
}

function like(ctx) {
  const { data } = session(ctx)
  // The target is "c" plus a comment id: "c15" gives 15. Any other form leaves `comment` null and
  // ends in the 404 below, as does a comment dated later than now.
  const m = /^c(\d+)$/.exec(ctx.params[0])
  const comment = m && ctx.catalog.content.comments.get(Number(m[1]))
  if (!comment || comment._t > ctx.now) fail(404, 'not found')
  const raw = text(ctx.body.state).toLowerCase()
  if (!['0', '1', 'true', 'false'].includes(raw)) fail(422, 'state must be 1 or 0')
  const state = raw === '1' || raw === 'true'
  // The counter moves only when the session's like really changes: from 4, state=1 gives 5,
  // repeating it still gives 5, and state=0 returns to 4.
  if (state !== data.likes.has(comment.id)) {
    if (state) data.likes.add(comment.id)
    else data.likes.delete(comment.id)
    comment.n_likes += state ? 1 : -1
  }
  return { content: { state, n_likes: comment.n_likes } }
}

export const personalRoutes = [
  route('GET', '/api/subscriptions.json', (ctx) => {
    const { data } = session(ctx)
    return {
      content: [...data.subscriptions.values()].map((s) => subscriptionView(ctx, s)),
      channels: [...data.channels.values()].map((ch) => channelView(data, ch)),
    }
  }),
  route('POST', '/api/subscriptions.json', subscribe),
  route('PUT', '/api/subscriptions/:id.json', updateSubscription),
  route('PATCH', '/api/subscriptions/:id.json', updateSubscription),
  route('DELETE', '/api/subscriptions/:id.json', (ctx) => {
    const { data } = session(ctx)
    // Called only for its 404; without it, deleting an unknown id would answer as a success.
    ownSubscription(data, ctx.id)
    data.subscriptions.delete(ctx.id)
    return DESTROYED
  }),
  route('GET', '/api/channels.json', (ctx) => {
    const { data } = session(ctx)
    return { content: [...data.channels.values()].map((ch) => channelView(data, ch)) }
  }),
  route('POST', '/api/channels.json', (ctx) => {
    const { data } = session(ctx)
    const title = text(ctx.body['channel[title]'])
    if (!title) fail(422, 'channel[title] is required')
    const channel = { id: ctx.state.store.nextId('channel'), title }
    data.channels.set(channel.id, channel)
    ctx.status = 201
    return { content: [channelView(data, channel)] }
  }),
  route('PUT', '/api/channels/:id.json', (ctx) => {
    const { data } = session(ctx)
    const channel = ownChannel(data, ctx.id)
    const title = text(ctx.body['channel[title]'])
    if (!title) fail(422, 'channel[title] is required')
    channel.title = title
    return { content: [channelView(data, channel)] }
  }),
  route('DELETE', '/api/channels/:id.json', (ctx) => {
    const { data } = session(ctx)
    ownChannel(data, ctx.id)
    data.channels.delete(ctx.id)
    // Subscriptions outlive the channel and only lose its id, so none refers to a channel that is
    // gone.
    for (const sub of data.subscriptions.values()) sub.channel_ids = sub.channel_ids.filter((id) => id !== ctx.id)
    return DESTROYED
  }),
  route('GET', '/api/saved.json', listSaved),
  route('POST', '/api/saved.json', addSaved),
  route('DELETE', '/api/saved.json', removeSaved),
  route('GET', '/api/seen.json', (ctx) => ({ content: [...session(ctx).data.seen.values()].reverse() })),
  route('POST', '/api/seen.json', addSeen),
  route('GET', '/api/kvs.json', (ctx) => ({ content: [...session(ctx).data.kvs].map(([k, v]) => ({ k, v })) })),
  route('POST', '/api/kvs.json', putKv),
  route('PATCH', '/api/polls/:id.json', vote),
  route('POST', '/api/comments.json', addComment),
  route('PATCH', '/api/likes/:target.json', like),
]
