/*
 * Checks the card rules as plain functions, mostly through tables of inputs and expected results,
 * with no component mounted and no store built. Rows that test a refusal tend to differ from a
 * passing row in one respect, so a failure points at a single condition. Only the link suite
 * touches the DOM, parsing the returned markup to look at its structure instead of comparing
 * strings. The suites share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { Playlist } from '@/core/records'
import {
  archiveQuery,
  authorOf,
  broadcastHref,
  cardKind,
  dayGroups,
  isPlaying,
  starShown,
  storedProgress,
  takesSeenStyle,
  unwrapLinks,
} from './rules'

describe('cardKind', () => {
  // "Doc" is a known type that maps to "none", while an unknown or empty type falls back to "raw".
  // The "constructor" row guards the own-property check: a bare index into the map would find the
  // member inherited from Object.prototype and return a function.
  it.each([
    ['News', 'news'],
    ['Bcast', 'broadcast'],
    ['Poll', 'poll'],
    ['Entry', 'entry'],
    ['Person', 'person'],
    ['Doc', 'none'],
    ['Program', 'raw'],
    ['constructor', 'raw'],
    ['', 'raw'],
  ])('a material of type "%s" gets the %s card', (type, kind) => {
    expect(cardKind({ type })).toBe(kind)
  })

  it('draws every material as a playlist card in playlist mode, whatever its type', () => {
    expect(['News', 'Doc', 'Bcast', 'x'].map((type) => cardKind({ type }, true))).toEqual(Array(4).fill('playlist'))
  })

  it('never gives news the seen style, but gives it to posts, broadcasts and polls', () => {
    // The rule can be handed to map directly because it takes one argument. cardKind could not, as
    // the index would land in its playlist parameter.
    expect((['news', 'entry', 'broadcast', 'poll'] as const).map(takesSeenStyle)).toEqual([false, true, true, true])
  })
})

describe('starShown', () => {
  // Each refused row breaks one condition only. The live row, for instance, has both content and a
  // token, so nothing but being live can hide its star.
  it.each([
    ['text, a token', { has_text: true }, false, 'tok', true],
    ['audio, a token', { has_audio: true }, false, 'tok', true],
    ['video, a token', { has_video: true }, false, 'tok', true],
    ['a broadcast record, a token', { bcast: { id: 1 } }, false, 'tok', true],
    ['no token', { has_text: true }, false, '', false],
    ['live', { has_text: true, has_audio: true }, true, 'tok', false],
    ['nothing inside', { has_text: false }, false, 'tok', false],
    ['no item', null, false, 'tok', false],
  ])('%s → %s', (_case, item, live, token, shown) => {
    expect(starShown(item, live, token)).toBe(shown)
  })
})

describe('isPlaying', () => {
  // Tracks are matched by address, and the current track is an index into this list, so the ids
  // play no part.
  const playlist = (...urls: string[]): Playlist => ({ tracks: urls.map((url, i) => ({ id: i, title: '', url })) })
  const mine = { sound: [{ url: 'https://a/1.mp3', duration: 60 }] }
  // An index past the end reads undefined, which equals no address. The last row pairs a blank
  // track address with an empty sound list, so a missing recording must not match a blank one.
  it.each([
    ['its sound is the current track', playlist('https://a/0.mp3', 'https://a/1.mp3'), 1, mine, true],
    ['another track is current', playlist('https://a/0.mp3', 'https://a/1.mp3'), 0, mine, false],
    ['the current index is past the end', playlist('https://a/1.mp3'), 3, mine, false],
    ['the playlist is empty', playlist(), 0, mine, false],
    ['the playlist has no tracks member', {}, 0, mine, false],
    ['the broadcast has no sound', playlist('https://a/1.mp3'), 0, {}, false],
    ['the broadcast has an empty sound list', playlist(''), 0, { sound: [] }, false],
  ])('%s → %s', (_case, list, track, broadcast, playing) => {
    expect(isPlaying(list, { track, progress: 0 }, broadcast)).toBe(playing)
  })
})

describe('storedProgress', () => {
  // Rounding is upwards: 1 of 3 is 33.3…, shown as 34. The text "1800.9" is cut to 1800 first,
  // giving exactly 50, where the fraction would have pushed it to 51. 5000 of 3600 comes to 139
  // and is capped at 100, and a zero duration divides to Infinity, which becomes 0.
  it.each([
    [1800, 3600, 50],
    [1, 3, 34],
    ['1800.9', 3600, 50],
    [0, 3600, 0],
    [3600, 3600, 100],
    [5000, 3600, 100],
    [1800, undefined, 0],
    [1800, 0, 0],
    [undefined, 3600, 0],
    ['abc', 3600, 0],
  ])('%s s of %s s → %i %%', (position, duration, shown) => {
    expect(storedProgress(position, duration)).toBe(shown)
  })
})

describe('dayGroups', () => {
  // Item 2 stands between two items of the same day, so merging only neighbours would yield three
  // groups. Within a day the list order is kept, even though item 3 is earlier than item 1.
  it('groups by publication day in the order each day first appears', () => {
    const list = [
      { id: 1, approved_at: '2024-03-05 10:00:00' },
      { id: 2, approved_at: '2024-03-04 23:59:00' },
      { id: 3, approved_at: '2024-03-05 00:01:00' },
    ]
    expect(dayGroups(list).map((g) => [g.key, g.title, g.items.map((i) => i.id)])).toEqual([
      ['2024-03-05', '05 марта', [1, 3]],
      ['2024-03-04', '04 марта', [2]],
    ])
  })

  // Moscow is three hours ahead of UTC, so 21:30 becomes 00:30 on the 5th. The expected key needs
  // a zone at least two and a half hours ahead.
  it('reads the day in local time from a zoned time', () => {
    // 21:30 UTC is already the next day in Moscow.
    expect(dayGroups([{ approved_at: '2024-03-04T21:30:00Z' }])[0]?.key).toBe('2024-03-05')
  })

  it('has no groups for no list', () => {
    expect(dayGroups(undefined)).toEqual([])
    expect(dayGroups([])).toEqual([])
  })
})

describe('archiveQuery', () => {
  // The first row fills both lists as well, proving that the query replaces them and is not joined
  // to them. An empty list drops its whole parameter.
  it.each([
    ['a query wins', 'program_ids=3', [1], [2], 'program_ids=3'],
    ['users and persons', '', [1, 2], [7], 'user_ids=1,2&person_ids=7'],
    ['users only', '', [1], [], 'user_ids=1'],
    ['persons only', '', [], [7, 8], 'person_ids=7,8'],
    ['nothing', '', [], [], ''],
  ])('%s', (_case, query, user, person, expected) => {
    expect(archiveQuery(query, user, person)).toBe(expected)
  })
})

describe('authorOf and broadcastHref', () => {
  // The person also carries a user, so the avatar record must be tried first; toBe checks that the
  // same object comes back.
  it('takes a person record itself as the author, else the post\'s user', () => {
    const person = { id: 4, avatar: { url: 'a.jpg' }, user: { id: 9 } }
    expect(authorOf(person)).toBe(person)
    expect(authorOf({ user: { id: 9 } })).toEqual({ id: 9 })
    expect(authorOf({})).toBeNull()
  })

  it('leads to the broadcast with its programme, or to the broadcast alone', () => {
    expect(broadcastHref({ id: 5 }, { id: 3 })).toBe('/bcasts/5/3')
    expect(broadcastHref({ id: 5 }, null)).toBe('/bcasts/5')
  })
})

describe('unwrapLinks', () => {
  // The bold text sits inside the link, so this fails if the link is removed together with its
  // children. Comparing the whole text also checks order and spacing.
  it('keeps what links hold and drops the links', () => {
    const holder = document.createElement('div')
    holder.innerHTML = unwrapLinks('<p>До <a href="https://x.example/">ссылки <b>жирно</b></a> после</p>')
    expect(holder.querySelector('a')).toBeNull()
    expect(holder.querySelector('p b')?.textContent).toBe('жирно')
    expect(holder.textContent).toBe('До ссылки жирно после')
  })
})
