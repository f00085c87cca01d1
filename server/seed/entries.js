// Blog posts and polls.
import { createRandom } from '../random.js'
import { dayStart, HOUR_MS } from '../time.js'
import { gendered, paragraphs } from '../texts/grammar.js'
import { ENTRY_ENDINGS, ENTRY_GENERIC, ENTRY_LINES, ENTRY_TITLES } from '../texts/blogs.js'
import { POLLS, POLL_ANNOUNCES } from '../texts/polls.js'
import { counters, picture, sound, stamped, userRef } from './records.js'
import { timesOfDay } from './picker.js'

export function buildEntries({ refDay, fromOffset, toOffset, bloggers }) {
  const drafts = []
  for (let offset = fromOffset; offset <= toOffset; offset++) {
    const day = refDay + offset
    // Seeded by the offset, not the date, so a given offset starts from the same draws for every
    // reference day.
    const r = createRandom(`entries:${offset}`)
    for (const t of timesOfDay(r, day, r.pick([2, 3, 3, 4, 4, 5]), 8, 23)) {
      const author = r.pick(bloggers)
      const say = (text) => gendered(text, author._female)
      const own = ENTRY_LINES[author._theme]
      const sentences = [...r.sample(own, 4), ...r.sample(ENTRY_GENERIC, 3)].map(say)
      // The seven sentences are four on the author's theme, then three generic ones, so index 0 or
      // 4 opens with the first of either group. Splicing removes the opening, which serves as both
      // the announce and the first paragraph.
      const opening = sentences.splice(r.int(0, 1) ? 4 : 0, 1)[0]
      const chunks = [opening]
      // The six sentences left make three paragraphs of two, five in all with the opening and the
      // ending.
      while (sentences.length) chunks.push(sentences.splice(0, 2).join(' '))
      chunks.push(r.pick(ENTRY_ENDINGS))
      drafts.push({
        title: say(r.pick(ENTRY_TITLES[author._theme])),
        announce: opening,
        body: paragraphs(chunks),
        ...stamped(t),
        ...counters(r),
        user: userRef(author),
        about: author.about,
        has_audio: r.chance(0.1),
        has_video: r.chance(0.05),
        has_text: true,
        _audioLength: r.int(300, 1500),
        _userId: author.id,
        _featured: r.chance(0.05),
      })
    }
  }
  return drafts
}

export function finishEntries(drafts, firstId) {
  return drafts.map((d, k) => {
    const id = firstId + k
    // The length leaves every record, but becomes a sound only for posts that have audio.
    const { _audioLength, ...rest } = d
    const item = { id, type: 'Entry', ...rest, url: `/entries/${id}` }
    if (item.has_audio) item.sound = [sound(`entry-${id}`, _audioLength)]
    if (item._featured) item.top_pic = picture(`top-${id}`)
    return item
  })
}

/**
 * About thirty polls spread over the window. The newest one was published the day
 * before the reference day and has no votes yet (every counter is 0).
 */
export function buildPolls({ refDay, fromOffset, bloggers }) {
  const r = createRandom('polls')
  // Offset -1 is set aside for the fresh poll and the others are sampled from older days. With
  // fromOffset -41 that is 40 candidates, -41 to -2, which must be enough for the remaining
  // questions.
  const days = [-1, ...r.sample(Array.from({ length: -1 - fromOffset }, (_, k) => fromOffset + k), POLLS.length - 1)].sort((a, b) => a - b)
  const questions = r.sample(POLLS, POLLS.length)
  return days.map((offset, k) => {
    const [title, answers] = questions[k]
    // Only one poll has this offset, and buildContent finds it by the _fresh flag to fill
    // zeroVotesPollId.
    const fresh = offset === -1
    const t = dayStart(refDay + offset) + r.int(9, 19) * HOUR_MS + r.int(0, 59) * 60_000
    const total = r.int(150, 4000)
    // The floor of 0.2 keeps any answer from ending up with almost no share of the votes.
    const weights = answers.map(() => 0.2 + r.next())
    const sum = weights.reduce((s, w) => s + w, 0)
    const draft = {
      title,
      announce: r.pick(POLL_ANNOUNCES),
      ...stamped(t),
      ...counters(r),
      has_audio: false,
      has_text: false,
      has_video: false,
      _answers: answers.map((text, a) => {
        // With a total of 1000 and weights 0.5, 1 and 0.5 the answers get 250, 500 and 250.
        // Rounding can move their sum slightly off the total, which is not stored.
        const votes = fresh ? 0 : Math.round((total * weights[a]) / sum)
        // Between 60 and 90 percent of the votes are online. Offline is the remainder, not a
        // second rounding, so the two always add up to votes: 250 at 0.75 gives 188 and 62.
        const online = Math.round(votes * (0.6 + r.next() * 0.3))
        return { title: text, online_cnt: online, offline_cnt: votes - online }
      }),
      _fresh: fresh,
    }
    if (r.chance(0.5)) draft.user = userRef(r.pick(bloggers))
    return draft
  })
}

export function finishPolls(drafts, firstId) {
  // The counter runs on across polls, so answer ids are unique among all of them: if the first
  // poll has four answers, the second starts at 5.
  let answerId = 0
  return drafts.map((d, k) => {
    const id = firstId + k
    const { _answers, ...rest } = d
    return {
      id,
      type: 'Poll',
      ...rest,
      url: `/polls/${id}`,
      poll_as: _answers.map((a) => ({ id: ++answerId, ...a })),
      avatar: picture(`poll-${id}`),
    }
  })
}
