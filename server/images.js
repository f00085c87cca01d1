// Generated SVG pictures: a gradient with initials for people and programmes,
// with a simple motif for everything else (top pictures, broadcasts, polls).
import { hashString, mix32 } from './random.js'
import { escapeHtml } from './texts/grammar.js'

/**
 * Quotes go first, so that «Доброе утро» gives ДУ and not a quotation mark. Only the first two
 * words count, and a text without words gives an empty string.
 */
const initialsOf = (text) =>
  String(text)
    .replace(/[«»"]/g, '')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('')

/** Initials for a picture name that belongs to a person, blogger or programme. */
export function initialsFor(name, content) {
  // A name of any other form gives null, and svgPicture then draws the motif.
  const m = /^(person|user|program)-(\d+)$/.exec(name)
  if (!m) return null
  const id = Number(m[2])
  // Ids count from 1 and are used as list positions, so "user-3" reads bloggers[2]. The lists must
  // therefore stay in id order without gaps. Id 0 or one past the end finds no record and gives
  // null.
  const record = m[1] === 'person' ? content.people[id - 1] : m[1] === 'user' ? content.bloggers[id - 1] : content.programs[id - 1]
  if (!record) return null
  return m[1] === 'person' ? `${record.i[0]}${record.f[0]}` : initialsOf(record.name ?? record.title)
}

/**
 * Colours and shapes derive from the hash of the name, with no randomness, so a name gives the
 * same picture each time.
 */
export function svgPicture(name, initials) {
  const h = hashString(name)
  const hue1 = h % 360
  // The second hue lies 40 to 119 degrees past the first, so the two ends of the gradient always
  // differ.
  const hue2 = (hue1 + 40 + (h >>> 9) % 80) % 360
  const wide = name.startsWith('top-')
  const [w, ht] = wide ? [1280, 720] : [256, 256]
  let motif = ''
  if (initials) {
    // The initials come from record texts and go into markup, hence the escaping.
    motif = `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="600" font-size="${Math.round(ht * 0.4)}" fill="#fff" fill-opacity=".92">${escapeHtml(initials)}</text>`
  } else {
    for (let k = 0; k < 6; k++) {
      const v = mix32(h, k)
      // As v % 100 goes from 0 to 99, the radius grows from 8% to about 33% of the height: 20 to
      // 84 in a 256 picture.
      const r = Math.round(ht * (0.08 + (v % 100) / 400))
      motif += `<circle cx="${v % w}" cy="${(v >>> 11) % ht}" r="${r}" fill="#fff" fill-opacity="${(0.08 + ((v >>> 20) % 10) / 60).toFixed(2)}"/>`
    }
    const y = Math.round(ht * 0.7)
    motif += `<path d="M0 ${y} Q ${w / 4} ${y - ht / 6} ${w / 2} ${y} T ${w} ${y} V ${ht} H 0 Z" fill="#fff" fill-opacity=".18"/>`
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}" viewBox="0 0 ${w} ${ht}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue1},62%,48%)"/><stop offset="1" stop-color="hsl(${hue2},68%,32%)"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>${motif}</svg>`
  )
}
