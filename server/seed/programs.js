// Programmes with their hosts, and the weekly grid they make up.
import { createRandom } from '../random.js'
import { dayStart, weekdayOf, MINUTE_MS } from '../time.js'
import { joinAnd, paragraphs } from '../texts/grammar.js'
import { PROGRAMS, scheduleText } from '../texts/programs.js'
import { TOPICS } from '../texts/topics.js'
import { HOST_COUNT } from './people.js'
import { cap } from '../texts/grammar.js'
import { personRef, picture } from './records.js'

const minutes = (hhmm) => {
  const [h, m] = hhmm.split(':').map(Number)
  return h * 60 + m
}

export function buildPrograms(people) {
  const hosts = people.filter((p) => p._host)
  const programs = PROGRAMS.map((def, k) => {
    const id = k + 1
    const from = minutes(def.from)
    const to = minutes(def.to)
    // 7 and 24 are coprime, so the first 24 programmes give every host a show.
    const hostIds = [hosts[(k * 7) % HOST_COUNT].id]
    if (to - from >= 120 || k % 3 === 0) hostIds.push(hosts[(k * 7 + 11) % HOST_COUNT].id)
    const hostRecords = hostIds.map((hid) => people[hid - 1])
    const schedule = scheduleText(def)
    const names = hostRecords.map((h) => `${h.i} ${h.f}`)
    const hostWord = hostRecords.length > 1 ? 'Ведущие' : hostRecords[0]._female ? 'Ведущая' : 'Ведущий'
    return {
      id,
      type: 'Program',
      title: def.title,
      announce: def.announce,
      body: paragraphs([def.announce, `${hostWord} — ${joinAnd(names)}.`, `Программа выходит в эфир ${schedule}.`, 'Вопросы и мнения можно присылать в студию во время прямого эфира.']),
      schedule,
      hosts: hostRecords.map(personRef),
      avatar: picture(`program-${id}`),
      url: `/programs/${id}`,
      _days: def.days,
      _from: from,
      _to: to,
      _bank: def.bank,
      _field: def.field,
    }
  })
  for (const host of hosts) {
    const shows = programs.filter((p) => p.hosts.some((h) => h.id === host.id)).map((p) => `«${p.title}»`)
    host.about = shows.length > 1 ? `Ведёт программы ${joinAnd(shows)}.` : `Ведёт программу ${shows[0]}.`
  }
  return programs
}

/** Air slots of one Moscow day, in air order. */
export function slotsForDay(programs, day) {
  const weekday = weekdayOf(day)
  const start = dayStart(day)
  return programs
    .filter((p) => p._days.includes(weekday))
    .map((program) => ({ program, start: start + program._from * MINUTE_MS, end: start + program._to * MINUTE_MS }))
    .sort((a, b) => a.start - b.start)
}

/**
 * What goes on air in a slot: topic, hosts, guests, recording length. Derived from
 * the slot alone, so the schedule of a future day announces what the broadcast
 * will be when its time comes.
 */
export function planSlot({ program, start, end }, people) {
  const r = createRandom(`slot:${program.id}:${start}`)
  const topic = r.pick(TOPICS[program._bank])
  let hostIds = program.hosts.map((h) => h.id)
  if (r.chance(0.08)) {
    const stand = people.filter((p) => p._host && !hostIds.includes(p.id))
    hostIds = [r.pick(stand).id, ...hostIds.slice(1)]
  }
  let guestIds = []
  if (program._field) {
    const pool = people.filter((p) => p._field === program._field)
    guestIds = r.sample(pool, r.pick([0, 1, 1, 1, 2])).map((p) => p.id)
  }
  const slotSeconds = Math.round((end - start) / 1000)
  return {
    topic,
    title: cap(topic),
    hostIds,
    guestIds,
    duration: Math.min(3600, slotSeconds) - r.int(60, 300),
    hasText: r.chance(0.8),
    hasVideo: r.chance(0.06),
    r,
  }
}
