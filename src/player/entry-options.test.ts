/*
 * Runs tables of cases through the pure functions behind the options row, with no component
 * mounted and no store or host. Material fixtures and a "not downloaded" state go into optionsFor,
 * whose view object is then checked part by part: the download option, whether the row is drawn,
 * and the watch and listen flags. listenTitle and startPosition, which settle the title and the
 * starting second of an item played alone, are checked by exact result. The fixtures are shared
 * between cases, so variants are made by spreading them into new objects.
 */
import { describe, expect, it } from 'vitest'
import type { Material, ScheduleItem } from '@/core/records'
import { listenTitle, optionsFor, startPosition, type OptionsInputs, type OptionsState } from './entry-options'

const SOUND = [{ url: 'http://localhost:18814/audio/7.mp3', duration: 1800 }]
/**
 * Has the same sound as the broadcast below, so a missing download option can come from the type
 * alone.
 */
const news: Material = { id: 1, type: 'News', title: 'Новость', has_audio: true, sound: SOUND }
const bcast: Material = { id: 7, type: 'Bcast', title: 'Выпуск', has_audio: true, sound: SOUND }
/**
 * With status left out, busy comes out false, because it is true for 'downloading' and nothing
 * else.
 */
const none: OptionsState = { downloaded: false }

describe('optionsFor: the download option', () => {
  // The label is chosen in order: a downloaded item gives 'Удалить' whatever the inputs say, then
  // autoDownload together with isInDownloadsList gives 'Оставить', and either of those flags alone
  // falls back to 'Скачать'. The last case sets all three to pin that order.
  it.each<[string, Material, OptionsInputs, OptionsState, string | null]>([
    ['a news item with a sound has none', news, {}, none, null],
    ['a broadcast with a sound offers it', bcast, {}, none, 'Скачать'],
    ['a broadcast without a sound has none', { ...bcast, sound: [] }, {}, none, null],
    ['in the downloads screen under auto-download it keeps the file', bcast, { autoDownload: true, isInDownloadsList: true }, none, 'Оставить'],
    ['the same entry elsewhere downloads it', bcast, { autoDownload: true }, none, 'Скачать'],
    ['in the downloads screen without auto-download it downloads', bcast, { isInDownloadsList: true }, none, 'Скачать'],
    ['a downloaded item deletes it', bcast, {}, { downloaded: true }, 'Удалить'],
    ['a downloaded item deletes it in the downloads screen too', bcast, { autoDownload: true, isInDownloadsList: true }, { downloaded: true }, 'Удалить'],
  ])('%s', (_case, item, inputs, state, label) => {
    // A missing option is null in the view, and the optional chaining turns that into undefined;
    // the fallback brings it back to the null used in the table.
    expect(optionsFor(item, inputs, state).download?.label ?? null).toBe(label)
  })

  // The two marks come from different inputs: active copies downloaded, busy looks at status. That
  // is why 'deleting' stays active without being busy.
  it.each<[string, OptionsState, { active: boolean; busy: boolean }]>([
    ['not downloaded', none, { active: false, busy: false }],
    ['downloading', { downloaded: false, status: 'downloading' }, { active: false, busy: true }],
    ['finished but not kept (no save_forever)', { downloaded: false, status: 'complete' }, { active: false, busy: false }],
    ['downloaded', { downloaded: true, status: 'complete' }, { active: true, busy: false }],
    ['deleting', { downloaded: true, status: 'deleting' }, { active: true, busy: false }],
  ])('is marked for an item %s', (_case, state, marks) => {
    expect(optionsFor(bcast, {}, state).download).toMatchObject(marks)
  })
})

describe('optionsFor: the row and its other options', () => {
  const text: Material = { id: 2, type: 'Entry', has_text: true }
  const bare: Material = { id: 3, type: 'Entry' }
  const video: Material = { id: 4, type: 'Bcast', has_video: true }

  // The type check for a person comes before all else, so body and vote cannot bring the row back.
  // An own screen (body) draws the row even with nothing to offer, while in a list at least one
  // reason is needed; has_text counts as such a reason in lists alone.
  it.each<[string, Material | null, OptionsInputs, boolean]>([
    ['a person, even with sound and a body', { ...bcast, type: 'Person' }, { body: true, vote: true }, false],
    ['no item', null, { body: true }, false],
    ['an item with nothing to offer', bare, {}, false],
    ['an item with nothing to offer on its own screen', bare, { body: true }, true],
    ['a poll with voting', bare, { vote: true }, true],
    ['a text in a list', text, {}, true],
    ['a text on its screen', text, { body: true }, true],
    ['a schedule slot carrying its broadcast', { ...bare, bcast: { id: 9, type: 'Bcast' } }, {}, true],
    ['an item with video', video, {}, true],
    ['an item with audio', { ...bare, has_audio: true }, {}, true],
  ])('%s: drawn %s', (_case, item, inputs, shown) => {
    expect(optionsFor(item, inputs, none).shown).toBe(shown)
  })

  // The two flags are switched off by different inputs: body removes watch, playlist removes
  // listen.
  it.each<[string, Material, OptionsInputs, { watch: boolean; listen: boolean }]>([
    ['video in a list', video, {}, { watch: true, listen: false }],
    ['video on its own screen', video, { body: true }, { watch: false, listen: false }],
    ['audio', bcast, {}, { watch: false, listen: true }],
    ['audio in the playlist', bcast, { playlist: true }, { watch: false, listen: false }],
    ['audio and video', { ...bcast, has_video: true }, {}, { watch: true, listen: true }],
  ])('%s', (_case, item, inputs, options) => {
    expect(optionsFor(item, inputs, none)).toMatchObject(options)
  })
})

describe('listenTitle', () => {
  // Padded on both sides because a programme title is trimmed at both ends, whereas the item's own
  // title loses trailing space only.
  const program = { id: 5, title: '  Утренний разговор ' }
  const aired = '2019-03-05 09:05:00'
  const slot = (extra: Partial<ScheduleItem>): ScheduleItem => ({ id: 40, ...extra })

  // Each part has its own fallback: programme and title come from the item first, the air time
  // from the schedule first. Runs of dots are collapsed after joining, so 'Итоги дня.' plus '.
  // Эфир от' first gives two dots and ends with one; this also shortens dots inside the programme
  // title, as 'Вопрос...' shows.
  it.each<[string, Material, ScheduleItem | undefined, string]>([
    ['the programme and the title', { ...bcast, program, title: 'Гость  ', approved_at: aired }, undefined,
      'Утренний разговор: Гость. Эфир от 05.03.2019, 9:05:00'],
    ['the schedule\'s programme when the item has none', { ...bcast, title: 'Гость', approved_at: aired },
      slot({ program: { id: 6, title: 'Вечер' } }), 'Вечер: Гость. Эфир от 05.03.2019, 9:05:00'],
    ['the schedule\'s title when the item has none', { ...bcast, program, title: '', approved_at: aired },
      slot({ title: 'Из расписания \n' }), 'Утренний разговор: Из расписания. Эфир от 05.03.2019, 9:05:00'],
    ['the schedule\'s air time before the item\'s', { ...bcast, program, title: 'Гость', approved_at: aired },
      slot({ approved_at: '2019-03-06 18:30:15' }), 'Утренний разговор: Гость. Эфир от 06.03.2019, 18:30:15'],
    ['a title ending with a dot', { ...bcast, program, title: 'Итоги дня.', approved_at: aired }, undefined,
      'Утренний разговор: Итоги дня. Эфир от 05.03.2019, 9:05:00'],
    ['every run of dots', { ...bcast, program: { id: 5, title: 'Вопрос...' }, title: 'Ответ..', approved_at: aired }, undefined,
      'Вопрос.: Ответ. Эфир от 05.03.2019, 9:05:00'],
    ['no air time', { ...bcast, program, title: 'Гость' }, undefined, 'Утренний разговор: Гость'],
    ['no programme: no separator in front', { ...bcast, title: 'Гость', approved_at: aired }, undefined,
      'Гость. Эфир от 05.03.2019, 9:05:00'],
  ])('%s', (_case, item, schedule, title) => {
    expect(listenTitle(item, schedule)).toBe(title)
  })
})

describe('startPosition', () => {
  // The limit is one second before the end: of 1800, position 1798 is below 1799 and is kept,
  // while 1799 reaches it and starts over. Without a duration there is no limit to compare with,
  // so 300 stays.
  it.each<[number | undefined, number | undefined, number]>([
    [1798, 1800, 1798],
    [1799, 1800, 0],
    [1800, 1800, 0],
    [2500, 1800, 0],
    [0, 1800, 0],
    [300, undefined, 300],
    [undefined, 1800, 0],
    [-5, 1800, 0],
  ])('resume at %s of %s starts at %s', (progress, duration, start) => {
    expect(startPosition(progress, duration)).toBe(start)
  })
})

describe('startPosition of a stored position', () => {
  // NaN passes the type check as a number and is stopped by the finiteness check, so it starts at
  // 0 like a negative position.
  it.each([
    [3599, 3600, 0],
    [3600, 3600, 0],
    [3598, 3600, 3598],
    [1800, 3600, 1800],
    [0, 3600, 0],
    [1800, undefined, 1800],
    [Number.NaN, 3600, 0],
    [-5, 3600, 0],
  ])('stored %s s of %s s starts at %s s', (position, duration, start) => {
    expect(startPosition(position, duration)).toBe(start)
  })
})
