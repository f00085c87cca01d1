// News items over the archive window, plus the one item with hostile markup.
import { createRandom } from '../random.js'
import { dayStart, HOUR_MS } from '../time.js'
import { gendered, paragraphs } from '../texts/grammar.js'
import { NEWS_FRAMES, NEWS_LINES, NEWS_TOPIC_WEIGHTS, QUOTES, QUOTE_VERBS } from '../texts/news.js'
import { counters, picture, sound, stamped } from './records.js'
import { picker, timesOfDay, weightedPick } from './picker.js'

// Markup that the app's sanitiser must neutralise: an inline script, an event
// handler attribute and a javascript: link, in both the announce and the body.
export const HOSTILE_NEWS_DAY_OFFSET = -2
const HOSTILE_ANNOUNCE =
  'Экспозиция расскажет, как менялся город за последние сто лет. <img src="/img/missing.svg" onerror="alert(\'xss-news\')"> <a href="javascript:alert(\'xss-news\')">Подробности</a><script>alert("xss-news")</script>'
/**
 * paragraphs wraps each string in a p element and escapes nothing, so the tags reach the body as
 * live markup.
 */
const HOSTILE_BODY = paragraphs([
  'В Москве откроется музей городской фотографии. Экспозиция расскажет, как менялся город за последние сто лет.',
  'В собрание вошли более десяти тысяч снимков из семейных архивов москвичей. <img src="/img/missing.svg" onerror="alert(\'xss-news\')">',
  '<script>alert("xss-news")</script>Первые посетители увидят выставку уже в следующем месяце. <a href="javascript:alert(\'xss-news\')">Купить билет</a>',
])

/**
 * Every day gets a generator seeded with its offset, so the draws of one day don't depend on how
 * wide the window is. The result is not in time order: the hostile item, set at 11:00, is pushed
 * after its day's other items, while finishNews expects sorted drafts.
 */
export function buildNews({ refDay, fromOffset, toOffset, people, programs }) {
  const drafts = []
  for (let offset = fromOffset; offset <= toOffset; offset++) {
    const day = refDay + offset
    const r = createRandom(`news:${offset}`)
    const times = timesOfDay(r, day, r.int(8, 13), 6, 24)
    for (const t of times) drafts.push(newsDraft(r, day, t, people, programs))
    // A window that leaves out offset -2, such as -1 to 0, has no hostile item. Its counters use a
    // seed of their own and so take no draws from the day's generator.
    if (offset === HOSTILE_NEWS_DAY_OFFSET) {
      drafts.push({
        title: 'В Москве откроется музей городской фотографии',
        announce: HOSTILE_ANNOUNCE,
        body: HOSTILE_BODY,
        ...stamped(dayStart(day) + 11 * HOUR_MS),
        ...counters(createRandom('news:hostile')),
        has_audio: false,
        _hostile: true,
      })
    }
  }
  return drafts
}

/**
 * The items of a day share r, so one draw more or fewer here changes what is drawn after it, in
 * this item and in the day's later ones.
 */
function newsDraft(r, day, t, people, programs) {
  const topic = weightedPick(r, NEWS_TOPIC_WEIGHTS)
  const [title, lead] = r.pick(NEWS_FRAMES[topic])(picker(r, day))
  const lines = r.sample(NEWS_LINES[topic], 2)
  const parts = [lead, lines.join(' ')]
  if (r.chance(0.7)) {
    // Hosts have a null _field, so only guests of the topic's field can be quoted.
    const experts = people.filter((p) => p._field === topic)
    const expert = r.pick(experts)
    const verb = gendered(r.pick(QUOTE_VERBS), expert._female)
    parts.push(`«${r.pick(QUOTES[topic])}», — ${verb} в эфире «Люмо» ${expert.position} ${expert.i} ${expert.f}.`)
  }
  if (r.chance(0.4)) {
    const shows = programs.filter((p) => p._bank === topic)
    if (shows.length) parts.push(`Подробнее об этом говорили в программе «${r.pick(shows).title}».`)
  }
  return {
    title,
    announce: lead,
    body: paragraphs(parts),
    ...stamped(t),
    ...counters(r),
    has_audio: r.chance(0.15),
    _audioLength: r.int(90, 600),
    _featured: r.chance(0.06),
    _topic: topic,
  }
}

/** Completes drafts, sorted by time, with ids and everything derived from them. */
export function finishNews(drafts, firstId) {
  // Ids follow position: with firstId 100 the third draft becomes 102 at /news/102.
  return drafts.map((d, k) => {
    const id = firstId + k
    // The length is taken out of the item and used only when has_audio is set. The hostile draft
    // carries no length and needs none, its has_audio being false.
    const { _audioLength, ...rest } = d
    const item = { id, type: 'News', ...rest, url: `/news/${id}`, has_video: false, has_text: true }
    if (item.has_audio) item.sound = [sound(`news-${id}`, _audioLength)]
    if (item._featured) item.top_pic = picture(`top-${id}`)
    return item
  })
}
