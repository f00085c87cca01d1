// Public content: news, blocks, posts, programmes, broadcasts, polls, people,
// comments, archive, schedule and search.
import { fail } from '../http.js'
import { published } from '../catalog.js'
import { idList, materialFilter, olderThan, paginate, parseFields, parsePaging, project } from '../query.js'
import { dayNumber, parseDay } from '../time.js'
import { route } from './router.js'

/**
 * Lets paginate place an id that the filters removed from the list: the material is looked up
 * among all materials and compared by time, then by id. An id found nowhere is compared by number
 * alone.
 */
const byMaterialId = (ctx) => olderThan((id) => ctx.catalog.content.materials.get(id))

/** A newest-first material list with the standard filters and paging. */
function materialList(ctx, items) {
  // Filters run before paging, so `per_page` counts matching items: with 50 items of which 8
  // match, the default page of 20 returns those 8.
  const page = paginate(published(items, ctx.now).filter(materialFilter(ctx.query)), parsePaging(ctx.query), byMaterialId(ctx))
  const fields = parseFields(ctx.query)
  return { content: page.map((x) => ctx.catalog.view(x, fields, ctx.now)) }
}

/**
 * Detail routes pass whatever their lookup gave, so the check must come before view. An undefined
 * or null item becomes a 404.
 */
function one(ctx, item) {
  if (!item) fail(404, 'not found')
  return { content: [ctx.catalog.view(item, parseFields(ctx.query), ctx.now)] }
}

/** Lists whose order is not by time (programmes, people): paged by position only. */
function plainList(ctx, items) {
  // No sortsAfter is passed, so an id that is not in the list counts as the end: `before` then
  // gives an empty page, and `after` the last items in reverse.
  const page = paginate(items, parsePaging(ctx.query))
  const fields = parseFields(ctx.query)
  return { content: page.map((x) => project(x, fields)) }
}

/**
 * Returns a handler bound to one block name. The block is built for the request's moment and sent
 * whole, without paging or filters.
 */
const block = (name) => (ctx) => {
  const fields = parseFields(ctx.query)
  return { content: ctx.catalog.blocks[name](ctx.now).map((x) => ctx.catalog.view(x, fields, ctx.now)) }
}

function comments(ctx) {
  const raw = ctx.query.get('search[element_id]')
  if (!raw || !/^\d+$/.test(raw)) fail(422, 'search[element_id] is required')
  let items = ctx.catalog.commentsOf(Number(raw), ctx.now)
  const top = ctx.query.get('order') === 'top'
  // sort works in place, so it gets a copy. Equal likes fall back to the earlier comment, then to
  // the lower id, which keeps the order the same from page to page.
  if (top) items = items.slice().sort((a, b) => b.n_likes - a.n_likes || a._t - b._t || a.id - b.id)
  // Comments read oldest first, so "after" a comment is the next page.
  const { before, after, perPage } = parsePaging(ctx.query)
  // The two cursors are swapped because paginate's `before` means "the items that follow". With
  // ids 1 to 5, after=2 and per_page=2 give 3, 4, while before=4 gives 3, 2. In the top order ids
  // say nothing about position, so an unlisted id counts as the end.
  const page = paginate(items, { before: after, after: before, perPage }, top ? undefined : (x, id) => x.id > id)
  const fields = parseFields(ctx.query)
  return { content: page.map((c) => project(c, fields)) }
}

function archive(ctx) {
  const q = ctx.query
  // An absent parameter becomes an empty id list. The result still goes through the usual filters
  // and paging in materialList.
  const items = ctx.catalog.archive({ userIds: idList(q.get('user_ids')), personIds: idList(q.get('person_ids')), programIds: idList(q.get('program_ids')) }, ctx.now)
  return materialList(ctx, items)
}

function schedule(ctx) {
  const raw = ctx.query.get('filter[date]')
  // Without a date the schedule is that of the current day; a date that parseDay rejects is a 422
  // and does not fall back to today.
  let day = dayNumber(ctx.now)
  if (raw) {
    day = parseDay(raw)
    if (day === null) fail(422, 'filter[date] must be "yyyy-mm-dd"')
  }
  const fields = parseFields(ctx.query)
  return { content: ctx.catalog.schedule(day, ctx.now).map((row) => project(row, fields)) }
}

/**
 * Once a cursor is given, only entries that are the very object stored in `materials` remain.
 * Comparing ids would not be enough, since a programme or person may have the same number as a
 * material.
 */
function search(ctx) {
  // `q` is read only when `search_cond[query]` is absent; an empty `search_cond[query]` still
  // wins.
  const found = ctx.catalog.search(ctx.query.get('search_cond[query]') ?? ctx.query.get('q'), ctx.now)
  const paging = parsePaging(ctx.query)
  // Subjects lead the first page; later pages continue through the materials,
  // whose ids are unique across types.
  const pageable = paging.before === null && paging.after === null ? found : found.filter((x) => ctx.catalog.content.materials.has(x.id) && x === ctx.catalog.content.materials.get(x.id))
  const page = paginate(pageable, paging, byMaterialId(ctx))
  const fields = parseFields(ctx.query)
  return { content: page.map((x) => ctx.catalog.view(x, fields, ctx.now)) }
}

const c = (ctx) => ctx.catalog.content

/**
 * Programme, person and user details are read at index id - 1, so those arrays must stay in id
 * order; id 0 gives index -1, hence a 404. This is why the people list sorts a copy: sorting the
 * array itself would make /api/people/:id.json return someone else.
 */
export const contentRoutes = [
  route('GET', '/api/blocks/top.json', block('top')),
  route('GET', '/api/blocks/news.json', block('news')),
  route('GET', '/api/blocks/main.json', block('main')),
  route('GET', '/api/top.json', block('popular')),
  route('GET', '/api/news.json', (ctx) => materialList(ctx, c(ctx).news)),
  route('GET', '/api/news/:id.json', (ctx) => one(ctx, ctx.catalog.material(ctx.id, ctx.now, 'News'))),
  route('GET', '/api/entries.json', (ctx) => materialList(ctx, c(ctx).entries)),
  route('GET', '/api/entries/:id.json', (ctx) => one(ctx, ctx.catalog.material(ctx.id, ctx.now, 'Entry'))),
  route('GET', '/api/bcasts.json', (ctx) => materialList(ctx, c(ctx).bcasts)),
  route('GET', '/api/bcasts/:id.json', (ctx) => one(ctx, ctx.catalog.material(ctx.id, ctx.now, 'Bcast'))),
  route('GET', '/api/polls.json', (ctx) => materialList(ctx, c(ctx).polls)),
  route('GET', '/api/polls/:id.json', (ctx) => one(ctx, ctx.catalog.material(ctx.id, ctx.now, 'Poll'))),
  route('GET', '/api/programs.json', (ctx) => plainList(ctx, c(ctx).programsByTitle)),
  route('GET', '/api/programs/:id.json', (ctx) => one(ctx, c(ctx).programs[ctx.id - 1])),
  route('GET', '/api/people.json', (ctx) => plainList(ctx, c(ctx).people.slice().sort((a, b) => a.i.localeCompare(b.i, 'ru')))),
  route('GET', '/api/people/:id.json', (ctx) => one(ctx, c(ctx).people[ctx.id - 1])),
  route('GET', '/api/users.json', (ctx) => plainList(ctx, c(ctx).bloggers)),
  route('GET', '/api/users/:id.json', (ctx) => one(ctx, c(ctx).bloggers[ctx.id - 1])),
  route('GET', '/api/comments.json', comments),
  route('GET', '/api/subscriptions/archive.json', archive),
  route('GET', '/api/scheds.json', schedule),
  route('GET', '/search.json', search),
]
