// Readers' comments: threads with replies, likes and a few hidden spam messages.
import { createRandom } from '../random.js'
import { MINUTE_MS } from '../time.js'
import { escapeHtml, gendered } from '../texts/grammar.js'
import { COMMENT_LINES, REPLY_LINES, SPAM_LINES } from '../texts/comments.js'
import { stamped } from './records.js'

// Stored as trusted HTML, as if it had slipped past moderation: the app must
// sanitise it. It is always comment 1, the first comment under the hostile news item.
export const HOSTILE_COMMENT_BODY =
  '<p>Отличный материал, спасибо!</p><script>alert("xss-comment")</script><img src="/img/missing.svg" onerror="alert(\'xss-comment\')"><p><a href="javascript:alert(\'xss-comment\')">Мой блог</a></p>'

/**
 * The chance that a material of each type gets any comments: 0.45 leaves about 55 news items in
 * 100 without a thread. The hostile item skips this draw.
 */
const SHARE = { News: 0.45, Entry: 0.7, Poll: 0.6, Bcast: 0.35 }

export const authorRef = (u) => ({ id: u.id, type: 'User', name: u.name, avatar: u.avatar })

/**
 * When html is given it is stored as it is and text is ignored; otherwise text is escaped and
 * wrapped in a paragraph.
 */
export function commentRecord({ id, element, text, html, author, t, parentId = null, likes = 0, hidden = false }) {
  const time = stamped(t)
  return {
    id,
    type: 'Comment',
    body: html ?? `<p>${escapeHtml(text)}</p>`,
    ...time,
    created_at: time.approved_at,
    created_by: authorRef(author),
    n_likes: likes,
    hidden,
    parent_id: parentId,
    element_id: element.id,
    element_type: element.type,
  }
}

/** `materials` in a stable order; the hostile news item must come first. */
export function buildComments(materials, commenters) {
  const comments = []
  let nextId = 1
  for (const element of materials) {
    // Each material has its own generator, so changing one thread does not alter the draws of
    // another. Ids do shift, since nextId runs across all threads.
    const r = createRandom(`comments:${element.type}:${element._t}`)
    let count
    if (element._hostile) count = 30
    else if (!r.chance(SHARE[element.type])) continue
    else count = r.chance(0.03) ? r.int(25, 60) : r.skewed(1, 14, 2)
    const thread = []
    let t = element._t
    for (let k = 0; k < count; k++) {
      // Time only moves forward, so a thread is in chronological order. Draws of 5 and 30 put a
      // comment 330,000 ms after the one before it.
      t += r.int(2, 180) * MINUTE_MS + r.int(0, 59) * 1000
      const author = r.pick(commenters)
      const say = (line) => gendered(line, author._female)
      // The id is used up here, so every branch below must push exactly one record. buildContent
      // relies on that when it takes comments.length + 1 as the next free id.
      const base = { id: nextId++, element, author, t, likes: r.skewed(0, 40, 3) }
      if (element._hostile && k === 0) {
        thread.push(commentRecord({ ...base, html: HOSTILE_COMMENT_BODY }))
        continue
      }
      if (r.chance(0.04)) {
        // The zero comes after the spread and so replaces the likes already drawn.
        thread.push(commentRecord({ ...base, text: r.pick(SPAM_LINES), likes: 0, hidden: true }))
        continue
      }
      // Hidden messages are never answered. A parent is always an earlier comment of the same
      // thread, and may itself be a reply.
      const visible = thread.filter((c) => !c.hidden)
      if (visible.length && r.chance(0.25)) {
        const parent = r.pick(visible)
        // The name is filled in before the gender pass, so no {name} marker reaches gendered.
        const reply = say(r.pick(REPLY_LINES).replace('{name}', parent.created_by.name))
        const text = r.chance(0.4) ? `${reply} ${say(r.pick(COMMENT_LINES))}` : reply
        thread.push(commentRecord({ ...base, text, parentId: parent.id }))
        continue
      }
      // One line is twice as likely as two.
      const lines = r.sample(COMMENT_LINES, r.pick([1, 1, 2]))
      thread.push(commentRecord({ ...base, text: lines.map(say).join(' ') }))
    }
    comments.push(...thread)
  }
  return comments
}
