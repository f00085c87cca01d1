// Shapes shared by all seeded records.
import { formatIso } from '../time.js'

// Media addresses are stored with this marker and made absolute per request from
// its Host header, so the same content works on whatever port the server runs.
export const MEDIA = 'media:'

export const picture = (name) => ({ url: `${MEDIA}/img/${name}.svg` })
export const sound = (name, duration) => ({ url: `${MEDIA}/audio/${name}.wav`, duration })

export function personRef(person) {
  const ref = { id: person.id, type: 'Person', full_name: person.full_name, i: person.i, f: person.f, position: person.position }
  if (person.avatar) ref.avatar = person.avatar
  return ref
}

export function userRef(user) {
  return { id: user.id, type: 'User', name: user.name, full_name: user.full_name, blogger: true, avatar: user.avatar, about: user.about }
}

export const programRef = (program) => ({ id: program.id, type: 'Program', title: program.title })

/** View counters of a material; older items have had more time to collect views. */
export function counters(r, hot = false) {
  const views = r.skewed(150, hot ? 60_000 : 18_000, 3)
  return {
    n_views: views,
    // Placeholder: the comment count is computed when a reply is built.
    n_comments: 0,
    n_cviews: Math.round(views * (0.15 + r.next() * 0.3)),
    n_likes: r.skewed(0, Math.max(5, Math.round(views / 60)), 2),
  }
}

/** Time fields of a material published at `ms`. `_t` is internal and never sent. */
export const stamped = (ms) => ({ approved_at: formatIso(ms), _t: ms })

// Array sort is stable, so items with equal times keep their generation order.
export const byTimeAsc = (a, b) => a._t - b._t
