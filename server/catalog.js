// Read-side view of the content at a moment: what is published, blocks, archive,
// the schedule of any day, and search.
import { dayStart, DAY_MS, formatIso, MINUTE_MS } from './time.js'
import { planSlot, slotsForDay } from './seed/programs.js'
import { slotKey } from './seed/bcasts.js'
import { personRef, programRef } from './seed/records.js'
import { project } from './query.js'

export const published = (list, now) => list.filter((item) => item._t <= now)

const newestFirst = (a, b) => b._t - a._t || b.id - a.id

export function createCatalog(content) {
  const subjects = {
    Program: (id) => content.programs[id - 1],
    Person: (id) => content.people[id - 1],
    User: (id) => content.bloggers[id - 1],
  }

  /** A material (news, broadcast, post, poll) that is out at `now`. */
  const material = (id, now, type) => {
    const item = content.materials.get(id)
    return item && item._t <= now && (!type || item.type === type) ? item : undefined
  }

  /** Anything that can be marked or subscribed to, by type and id. */
  const find = (type, id, now) => (subjects[type] ? subjects[type](id) : material(id, now, type))

  const commentsOf = (elementId, now) => published(content.commentsByElement.get(elementId) ?? [], now)

  /** Members that change with time, for `project`. */
  const live = (item, now) => ('n_comments' in item ? { n_comments: () => commentsOf(item.id, now).filter((c) => !c.hidden).length } : {})

  const view = (item, fields, now) => project(item, fields, live(item, now))

  /** The subject's newest material, or undefined. */
  function freshAt(type, id, now) {
    const list = type === 'Program' ? content.bcastsByProgram.get(id) : type === 'Person' ? content.bcastsByPerson.get(id) : content.entriesByUser.get(id)
    const latest = (list ?? []).filter((x) => x._t <= now).reduce((best, x) => (!best || x._t > best._t ? x : best), undefined)
    return latest?.approved_at
  }

  /** Broadcasts of programmes, broadcasts with those people, posts of those bloggers; newest first. */
  function archive({ programIds, personIds, userIds }, now) {
    const found = new Map()
    const add = (list) => (list ?? []).forEach((x) => found.set(x.id, x))
    programIds.forEach((id) => add(content.bcastsByProgram.get(id)))
    personIds.forEach((id) => add(content.bcastsByPerson.get(id)))
    userIds.forEach((id) => add(content.entriesByUser.get(id)))
    return published([...found.values()], now).sort(newestFirst)
  }

  const blocks = {
    top: (now) => [content.news, content.bcasts, content.entries].flatMap((l) => published(l, now).filter((x) => x.top_pic).slice(0, 7)).sort(newestFirst).slice(0, 7),
    news: (now) => published(content.news, now).slice(0, 10),
    main: (now) =>
      [
        ...published(content.news, now).slice(0, 18),
        ...published(content.bcasts, now).slice(0, 22),
        ...published(content.entries, now).slice(0, 14),
        ...published(content.polls, now).slice(0, 6),
      ].sort(newestFirst),
    popular: (now) =>
      [content.news, content.bcasts, content.entries]
        .flatMap((l) => published(l, now).filter((x) => x._t > now - 7 * DAY_MS))
        .sort((a, b) => b.n_views - a.n_views)
        .slice(0, 20),
  }

  const SECTIONS = [
    [0, 'Ночь'],
    [5 * 60, 'Утро'],
    [12 * 60, 'День'],
    [17 * 60, 'Вечер'],
  ]

  /**
   * The grid of any day: a section row opens each part of the day, then its
   * slots. Slots that have started carry their broadcast (when the archive has
   * it); later ones carry the announced topic and guest.
   */
  function schedule(day, now) {
    const rows = []
    let section = null
    slotsForDay(content.programs, day).forEach((slot, k) => {
      const minute = (slot.start - dayStart(day)) / MINUTE_MS
      const name = SECTIONS.filter(([from]) => from <= minute).pop()[1]
      if (name !== section) {
        section = name
        rows.push({ id: day * 100 + 90 + SECTIONS.findIndex(([, n]) => n === name), type: 'Sched', section: name, title: name, approved_at: formatIso(slot.start), _t: slot.start })
      }
      const bcast = slot.start <= now ? content.bcastBySlot.get(slotKey(slot.program.id, slot.start)) : undefined
      const row = {
        id: day * 100 + k,
        type: 'Sched',
        title: bcast?.title,
        approved_at: formatIso(slot.start),
        finished_at: formatIso(slot.end),
        program: { ...programRef(slot.program), hosts: slot.program.hosts },
        _t: slot.start,
      }
      let guest = bcast?.guests[0]
      if (bcast) row.bcast = view(bcast, null, now)
      else {
        const plan = planSlot(slot, content.people)
        row.title = plan.title
        if (plan.guestIds.length) guest = personRef(content.people[plan.guestIds[0] - 1])
      }
      if (guest) row.person = guest
      rows.push(row)
    })
    return rows
  }

  const plain = (html) => String(html ?? '').replace(/<[^>]*>/g, ' ')
  const fold = (text) => text.toLowerCase().replaceAll('ё', 'е')
  const searchText = new WeakMap()
  const textOf = (item) => {
    let text = searchText.get(item)
    if (text === undefined) {
      text = fold([item.title, item.full_name, item.name, item.announce, item.body, item.about].map(plain).join(' '))
      searchText.set(item, text)
    }
    return text
  }

  /** Case-insensitive search; subjects (programmes, people, bloggers) first, then materials, newest first. */
  function search(queryText, now) {
    const needle = fold(String(queryText ?? '').trim())
    if (!needle) return []
    const hit = (x) => textOf(x).includes(needle)
    const materials = [content.news, content.bcasts, content.entries].flatMap((l) => published(l, now).filter(hit)).sort(newestFirst)
    return [...content.programsByTitle.filter(hit), ...content.people.filter(hit), ...content.bloggers.filter(hit), ...materials]
  }

  return { content, subjects, material, find, commentsOf, view, freshAt, archive, blocks, schedule, search }
}
