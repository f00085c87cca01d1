/*
 * Checks how the schedule store loads a day into one of its three lists, and how its getter picks
 * the coming slots. Tests set the store up by commits, script the server's answers on the harness,
 * dispatch, then compare the state, the requests sent and the toasts shown. Some answers are
 * callbacks that look at the state in mid-load; others are deferred promises the test settles
 * itself, so that two loads can finish in a chosen order. The shared variable `h` gets a new
 * harness before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, deferred, ids, makeHarness, type Harness, type PlainAnswer } from '@/test-fixtures/store'

const DAY = '/api/scheds.json?filter[date]=2026-03-01&fields=all'
const STANDARD = { type: 'error', text: 'Ошибка соединения с сервером', time: 2, stay: false, position: 'bottom' }

/**
 * The offset is spelled out here and in `at`, so comparing a slot's air time with a moment gives
 * the same result in whatever time zone the tests run.
 */
const slot = (id: number, day: string, time: string) => ({ id, title: `Slot ${id}`, approved_at: `${day}T${time}:00+03:00` })
const at = (time: string) => new Date(`2026-03-01T${time}:00+03:00`).getTime()
const TODAY = [slot(1, '2026-03-01', '10:00'), slot(2, '2026-03-01', '12:00'), slot(3, '2026-03-01', '14:00')]
const TOMORROW = [slot(11, '2026-03-02', '00:00'), slot(12, '2026-03-02', '01:00'), slot(13, '2026-03-02', '02:00'), slot(14, '2026-03-02', '03:00')]

let h: Harness
beforeEach(() => {
  h = makeHarness()
})

/**
 * Read through a function because `h` is assigned only in `beforeEach`: a constant taken here
 * would be read before any store exists.
 */
const state = () => h.store.state.schedule

describe('schedule/getSchedule', () => {
  it('empties the held day list while the new day loads, then replaces it', async () => {
    h.store.commit('schedule/setScheduleList', TODAY)
    h.store.commit('schedule/setScheduleListLoadingError', true)
    let whileLoading: unknown[] = []
    // The callback runs while the request is being answered, after the commits made ahead of it
    // and before the new list goes in, so it records what a screen would see in mid-load.
    h.on('GET', '/api/scheds.json', () => {
      whileLoading = [ids(state().scheduleList), state().loadingSchedule]
      return { body: { content: TOMORROW } }
    })
    const got = await h.store.dispatch('schedule/getSchedule', { date: '2026-03-01' })
    expect(h.requests).toEqual([{ method: 'GET', url: DAY, body: undefined }])
    expect(whileLoading).toEqual([[], true])
    expect(ids(got)).toEqual([11, 12, 13, 14])
    expect(state()).toMatchObject({
      loadingSchedule: false,
      scheduleListLoadingFailed: false,
      scheduleFirstLoadAttempt: true,
    })
    expect(ids(state().scheduleList)).toEqual([11, 12, 13, 14])
  })

  it('loads the next day beside the day list, leaving the first-load mark alone', async () => {
    h.store.commit('schedule/setScheduleList', TODAY)
    h.store.commit('schedule/setScheduleListTomorrowLoadingError', true)
    let loadingWhile: unknown[] = []
    h.on('GET', '/api/scheds.json', () => {
      loadingWhile = [state().loadingScheduleTomorrow, state().loadingSchedule]
      return { body: { content: TOMORROW } }
    })
    await h.store.dispatch('schedule/getSchedule', { date: '2026-03-02', tomorrow: true })
    expect(h.requests[0]?.url).toBe('/api/scheds.json?filter[date]=2026-03-02&fields=all')
    expect(loadingWhile).toEqual([true, false])
    expect(ids(state().scheduleList)).toEqual([1, 2, 3])
    expect(ids(state().scheduleListTomorrow)).toEqual([11, 12, 13, 14])
    expect(state()).toMatchObject({
      loadingScheduleTomorrow: false,
      scheduleListTomorrowLoadingFailed: false,
      scheduleFirstLoadAttempt: false,
    })
  })

  it('keeps section rows without ids among the slots', async () => {
    const section = { title: 'Утренний эфир', section: true, approved_at: '2026-03-01T06:00:00+03:00' }
    // The section row has no id and stays, the id '1' comes out as the number 1 and so equals
    // `TODAY[0]`, and the bare 7 is no record and is dropped without failing the load.
    h.content('GET', '/api/scheds.json', [section, { ...slot(1, '2026-03-01', '10:00'), id: '1' }, slot(2, '2026-03-01', '12:00'), 7])
    await h.store.dispatch('schedule/getSchedule', { date: '2026-03-01' })
    expect(state().scheduleList).toEqual([section, TODAY[0], TODAY[1]])
    expect(state().scheduleListLoadingFailed).toBe(false)
  })

  it('asks again on every call', async () => {
    h.content('GET', '/api/scheds.json', TODAY)
    await h.store.dispatch('schedule/getSchedule', { date: '2026-03-01' })
    await h.store.dispatch('schedule/getSchedule', { date: '2026-03-01' })
    expect(h.requests).toHaveLength(2)
  })

  it.each(BAD_REPLIES)('fails on %s: day list empty, flagged, standard toast', async (_name, answer) => {
    h.store.commit('schedule/setScheduleList', TODAY)
    h.on('GET', '/api/scheds.json', answer)
    await expect(h.store.dispatch('schedule/getSchedule', { date: '2026-03-01' })).rejects.toThrow()
    expect(h.toasts).toEqual([STANDARD])
    // The list was emptied before the request, so a failure leaves it empty and does not bring
    // `TODAY` back.
    expect(state().scheduleList).toEqual([])
    expect(state()).toMatchObject({
      loadingSchedule: false,
      scheduleListLoadingFailed: true,
      scheduleListTomorrowLoadingFailed: false,
      scheduleFirstLoadAttempt: true,
    })
  })

  // The date sent is the same in both cases: the options pick the list, not the date. The
  // first-load mark records an attempt on the day list even if it failed, so it rises in the first
  // case and stays down in the second.
  it.each([
    ['a silent day list', { silent: true }, { scheduleListLoadingFailed: true, scheduleFirstLoadAttempt: true }],
    ['the next day', { tomorrow: true }, { scheduleListTomorrowLoadingFailed: true, scheduleListLoadingFailed: false, scheduleFirstLoadAttempt: false }],
  ])('fails quietly for %s', async (_name, options, flags) => {
    h.store.commit('schedule/setScheduleListTomorrow', TOMORROW)
    h.on('GET', '/api/scheds.json', 'network-error')
    await expect(h.store.dispatch('schedule/getSchedule', { date: '2026-03-01', ...options })).rejects.toMatchObject({ status: 0 })
    expect(h.toasts).toEqual([])
    expect(state()).toMatchObject({ ...flags, loadingSchedule: false, loadingScheduleTomorrow: false })
    expect(ids(state().scheduleListTomorrow)).toEqual([11, 12, 13, 14])
  })
})

describe('schedule/getSchedule: which day each list holds', () => {
  it('marks the day loaded on success, an empty day too, and unmarks it while the next one loads', async () => {
    // An empty list alone could mean a day without slots or nothing loaded yet; the loaded date
    // tells the two apart.
    h.content('GET', '/api/scheds.json', [])
    await h.store.dispatch('schedule/getSchedule', { date: '2026-03-01' })
    expect(state().scheduleLoadedDate).toBe('2026-03-01')

    const reply = deferred<PlainAnswer>()
    h.on('GET', '/api/scheds.json', reply.promise)
    const next = h.store.dispatch('schedule/getSchedule', { date: '2026-03-02' })
    // Checked without awaiting: the action runs synchronously up to its request, so the mark is
    // already gone when `dispatch` returns.
    expect(state().scheduleLoadedDate).toBeNull()
    reply.resolve({ status: 500, body: {} })
    await expect(next).rejects.toThrow()
    expect(state().scheduleLoadedDate).toBeNull()
  })

  it('keeps the next day held, and marked, while a newer next day loads or fails', async () => {
    h.content('GET', '/api/scheds.json', TOMORROW)
    await h.store.dispatch('schedule/getSchedule', { date: '2026-03-02', tomorrow: true })
    h.on('GET', '/api/scheds.json', 'network-error')
    await expect(h.store.dispatch('schedule/getSchedule', { date: '2026-03-03', tomorrow: true })).rejects.toThrow()
    // This list is not emptied ahead of a request, so its mark must go on naming the day of the
    // rows still held, 2026-03-02, and not the failed 2026-03-03.
    expect(state().scheduleTomorrowLoadedDate).toBe('2026-03-02')
    expect(ids(state().scheduleListTomorrow)).toEqual([11, 12, 13, 14])
  })

  it('loads a chosen day into a list of its own, leaving the day list and its marks alone', async () => {
    h.store.commit('schedule/setScheduleList', TODAY)
    h.store.commit('schedule/setScheduleLoadedDate', '2026-03-01')
    h.content('GET', '/api/scheds.json', TOMORROW)
    await h.store.dispatch('schedule/getSchedule', { date: '2026-02-20', chosen: true })
    expect(h.requests[0]?.url).toBe('/api/scheds.json?filter[date]=2026-02-20&fields=all')
    expect(ids(state().scheduleList)).toEqual([1, 2, 3])
    expect(ids(state().scheduleChosenList)).toEqual([11, 12, 13, 14])
    expect(state()).toMatchObject({
      scheduleLoadedDate: '2026-03-01',
      scheduleChosenDate: '2026-02-20',
      loadingScheduleChosen: false,
      scheduleChosenLoadingFailed: false,
      scheduleFirstLoadAttempt: false,
    })
  })

  it('shows the standard toast for a failed chosen day, and empties the day it held', async () => {
    h.content('GET', '/api/scheds.json', TODAY)
    await h.store.dispatch('schedule/getSchedule', { date: '2026-02-20', chosen: true })
    h.on('GET', '/api/scheds.json', 'network-error')
    await expect(h.store.dispatch('schedule/getSchedule', { date: '2026-02-21', chosen: true })).rejects.toThrow()
    expect(h.toasts).toEqual([STANDARD])
    // The chosen date is set before the request goes out, so after a failure it names the day
    // asked for, beside an empty list.
    expect(state()).toMatchObject({ scheduleChosenList: [], scheduleChosenDate: '2026-02-21', scheduleChosenLoadingFailed: true })
    expect(state().scheduleListLoadingFailed).toBe(false)
  })

  it.each([
    ['the day list', {}, 'scheduleList', 'loadingSchedule'],
    ['the next day', { tomorrow: true }, 'scheduleListTomorrow', 'loadingScheduleTomorrow'],
    ['the chosen day', { chosen: true }, 'scheduleChosenList', 'loadingScheduleChosen'],
  ] as const)('lets in only the latest reply of %s', async (_name, options, list, loading) => {
    const first = deferred<PlainAnswer>()
    const second = deferred<PlainAnswer>()
    h.on('GET', '/api/scheds.json?filter[date]=2026-03-01', first.promise)
    h.on('GET', '/api/scheds.json?filter[date]=2026-03-02', second.promise)
    // Neither dispatch is awaited, so both are under way at once: the older takes ticket 1 of the
    // list, the newer ticket 2, and only the holder of ticket 2 may still write the list.
    const older = h.store.dispatch('schedule/getSchedule', { date: '2026-03-01', ...options })
    const newer = h.store.dispatch('schedule/getSchedule', { date: '2026-03-02', ...options })
    second.resolve({ body: { content: TOMORROW } })
    await newer
    first.resolve({ status: 500, body: {} })
    // The overtaken load still rejects for its own caller, hence the catch; its ticket is no
    // longer the latest, so it shows no toast and raises no error flag.
    await older.catch(() => {})
    expect(ids(state()[list])).toEqual([11, 12, 13, 14])
    expect(state()[loading]).toBe(false)
    expect(h.toasts).toEqual([])
    expect(state()).toMatchObject({ scheduleListLoadingFailed: false, scheduleListTomorrowLoadingFailed: false, scheduleChosenLoadingFailed: false })
  })

  it('stays loading when an overtaken load ends first, and lets nothing of it in', async () => {
    const older = deferred<PlainAnswer>()
    const newer = deferred<PlainAnswer>()
    h.on('GET', '/api/scheds.json?filter[date]=2026-03-01', older.promise)
    h.on('GET', '/api/scheds.json?filter[date]=2026-03-02', newer.promise)
    const first = h.store.dispatch('schedule/getSchedule', { date: '2026-03-01' })
    const second = h.store.dispatch('schedule/getSchedule', { date: '2026-03-02' })
    older.resolve({ body: { content: TODAY } })
    // The overtaken load resolves for its caller but commits neither its rows, nor its date, nor
    // the end of loading, because the newer request is still out.
    await first
    expect(state()).toMatchObject({ loadingSchedule: true, scheduleList: [], scheduleLoadedDate: null })
    newer.resolve({ body: { content: TOMORROW } })
    await second
    expect(state()).toMatchObject({ loadingSchedule: false, scheduleLoadedDate: '2026-03-02' })
    expect(ids(state().scheduleList)).toEqual([11, 12, 13, 14])
  })

  // The first value begins with a valid day and would add a parameter to the query if only its
  // start were matched; the last lacks the leading zeros.
  it.each(['2026-03-01&token=x', '01.03.2026', '', '2026-3-1'])('sends nothing for %j, which is not a day', async (date) => {
    h.store.commit('schedule/setScheduleList', TODAY)
    await expect(h.store.dispatch('schedule/getSchedule', { date })).rejects.toThrow(TypeError)
    expect(h.requests).toEqual([])
    // The date is checked before anything is committed, so a refused call leaves the held list and
    // the loading flag as they were.
    expect(ids(state().scheduleList)).toEqual([1, 2, 3])
    expect(state().loadingSchedule).toBe(false)
  })
})

describe('schedule/getScheduleList', () => {
  // With limit 3 after 11:00, slots 2 and 3 remain, so one more, 11, comes from the next day.
  // After 12:00 slot 2 drops out too, as the comparison is strict, and 11 and 12 fill up. Without
  // a limit nothing is topped up.
  it.each([
    ['the whole day list', [], [1, 2, 3]],
    ['the day list after a moment', [undefined, at('11:00')], [2, 3]],
    ['the first slots of the day', [2], [1, 2]],
    ['the coming slots, topped up from the next day', [3, at('11:00')], [2, 3, 11]],
    ['a slot airing at the very moment left out', [3, at('12:00')], [3, 11, 12]],
    ['the next day only, once the day is over', [3, at('15:00')], [11, 12, 13]],
  ])('gives %s', (_name, args, expected) => {
    h.store.commit('schedule/setScheduleList', TODAY)
    h.store.commit('schedule/setScheduleListTomorrow', TOMORROW)
    expect(ids(h.store.getters['schedule/getScheduleList'](...args))).toEqual(expected)
  })

  it('gives fewer slots than asked when no next day is held', () => {
    h.store.commit('schedule/setScheduleList', TODAY)
    // The limit is an upper bound: two slots remain after 11:00 and the empty next day's list adds
    // none.
    expect(ids(h.store.getters['schedule/getScheduleList'](3, at('11:00')))).toEqual([2, 3])
  })
})
