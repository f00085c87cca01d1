// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOW, startServer } from './testing.js'

/**
 * One server serves the whole file. That works because these tests only read from it; the one test
 * that needs another clock starts a server of its own.
 */
let api
beforeAll(async () => {
  api = await startServer()
})
afterAll(() => api.close())

const ids = (items) => items.map((x) => x.id)
/**
 * Compares parsed moments, not strings. Equal times pass, and so does an empty list, so callers
 * that need items must check the length themselves.
 */
const isNewestFirst = (items) => items.every((x, k) => k === 0 || Date.parse(items[k - 1].approved_at) >= Date.parse(x.approved_at))

describe('paging', () => {
  it.each(['news', 'entries', 'bcasts', 'polls'])('/api/%s.json pages back with before and forward with after', async (kind) => {
    // per_page=0 lifts the page limit, which makes this full list the yardstick for the pages
    // below.
    const all = await api.content(`/api/${kind}.json?fields=approved_at&per_page=0`)
    expect(isNewestFirst(all)).toBe(true)
    // Ids grow with time, so both orders agree.
    expect(ids(all)).toEqual(ids(all).slice().sort((a, b) => b - a))

    const first = await api.content(`/api/${kind}.json?fields=id`)
    expect(ids(first)).toEqual(ids(all).slice(0, 20))

    // The cursor is the last item of a default page of 20. It is exclusive: the next page starts
    // at index 20, with no repeat and no gap.
    const next = await api.content(`/api/${kind}.json?fields=id&before=${first[19].id}`)
    expect(ids(next)).toEqual(ids(all).slice(20, 40))

    // "after" gives the newer items nearest first: the client reverses them.
    const newer = await api.content(`/api/${kind}.json?fields=id&after=${all[25].id}&per_page=5`)
    // With the cursor at index 25 and five per page, the nearest newer items sit at 24, 23, 22, 21
    // and 20, which is the slice 20 to 25 turned round.
    expect(ids(newer)).toEqual(ids(all).slice(20, 25).reverse())
  })

  it('after the newest item and before the oldest give empty pages', async () => {
    const all = await api.content('/api/news.json?fields=id&per_page=0')
    // Cursors exclude their own item, so the edges of the list give an empty array, not the edge
    // item again and not an error.
    expect(await api.content(`/api/news.json?after=${all[0].id}`)).toEqual([])
    expect(await api.content(`/api/news.json?before=${all.at(-1).id}`)).toEqual([])
  })

  it('pages from an id that is not in the list by its place in time', async () => {
    const all = await api.content('/api/news.json?fields=has_audio,approved_at&per_page=0')
    // An item without sound cannot be in the filtered list, so the server has to find its place in
    // time. Skipping the first 21 items leaves newer ones that a broken cursor would wrongly
    // return.
    const silent = all.find((n, k) => k > 20 && !n.has_audio)
    const page = await api.content(`/api/news.json?search[has_audio]=1&fields=id&per_page=0&before=${silent.id}`)
    expect(ids(page)).toEqual(ids(all.filter((n) => n.has_audio && n.id < silent.id)))
    // A broadcast's id pages the news list by that broadcast's air time.
    const [bcast] = await api.content('/api/bcasts.json?fields=approved_at&per_page=1&before=200300')
    const older = await api.content(`/api/news.json?fields=approved_at&before=${bcast.id}&per_page=0`)
    // Two empty lists would also be equal, so this keeps the comparison below from passing with
    // nothing in it.
    expect(older.length).toBeGreaterThan(0)
    // Times are compared here, not ids as above: a broadcast's id says nothing about age next to a
    // news id.
    expect(ids(older)).toEqual(ids(all.filter((n) => Date.parse(n.approved_at) < Date.parse(bcast.approved_at))))
  })

  // The last row sends no per_page at all and shows the default page size of 20.
  it.each([
    ['per_page=5', 5],
    ['per_page=37', 37],
    ['', 20],
  ])('honours %s', async (query, count) => {
    expect(await api.content(`/api/entries.json?fields=id&${query}`)).toHaveLength(count)
  })
})

describe('filters', () => {
  // A bare day reaches to its last second at +03:00, while a value with a time is an exact bound.
  // The literal and the encoded spelling of one moment must select the same items.
  it.each([
    ['a day', '2024-03-01', Date.parse('2024-03-01T23:59:59+03:00')],
    ['a moment, literal', '2024-03-01 12:00:00', Date.parse('2024-03-01T12:00:00+03:00')],
    ['a moment, encoded', '2024-03-01%2012%3A00%3A00', Date.parse('2024-03-01T12:00:00+03:00')],
  ])('date_to with %s keeps what was published up to it', async (_, value, bound) => {
    const items = await api.content(`/api/news.json?fields=approved_at&per_page=0&date_to=${value}`)
    const all = await api.content('/api/news.json?fields=approved_at&per_page=0')
    expect(items.length).toBeGreaterThan(0)
    // Whole items are compared, so both requests have to ask for the same fields.
    expect(items).toEqual(all.filter((x) => Date.parse(x.approved_at) <= bound))
  })

  it.each([
    ['literal brackets', 'search[program_id]=7'],
    ['encoded brackets', 'search%5Bprogram_id%5D=7'],
  ])('search[program_id] with %s', async (_, filter) => {
    const items = await api.content(`/api/bcasts.json?${filter}&fields=program&per_page=0`)
    // every() is true for an empty array, so a filter that matched nothing would slip through
    // without this count.
    expect(items.length).toBeGreaterThan(10)
    expect(items.every((b) => b.program.id === 7)).toBe(true)
  })

  it.each([
    ['literal brackets', 'search[has_audio]=1'],
    ['encoded brackets', 'search%5Bhas_audio%5D=1'],
  ])('search[has_audio] with %s keeps items with sound', async (_, filter) => {
    const all = await api.content('/api/news.json?fields=has_audio&per_page=0')
    const items = await api.content(`/api/news.json?${filter}&fields=has_audio,sound&per_page=0`)
    // The equal count shows that no item with sound was lost; the next check shows that none
    // without sound got in. Neither is enough alone.
    expect(items.length).toBe(all.filter((x) => x.has_audio).length)
    expect(items.every((x) => x.has_audio && x.sound[0].duration > 0)).toBe(true)
  })

  it('ignores the proxy flags', async () => {
    const plain = await api.content('/api/entries.json?fields=id')
    // The expected list comes from the same server without the flags, so the test holds whatever
    // the data is.
    expect(await api.content('/api/entries.json?fields=id&https=1&private=1&everything=1')).toEqual(plain)
  })
})

describe('archive', () => {
  // The check of who an item belongs to reads user, program, hosts and guests, so leaving one of
  // these out of the list would make fitting items look wrong.
  const FIELDS = 'id,type,title,program,approved_at,user,guests,hosts,has_audio'

  it('unites programmes, people (hosts or guests) and bloggers, newest first', async () => {
    const items = await api.content(`/api/subscriptions/archive.json?user_ids=2&person_ids=30&program_ids=9,12&fields=${FIELDS}&per_page=0`)
    expect(isNewestFirst(items)).toBe(true)
    // An item can match by programme and by person at once. Equal sizes prove that the union still
    // lists it a single time.
    expect(new Set(ids(items)).size).toBe(items.length)
    for (const x of items) {
      // Either owner and either list of people may be missing from an item, hence the optional
      // chaining and the empty defaults. One match is enough, since the subjects are joined by
      // "or".
      const fits = x.user?.id === 2 || [9, 12].includes(x.program?.id) || [...(x.hosts ?? []), ...(x.guests ?? [])].some((p) => p.id === 30)
      expect(fits).toBe(true)
    }
    expect(new Set(items.map((x) => x.type))).toEqual(new Set(['Bcast', 'Entry']))
    const blogger = await api.content(`/api/entries.json?search[user_id]=2&fields=id&per_page=0`)
    // The blogger's entries are counted through another endpoint. Equal numbers mean that the
    // union dropped none of them and took no entries for any other reason.
    expect(items.filter((x) => x.type === 'Entry')).toHaveLength(blogger.length)
  })

  it('pages across types with before, and takes date_to and has_audio', async () => {
    const query = `user_ids=1,2,3&program_ids=6&fields=${FIELDS}`
    const all = await api.content(`/api/subscriptions/archive.json?${query}&per_page=0`)
    // The cursor may be of either type, so it has to stand for a place in the merged list. After
    // index 9 a default page covers 10 to 29.
    const page = await api.content(`/api/subscriptions/archive.json?${query}&before=${all[9].id}`)
    expect(ids(page)).toEqual(ids(all).slice(10, 30))

    const dated = await api.content(`/api/subscriptions/archive.json?${query}&date_to=2024-02-20%2023%3A59%3A59&search%5Bhas_audio%5D=1&per_page=0`)
    expect(dated.length).toBeGreaterThan(0)
    expect(dated.every((x) => x.has_audio && Date.parse(x.approved_at) <= Date.parse('2024-02-20T23:59:59+03:00'))).toBe(true)
  })

  it('is empty without subjects', async () => {
    // No subjects means no items. The missing id lists must not act as filters that are switched
    // off and let everything through.
    expect(await api.content('/api/subscriptions/archive.json?fields=id')).toEqual([])
  })
})

describe('comments', () => {
  let element
  // This has to wait for a hook: the describe body runs while tests are being collected, before
  // the outer beforeAll has set api.
  beforeAll(async () => {
    element = (await api.fixtures()).hostileNewsId
  })

  it('come oldest first, and "after" gives the next page', async () => {
    const all = await api.content(`/api/comments.json?fields=all&search%5Belement_id%5D=${element}&per_page=0`)
    // The number matters to the paging below: 30 comments make one default page of 20 and a second
    // page of 10.
    expect(all).toHaveLength(30)
    const times = all.map((c) => Date.parse(c.approved_at))
    expect(times).toEqual(times.slice().sort((a, b) => a - b))
    const first = await api.content(`/api/comments.json?fields=all&search%5Belement_id%5D=${element}`)
    // Unlike in the news list, "after" needs no reversal here. Comments run oldest first, so
    // moving forward follows the list's own order.
    const second = await api.content(`/api/comments.json?fields=all&search%5Belement_id%5D=${element}&after=${first.at(-1).id}`)
    expect([...ids(first), ...ids(second)]).toEqual(ids(all))
    expect(second).toHaveLength(10)
  })

  it('order=top sorts by likes and pages in that order', async () => {
    const base = `/api/comments.json?fields=all&search%5Belement_id%5D=${element}&order=top`
    const all = await api.content(`${base}&per_page=0`)
    const likes = all.map((c) => c.n_likes)
    expect(likes).toEqual(likes.slice().sort((a, b) => b - a))
    // The cursor is a place in the order by likes, not a moment. Comments with equal likes must
    // keep the same order between requests, or this page would repeat or skip some.
    const second = await api.content(`${base}&per_page=10&after=${all[9].id}`)
    expect(ids(second)).toEqual(ids(all).slice(10, 20))
  })

  it('carry author, replies and hidden flags', async () => {
    // Replies and hidden comments need not occur under a given material, so comments from up to 60
    // news items and 60 entries are pooled before looking for them.
    const all = []
    for (const kind of ['news', 'entries']) {
      for (const item of await api.content(`/api/${kind}.json?fields=id&per_page=60`)) {
        all.push(...(await api.content(`/api/comments.json?fields=all&search[element_id]=${item.id}&per_page=0`)))
      }
    }
    expect(all.every((c) => c.created_by.name && c.created_by.avatar.url && typeof c.n_likes === 'number')).toBe(true)
    // A parent id alone is not enough: the comment it names must be in the pool too.
    expect(all.some((c) => c.parent_id && all.some((p) => p.id === c.parent_id))).toBe(true)
    expect(all.some((c) => c.hidden)).toBe(true)
  })

  it('require search[element_id]', async () => {
    expect((await api.get('/api/comments.json?fields=all')).status).toBe(422)
  })
})

describe('schedule', () => {
  const sched = (day) => api.content(`/api/scheds.json?filter[date]=${day}&fields=all`)
  // The rows mix part-of-day headings with programme slots, and the headings would break the
  // checks on times.
  const slots = (rows) => rows.filter((r) => !r.section)

  // The days far from the test clock, in 1999 and 2031, show that the grid does not depend on the
  // stored broadcasts being near.
  it.each(['2024-03-04', '2024-03-09', '2024-03-10', '1999-12-31', '2031-07-15'])('covers the whole day %s in air order', async (day) => {
    const rows = await sched(day)
    const air = slots(rows)
    expect(air[0].approved_at).toBe(`${day}T00:00:00+03:00`)
    air.forEach((slot, k) => {
      expect(slot).toMatchObject({ id: expect.any(Number), title: expect.any(String), program: { type: 'Program', title: expect.any(String) } })
      // Starting at midnight, having no gap or overlap between neighbours, and spanning 86,400,000
      // ms together prove that the slots fill exactly one day.
      if (k > 0) expect(slot.approved_at).toBe(air[k - 1].finished_at)
    })
    expect(Date.parse(air.at(-1).finished_at) - Date.parse(air[0].approved_at)).toBe(86400_000)
    expect(rows.filter((r) => r.section).map((r) => r.section)).toEqual(['Ночь', 'Утро', 'День', 'Вечер'])
    // Headings carry ids as well, and these must not collide with the ids of slots.
    expect(new Set(ids(rows)).size).toBe(rows.length)
  })

  it('attaches broadcasts to slots that have started, and none to later ones', async () => {
    const now = Date.parse(NOW)
    const air = slots(await sched('2024-03-05'))
    for (const slot of air) {
      // A slot that starts at this very moment counts as started, so the comparison includes
      // equality.
      const started = Date.parse(slot.approved_at) <= now
      expect(Boolean(slot.bcast)).toBe(started)
      if (slot.bcast) {
        expect(slot.bcast).toMatchObject({ type: 'Bcast', approved_at: slot.approved_at, title: slot.title, hosts: expect.any(Array) })
        expect(slot.bcast.program.id).toBe(slot.program.id)
      }
    }
    expect(air.some((s) => s.person?.type === 'Person')).toBe(true)
  })

  it('a future slot announces the topic its broadcast will have', async () => {
    const today = slots(await sched('2024-03-05')).find((s) => !s.bcast)
    // The same day is read again with the clock a minute before midnight, when today's first
    // future slot has begun. Matching by id relies on both servers building the same schedule.
    const later = await startServer({ now: '2024-03-05T23:59:00+03:00' })
    try {
      const slot = slots(await later.content('/api/scheds.json?filter[date]=2024-03-05&fields=all')).find((s) => s.id === today.id)
      expect(slot.bcast.title).toBe(today.title)
    } finally {
      await later.close()
    }
  })

  it('defaults to today and rejects a malformed day', async () => {
    expect(slots(await api.content('/api/scheds.json?fields=all'))[0].approved_at).toBe('2024-03-05T00:00:00+03:00')
    expect((await api.get('/api/scheds.json?filter[date]=05.03.2024')).status).toBe(422)
  })
})

describe('search', () => {
  // The query is encoded here, but extra is appended as it stands, so it must begin with "&" and
  // be encoded already.
  const search = (q, extra = '') => api.content(`/search.json?search_cond[query]=${encodeURIComponent(q)}&fields=id,type,title,announce,approved_at,n_views,user,program${extra}`)

  it('matches title, announce and body regardless of case and of ё', async () => {
    const [news] = await api.content('/api/news.json?fields=all&per_page=1&before=100200')
    // A longer word avoids prepositions that say little. The chosen title must have one, or the
    // next line fails on undefined.
    const word = news.title.split(' ').find((w) => w.length > 5)
    // Without the page limit, the item is found even when more than 20 others match the same word.
    const found = await search(word.toUpperCase(), '&per_page=0')
    expect(ids(found)).toContain(news.id)
    expect(ids(await search('ЕЛКА'))).toEqual(ids(await search('ёлка')))
    // A full default page, so the phrase has at least 20 matches.
    expect(await search('Тема выпуска')).toHaveLength(20)
  })

  it('puts programmes and people before materials', async () => {
    const found = await search('Итоги', '&per_page=0')
    const kinds = found.map((x) => x.type)
    expect(kinds[0]).toBe('Program')
    // findIndex gives -1 when there is no material, and no index is below that, so the test also
    // demands at least one material in the results.
    expect(kinds.lastIndexOf('Program')).toBeLessThan(kinds.findIndex((t) => ['News', 'Bcast', 'Entry'].includes(t)))
  })

  it('finds nothing for an empty query', async () => {
    // An empty query must not count as contained in every text, which would return the whole
    // archive.
    expect(await search('')).toEqual([])
    expect(await search('зззззз')).toEqual([])
  })
})
