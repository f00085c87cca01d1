// Presenters and guests (type "Person"), bloggers (type "User") and commenters.
import { createRandom } from '../random.js'
import { gendered } from '../texts/grammar.js'
import { BLOGGERS, COMMENTERS, EXPERT_POSITIONS, FEMALE_NAMES, FIELDS, FIELD_ABOUT, HOST_POSITIONS, MALE_NAMES, SURNAMES, feminineSurname } from '../texts/people.js'
import { picture } from './records.js'

/**
 * buildPrograms steps through the hosts by 7 modulo this count, so it must share no factor with 7:
 * with 28, those steps would reach just the hosts at 0, 7, 14 and 21.
 */
export const HOST_COUNT = 24
const EXPERT_COUNT = 36

export function buildPeople() {
  const r = createRandom('people')
  const used = new Set()
  // Both the full name and the base surname are marked as taken, so a man and a woman cannot share
  // a surname in its two forms. The loop ends only while an unused surname is left: the 24 hosts
  // and 36 guests need 60 different ones.
  const freshName = (female) => {
    for (;;) {
      const i = r.pick(female ? FEMALE_NAMES : MALE_NAMES)
      const base = r.pick(SURNAMES)
      const f = female ? feminineSurname(base) : base
      if (!used.has(`${i} ${f}`) && !used.has(base)) {
        used.add(`${i} ${f}`)
        used.add(base)
        return { i, f }
      }
    }
  }

  const people = []
  for (let k = 0; k < HOST_COUNT + EXPERT_COUNT; k++) {
    const host = k < HOST_COUNT
    // Hosts alternate by index without touching r; only guests spend a draw on this.
    const female = host ? k % 2 === 1 : r.chance(0.45)
    const field = host ? null : FIELDS[(k - HOST_COUNT) % FIELDS.length]
    const position = gendered(host ? HOST_POSITIONS[k % HOST_POSITIONS.length] : r.pick(EXPERT_POSITIONS[field]), female)
    const { i, f } = freshName(female)
    // buildPrograms finds a person as people[id - 1], so an id must stay equal to the position
    // plus one.
    const id = k + 1
    people.push({
      id,
      type: 'Person',
      full_name: `${i} ${f}, ${position}`,
      i,
      f,
      position,
      // A few guests have no photo; the app must cope with that.
      avatar: host || r.chance(0.85) ? picture(`person-${id}`) : undefined,
      about: host ? '' : `${position[0].toUpperCase()}${position.slice(1)}. Частый гость эфиров «Люмо»: ${FIELD_ABOUT[field]}.`,
      url: `/people/${id}`,
      _female: female,
      _field: field,
      _host: host,
    })
  }

  // Bloggers are numbered from 1 just as persons are, so an id identifies a record only together
  // with its type.
  const bloggers = BLOGGERS.map((b, k) => {
    const id = k + 1
    const name = `${b.i} ${b.f}`
    return {
      id,
      type: 'User',
      name,
      full_name: `${name}, ${b.position}`,
      blogger: true,
      avatar: picture(`user-${id}`),
      about: b.about,
      url: `/users/${id}`,
      _female: b.female,
      _theme: b.theme,
    }
  })

  // Commenters are listeners' accounts, outside the bloggers' id range.
  const commenters = COMMENTERS.map(([name, female], k) => ({
    id: 2001 + k,
    type: 'User',
    name,
    avatar: picture(`listener-${2001 + k}`),
    _female: female,
  }))

  return { people, bloggers, commenters }
}
