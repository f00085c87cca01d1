/*
 * Checks how broadcastData picks guests, hosts, title, announce and photo counts from whichever
 * records it is given, and that useBroadcastData keeps the same values current. Each source has a
 * fixed place in the fallback order, and the tables walk down that order one missing or malformed
 * input at a time. People are compared by id alone, so a failing case shows which source was
 * taken. The final block changes reactive inputs after the first read and reads the results again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import { applyConfig, resetConfig } from '@/core/config'
import type { Material, PersonRef, ScheduleItem } from '@/core/records'
import { broadcastData, type BroadcastInputs } from './broadcast'
import { useBroadcastData } from './use-broadcast-data'

/**
 * The avatar key is left out entirely without a photo, so such a person looks like a record that
 * never had one.
 */
const person = (id: number, photo = false): PersonRef => ({
  id,
  full_name: `Человек ${id}`,
  ...(photo ? { avatar: { url: `/p/${id}.jpg` } } : {}),
})

const ids = (people: readonly { id?: unknown }[]) => people.map((p) => p.id)

/**
 * People 1, 3 and 4 have photos, 2 and 5 have none; the photo counts below rest on this.
 */
const [a, b, c, d, e] = [person(1, true), person(2), person(3, true), person(4, true), person(5)]

describe('broadcastData', () => {
  // One announce case sets the site host in shared configuration, so it is reset after each test.
  afterEach(resetConfig)

  it('gives empty values without any input', () => {
    expect(broadcastData({})).toEqual({
      guestsData: [],
      hostsData: [],
      titleData: '',
      guestsAvatarsCount: 0,
      hostsAvatarsCount: 0,
      avatarsCount: 0,
      announceData: '',
    })
  })

  it('takes the store\'s records as they are', () => {
    const broadcast: Material = { id: 7, type: 'Bcast', title: 'Эфир', user: e, program: { id: 3, title: 'Программа' } }
    const program: Material = { id: 3, type: 'Program', title: 'Программа', guests: [c] }
    const schedule: ScheduleItem = { id: 9, title: 'Сетка', bcast: broadcast }
    // The host is the broadcast's user 5, since that record has no hosts list, and the guests come
    // from the separate program record. Guest 3 has a photo, hence the count of 1.
    const data = broadcastData({ broadcast, program, schedule })
    expect([data.titleData, ids(data.hostsData), ids(data.guestsData), data.avatarsCount]).toEqual(['Эфир', [5], [3], 1])
  })

  it.each<[string, BroadcastInputs]>([
    ['people that are objects', { broadcast: { hosts: { wrong: true }, guests: { wrong: true } } }],
    ['the programme\'s people as an object and a text', { program: { hosts: { wrong: true }, guests: 'Гость' } }],
    ['a user that is text', { broadcast: { user: 'Иван' }, program: { hosts: 5 } }],
    ['lists of anything but records', { hosts: [null, 'Иван', 5, []], guests: [[{ id: 1 }]] }],
  ])('reads no one from %s', (_what, inputs) => {
    // A value that is not a list is skipped as a source, while a list keeps only its record
    // entries. An array nested in a list is no record either, so the person inside it is not
    // found.
    const data = broadcastData(inputs)
    expect([data.hostsData, data.guestsData, data.avatarsCount]).toEqual([[], [], 0])
  })

  it('falls back past people of the wrong form: the broadcast\'s user, then the programme\'s hosts', () => {
    // Hosts that are an object count as absent rather than as an empty list, which is what lets
    // the search reach the user.
    expect(ids(broadcastData({ broadcast: { hosts: { wrong: true }, user: e } }).hostsData)).toEqual([5])
    expect(ids(broadcastData({ broadcast: { hosts: 'x', user: 'y' }, program: { hosts: [c] } }).hostsData)).toEqual([3])
  })

  it.each<[string, BroadcastInputs, string, string]>([
    ['a title and an announce that are objects', { broadcast: { title: { wrong: true }, announce: { wrong: true } } }, '', ''],
    ['an odd title before the programme\'s', { broadcast: { title: 5, program: { announce: 'Анонс' } }, program: { title: 'Программа' } }, 'Программа', 'Анонс'],
    ['a programme that is text', { broadcast: { program: 'Утро' }, schedule: { title: ['Сетка'] } }, '', ''],
  ])('reads no text from %s', (_what, inputs, title, announce) => {
    // Odd values become absent before the first non-empty text is chosen, so the title 5 yields to
    // "Программа" instead of being shown as "5".
    const data = broadcastData(inputs)
    expect([data.titleData, data.announceData]).toEqual([title, announce])
  })

  it('counts only photos whose address is text', () => {
    // Only the last entry counts: the first has an object for its url, and the second has a bare
    // string where an avatar record is expected.
    const odd = [{ id: 1, avatar: { url: { wrong: true } } }, { id: 2, avatar: 'x.jpg' }, a]
    expect(broadcastData({ hosts: odd }).hostsAvatarsCount).toBe(1)
  })

  it.each<[string, BroadcastInputs, number[]]>([
    ['the given guests', { guests: [a], broadcast: { guests: [b] }, program: { guests: [c] } }, [1]],
    ['the broadcast\'s when the given list is empty', { guests: [], broadcast: { guests: [b] }, program: { guests: [c] } }, [2]],
    ['the broadcast\'s when none are given', { broadcast: { guests: [b] }, program: { guests: [c] } }, [2]],
    ['the broadcast\'s own list even when empty', { broadcast: { guests: [] }, program: { guests: [c] } }, []],
    ['the programme\'s without the broadcast\'s', { broadcast: {}, program: { guests: [c] } }, [3]],
    ['the programme\'s without a broadcast', { guests: null, program: { guests: [c] } }, [3]],
    ['none', { broadcast: {}, program: {} }, []],
  ])('guests: %s', (_what, inputs, guests) => {
    // An empty list means different things by source. An empty given list falls through to the
    // broadcast, but an empty list on the broadcast is an answer in itself and stops the search
    // before the programme's guests.
    expect(ids(broadcastData(inputs).guestsData)).toEqual(guests)
  })

  it.each<[string, BroadcastInputs, number[]]>([
    ['the given hosts', { hosts: [a], broadcast: { hosts: [b], user: e }, program: { hosts: [c] } }, [1]],
    ['the broadcast\'s when the given list is empty', { hosts: [], broadcast: { hosts: [b], user: e } }, [2]],
    ['the broadcast\'s own list even when empty', { broadcast: { hosts: [], user: e }, program: { hosts: [c] } }, []],
    ['the broadcast\'s user without its hosts', { broadcast: { user: e }, program: { hosts: [c] } }, [5]],
    ['the programme\'s without hosts or user', { broadcast: { user: null }, program: { hosts: [c] } }, [3]],
    ['none', { schedule: { title: 'x' } }, []],
  ])('hosts: %s', (_what, inputs, hosts) => {
    // Hosts have one step more than guests: the broadcast's user stands in as the only host when
    // the broadcast has no hosts list. An empty hosts list still wins over that user.
    expect(ids(broadcastData(inputs).hostsData)).toEqual(hosts)
  })

  it.each<[string, BroadcastInputs, string]>([
    ['the broadcast\'s', { broadcast: { title: 'Эфир' }, program: { title: 'Программа' }, schedule: { title: 'Сетка' } }, 'Эфир'],
    ['the programme\'s for an untitled broadcast', { broadcast: { title: '' }, program: { title: 'Программа' }, schedule: { title: 'Сетка' } }, 'Программа'],
    ['the schedule\'s', { broadcast: {}, program: {}, schedule: { title: 'Сетка' } }, 'Сетка'],
    ['cleaned', { broadcast: { title: '<img src="/x.jpg">Утро<br>с гостем' } }, 'Утро\r\nс гостем'],
  ])('title: %s', (_what, inputs, title) => {
    // An empty title falls through like a missing one. Cleaning runs on the chosen text: the
    // picture is dropped and the line break tag becomes a carriage return and line feed.
    expect(broadcastData(inputs).titleData).toBe(title)
  })

  it.each<[string, BroadcastInputs, string]>([
    ['the broadcast\'s', { broadcast: { announce: 'Свой', program: { announce: 'Программы' } } }, 'Свой'],
    ['the broadcast\'s programme\'s', { broadcast: { announce: '', program: { announce: 'Программы' } } }, 'Программы'],
    ['never the given programme\'s', { broadcast: {}, program: { title: 'x' } }, ''],
    ['with site pictures made absolute', { broadcast: { announce: '<p><img src="/a.jpg">Анонс</p>' } }, '<p><img src="http://site.test/a.jpg">Анонс</p>'],
  ])('announce: %s', (_what, inputs, announce) => {
    applyConfig({ siteHost: 'site.test' })
    expect(broadcastData(inputs).announceData).toBe(announce)
  })

  it.each<[string, BroadcastInputs, [number, number, number]]>([
    ['guests\' photos when there are guests', { guests: [a, b, c], hosts: [d] }, [2, 1, 2]],
    ['guests\' photos even when none of them has one', { guests: [b, e], hosts: [a, c, d] }, [0, 3, 0]],
    ['hosts\' photos without guests', { hosts: [a, b, c] }, [0, 2, 2]],
    ['the broadcast user\'s photo', { broadcast: { user: d } }, [0, 1, 1]],
    ['nothing', {}, [0, 0, 0]],
  ])('photos: %s', (_what, inputs, [guests, hosts, all]) => {
    // The total is not a sum. It repeats the guests' count whenever there is any guest, so guests
    // 2 and 5 give 0 although the three hosts have photos; the hosts' count is used only when the
    // guest list is empty.
    const data = broadcastData(inputs)
    expect([data.guestsAvatarsCount, data.hostsAvatarsCount, data.avatarsCount]).toEqual([guests, hosts, all])
  })
})

describe('useBroadcastData', () => {
  it('follows reactive props', async () => {
    const props = reactive<BroadcastInputs>({ broadcast: { title: 'Эфир', user: e } })
    const data = useBroadcastData(props)
    expect(data.titleData.value).toBe('Эфир')
    expect(ids(data.hostsData.value)).toEqual([5])
    expect(data.avatarsCount.value).toBe(0)

    props.guests = [a, c]
    // The new broadcast has no user, so the earlier host must disappear as well.
    props.broadcast = { title: 'Другой<br>эфир', announce: 'Анонс' }
    await nextTick()
    expect(data.titleData.value).toBe('Другой\r\nэфир')
    expect(data.announceData.value).toBe('Анонс')
    expect(ids(data.guestsData.value)).toEqual([1, 3])
    expect(data.guestsAvatarsCount.value).toBe(2)
    expect(data.avatarsCount.value).toBe(2)
    // No hosts, user or programme is left to take a host from, so the list is empty rather than
    // still holding person 5.
    expect(data.hostsData.value).toEqual([])
  })

  it('follows a getter', () => {
    const hosts = ref<PersonRef[]>([])
    const data = useBroadcastData(() => ({ hosts: hosts.value, program: { hosts: [b] } }))
    // The ref starts as an empty list, so the programme's host 2 is used until the ref is filled.
    expect(ids(data.hostsData.value)).toEqual([2])
    hosts.value = [a, d]
    // Read without waiting for a tick: the value must be current as soon as the ref has changed.
    expect(data.hostsAvatarsCount.value).toBe(2)
  })
})
