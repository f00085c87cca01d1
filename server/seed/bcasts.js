// Broadcasts: one per air slot of the archive window.
import { gendered, joinAnd, paragraphs } from '../texts/grammar.js'
import { BCAST_LINES, GUEST_LINES } from '../texts/topics.js'
import { QUOTES, QUOTE_VERBS } from '../texts/news.js'
import { counters, personRef, picture, programRef, sound, stamped } from './records.js'
import { planSlot, slotsForDay } from './programs.js'

const NO_GUEST_LINES = ['Звоните и пишите в студию.', 'Ведущие отвечают на вопросы слушателей.', 'В эфире — ваши звонки и сообщения.']

/**
 * The start time is part of the key because a program can air more than once. buildContent indexes
 * broadcasts by this value.
 */
export const slotKey = (programId, start) => `${programId}:${start}`

export function buildBcasts({ refDay, fromOffset, toOffset, people, programs }) {
  const drafts = []
  // Both ends are included: offsets -41 to 1 cover 43 days. The drafts carry no ids yet;
  // buildContent sorts them by time before finishBcasts numbers them.
  for (let offset = fromOffset; offset <= toOffset; offset++) {
    for (const slot of slotsForDay(programs, refDay + offset)) drafts.push(bcastDraft(slot, people))
  }
  return drafts
}

const describe = (p) => `${p.position} ${p.i} ${p.f}`

function bcastDraft(slot, people) {
  const { program, start } = slot
  const plan = planSlot(slot, people)
  // The text and flags below draw from the plan's own generator, so adding or moving a draw
  // changes the ones after it.
  const { r } = plan
  // Person ids start at 1 and serve as positions, so person 1 is people[0]. The people list must
  // stay in id order without holes.
  const hosts = plan.hostIds.map((id) => people[id - 1])
  const guests = plan.guestIds.map((id) => people[id - 1])
  const announce = `Тема выпуска — ${plan.topic}. ${guests.length ? `В студии — ${joinAnd(guests.map(describe))}.` : r.pick(NO_GUEST_LINES)}`
  const draft = {
    title: plan.title,
    announce,
    ...stamped(start),
    program: programRef(program),
    hosts: hosts.map(personRef),
    guests: guests.map(personRef),
    has_audio: true,
    has_text: plan.hasText,
    has_video: plan.hasVideo,
    ...counters(r),
    _duration: plan.duration,
    _programId: program.id,
    _slot: slotKey(program.id, start),
    _featured: r.chance(0.04),
  }
  // Without a text version the draft gets no body property at all.
  if (plan.hasText) {
    const parts = [`Тема выпуска программы «${program.title}» — ${plan.topic}.`]
    if (guests.length) {
      const guest = guests[0]
      // Names go in after the gender pass, which would read "{guest}" as a marker.
      const line = gendered(r.pick(GUEST_LINES).replace('{guest}', `${guest.i} ${guest.f}`), guest._female)
      // Several guests take the plural label, a single guest the one for their gender. All are
      // listed, but the sentence that follows is about the first.
      parts.push(`${guests.length > 1 ? 'Гости' : guest._female ? 'Гостья' : 'Гость'} студии — ${joinAnd(guests.map(describe))}. ${line}`)
    }
    parts.push(r.sample(BCAST_LINES, 2).join(' '))
    // A quote appears only when the first guest's field has an entry in QUOTES.
    if (guests.length && QUOTES[guests[0]._field]) {
      const guest = guests[0]
      parts.push(`«${r.pick(QUOTES[guest._field])}», — ${gendered(r.pick(QUOTE_VERBS), guest._female)} ${guest.i} ${guest.f}.`)
    }
    parts.push('Полную запись эфира можно послушать в архиве программы.')
    draft.body = paragraphs(parts)
  }
  return draft
}

export function finishBcasts(drafts, firstId) {
  return drafts.map((d, k) => {
    // Ids follow list position, so the drafts must arrive oldest first for ids to grow with time.
    const id = firstId + k
    // The duration is taken out of the record and survives only inside its sound.
    const { _duration, ...rest } = d
    const item = { id, type: 'Bcast', ...rest, url: `/bcasts/${id}`, sound: [sound(`bcast-${id}`, _duration)], avatar: picture(`bcast-${id}`) }
    if (item._featured) item.top_pic = picture(`top-${id}`)
    return item
  })
}
