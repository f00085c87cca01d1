// Builds the whole content catalogue for a reference day and indexes it.
//
// Id ranges (unique per type, growing with publication time, and disjoint, so
// one number names one material even in mixed lists and in comment[element_id]):
//   News 100001…, Bcast 200001…, Entry 300001…, Poll 400001…
//   Program 1…42, Person 1…60, User (bloggers) 1…15, commenters 2001…, demo user 1001
//   comments 1… (comment 1 is the hostile one), poll answers 1…
//
// Sanitiser fixtures (stable for every reference day, see README.md):
//   the hostile news item is 100417 (published two days before the reference day,
//   11:00), and comment 1 is the hostile comment under it.
import { buildPeople } from './people.js'
import { buildPrograms } from './programs.js'
import { buildNews, finishNews } from './news.js'
import { buildBcasts, finishBcasts } from './bcasts.js'
import { buildEntries, buildPolls, finishEntries, finishPolls } from './entries.js'
import { buildComments } from './comments.js'
import { byTimeAsc } from './records.js'

export const ID_BASE = { News: 100001, Bcast: 200001, Entry: 300001, Poll: 400001 }

// Six weeks back from the reference day, and the next day, so a server left
// running overnight keeps publishing.
export const WINDOW = { fromOffset: -41, toOffset: 1 }

const newestFirst = (list) => list.slice().reverse()

function push(map, key, value) {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

export function buildContent(refDay) {
  const { people, bloggers, commenters } = buildPeople()
  const programs = buildPrograms(people)
  const scope = { refDay, ...WINDOW, people, programs, bloggers }

  const news = finishNews(buildNews(scope).sort(byTimeAsc), ID_BASE.News)
  const bcasts = finishBcasts(buildBcasts(scope).sort(byTimeAsc), ID_BASE.Bcast)
  const entries = finishEntries(buildEntries(scope).sort(byTimeAsc), ID_BASE.Entry)
  const polls = finishPolls(buildPolls(scope).sort(byTimeAsc), ID_BASE.Poll)

  const hostileNews = news.find((n) => n._hostile)
  const comments = buildComments([hostileNews, ...news.filter((n) => !n._hostile), ...entries, ...polls, ...bcasts], commenters)

  const content = {
    refDay,
    people,
    bloggers,
    commenters,
    programs,
    programsByTitle: programs.slice().sort((a, b) => a.title.localeCompare(b.title, 'ru')),
    news: newestFirst(news),
    bcasts: newestFirst(bcasts),
    entries: newestFirst(entries),
    polls: newestFirst(polls),
    materials: new Map(),
    bcastsByProgram: new Map(),
    bcastsByPerson: new Map(),
    entriesByUser: new Map(),
    bcastBySlot: new Map(),
    comments: new Map(),
    commentsByElement: new Map(),
    sounds: new Map(),
    nextCommentId: comments.length + 1,
    fixtures: {
      hostileNewsId: hostileNews.id,
      hostileCommentId: 1,
      zeroVotesPollId: polls.find((p) => p._fresh).id,
    },
  }

  for (const list of [content.news, content.bcasts, content.entries, content.polls]) {
    for (const item of list) {
      content.materials.set(item.id, item)
      for (const s of item.sound ?? []) content.sounds.set(s.url.slice(s.url.lastIndexOf('/') + 1, -'.wav'.length), s.duration)
    }
  }
  for (const b of content.bcasts) {
    push(content.bcastsByProgram, b._programId, b)
    for (const p of [...b.hosts, ...b.guests]) push(content.bcastsByPerson, p.id, b)
    content.bcastBySlot.set(b._slot, b)
  }
  for (const e of content.entries) push(content.entriesByUser, e._userId, e)
  for (const c of comments) {
    content.comments.set(c.id, c)
    push(content.commentsByElement, c.element_id, c)
  }
  for (const list of content.commentsByElement.values()) list.sort(byTimeAsc)
  return content
}
