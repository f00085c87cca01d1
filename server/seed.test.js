// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildContent } from './seed/index.js'
import { slotsForDay } from './seed/programs.js'
import { dayNumber, weekdayOf } from './time.js'

/**
 * A fixed reference day keeps the results independent of the date on which the suite runs.
 */
const DAY = dayNumber(Date.parse('2024-03-05T12:00:00+03:00'))
const content = buildContent(DAY)
const materials = [...content.news, ...content.bcasts, ...content.entries, ...content.polls]
const comments = [...content.comments.values()]

// Everything a reader sees, with the member it came from.
function* texts() {
  for (const m of materials) {
    if (m._hostile) continue // deliberately broken markup
    for (const key of ['title', 'announce', 'body']) if (m[key]) yield [`${m.type} ${m.id} ${key}`, m[key]]
    // Materials without poll_as fall back to an empty list, so answers come from polls alone.
    for (const a of m.poll_as ?? []) yield [`answer ${a.id}`, a.title]
  }
  for (const c of comments) if (c.id !== content.fixtures.hostileCommentId) yield [`comment ${c.id}`, c.body]
  for (const p of [...content.programs, ...content.people, ...content.bloggers]) {
    for (const key of ['title', 'full_name', 'announce', 'body', 'about', 'schedule']) if (p[key]) yield [`${p.type} ${p.id} ${key}`, p[key]]
  }
}

describe('seed', () => {
  it('is the same for the same day, and builds quickly', () => {
    const started = performance.now()
    const again = buildContent(DAY)
    // The time is read before the lists are serialised, so the limit of 1000 ms covers the build
    // alone.
    expect(performance.now() - started).toBeLessThan(1000)
    expect(JSON.stringify(again.news)).toBe(JSON.stringify(content.news))
    expect(JSON.stringify([...again.comments.values()])).toBe(JSON.stringify(comments))
  })

  it('keeps the fixture ids whatever the reference day', () => {
    // 200 days is 28 weeks and 4 days, so the weekday shifts along with the date. The fixture ids
    // must therefore not depend on which weekdays fall inside the window.
    const other = buildContent(DAY + 200)
    expect(other.fixtures).toEqual(content.fixtures)
    // The poll id needs only a type here, because the line above already requires it to be equal
    // for both reference days.
    expect(content.fixtures).toEqual({ hostileNewsId: 100417, hostileCommentId: 1, zeroVotesPollId: expect.any(Number) })
  })

  it('has the expected amount of everything', () => {
    const counts = { programs: content.programs.length, people: content.people.length, bloggers: content.bloggers.length, polls: content.polls.length }
    expect(counts).toEqual({ programs: 42, people: 60, bloggers: 15, polls: 30 })
    expect(content.news.length).toBeGreaterThan(300)
    expect(content.bcasts.length).toBeGreaterThan(300)
    expect(content.entries.length).toBeGreaterThan(120)
    expect(comments.length).toBeGreaterThan(1000)
  })

  it.each([
    ['News', content.news, 100001],
    ['Bcast', content.bcasts, 200001],
    ['Entry', content.entries, 300001],
    ['Poll', content.polls, 400001],
  ])('gives %s ids that grow with time from %i', (_, list, base) => {
    // The content lists are newest first, so a reversed copy runs in id order. The slice matters:
    // reverse works in place and the other tests share the same lists.
    const ascending = list.slice().reverse()
    expect(ascending[0].id).toBe(base)
    ascending.forEach((x, k) => {
      if (k > 0) {
        expect(x.id).toBe(ascending[k - 1].id + 1)
        // Ids must rise by exactly one, while publication times may be equal.
        expect(x._t).toBeGreaterThanOrEqual(ascending[k - 1]._t)
      }
    })
  })

  it('writes every time in Moscow time', () => {
    for (const m of [...materials, ...comments]) expect(m.approved_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+03:00$/)
  })

  it.each([1, 2, 3, 4, 5, 6, 7])('covers weekday %i from midnight to midnight without gaps', (weekday) => {
    // Seven consecutive days contain each weekday once, so the search finds a day for every
    // parameter whatever weekday DAY is.
    const day = [0, 1, 2, 3, 4, 5, 6].map((k) => DAY + k).find((d) => weekdayOf(d) === weekday)
    const slots = slotsForDay(content.programs, day)
    let t = slots[0].start
    for (const s of slots) {
      // Each slot must begin where the previous one ended, which rules out both gaps and overlaps.
      // The total checked after the loop is then one full day, 86,400,000 ms.
      expect(s.start).toBe(t)
      t = s.end
    }
    expect(t - slots[0].start).toBe(86400_000)
  })

  it('assembles its copy without leftovers of the phrase banks', () => {
    for (const [where, text] of texts()) {
      // Tags are stripped first, so only visible text is searched for braces, stringified empty
      // values, doubled whitespace, a space before punctuation and two dots in a row. The
      // lookahead lets a smiley such as " :)" pass. Text without a single Cyrillic letter is a
      // problem too.
      const problem = /[{}]|undefined|NaN|null|\s{2,}| [,.!?:](?!\))|\.\./.test(text.replace(/<[^>]+>/g, '')) || !/[А-Яа-яЁё]/.test(text)
      if (problem) throw new Error(`${where}: ${text}`)
    }
  })

  it('varies its headlines', () => {
    const titles = new Set(content.news.map((n) => n.title))
    // The ratio is of distinct titles to all items: 400 news items would need more than 320
    // different headlines.
    expect(titles.size / content.news.length).toBeGreaterThan(0.8)
  })

  it('has exactly one news item and one comment with hostile markup', () => {
    const hostile = (html) => /<script/.test(html) && /onerror=/.test(html) && /href="javascript:/.test(html)
    // Either field is enough to be listed here, so a second item with one hostile field would
    // break the id check. The check after it requires both fields of the one item found.
    const news = content.news.filter((n) => hostile(n.body) || hostile(n.announce))
    expect(news.map((n) => n.id)).toEqual([content.fixtures.hostileNewsId])
    expect(hostile(news[0].announce) && hostile(news[0].body)).toBe(true)
    // One fragment is enough to match here, which also catches a partial leak into another
    // comment. The last check requires all three fragments in the one expected.
    const bad = comments.filter((c) => /<script|onerror|javascript:/.test(c.body))
    expect(bad.map((c) => c.id)).toEqual([content.fixtures.hostileCommentId])
    expect(bad[0].element_id).toBe(content.fixtures.hostileNewsId)
    expect(hostile(bad[0].body)).toBe(true)
  })
})
