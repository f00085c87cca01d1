/*
 * Drives the sleep timer under a faked clock and checks when pauses go out on the bus, first on
 * the bare countdown class with a hand-made entry end, then on the pure helpers for the entry end
 * and the shown texts. The last group starts the timer on a test store, where commits of the
 * playlist, the player's state words and the schedule steer it, and finally puts the player
 * service in front of it. Time moves only when a test advances it, so the expected minutes are
 * exact. Minutes are counted from one fixed start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Bridge } from '@/bridge/bridge'
import { CommandBus } from '@/bridge/bus'
import type { ScheduleItem } from '@/core/records'
import { installFakeHost, type FakeHost } from '@/test-fixtures/host'
import { makeHarness, type Harness } from '@/test-fixtures/store'
import { createPlayerService } from './service'
import {
  SleepTimer,
  UNTIL_ENTRY_END,
  entryEnd,
  sleepTimerLabel,
  sleepTimerOf,
  sleepTimerText,
  startSleepTimer,
  type SleepChoice,
  type SleepTimerControl,
} from './sleep-timer'

/**
 * The offset is written out, so T0 is the same instant whatever time zone the tests run in.
 */
const T0 = Date.parse('2024-03-05T14:00:00+03:00')
const MIN = 60_000
const at = (minutes: number) => T0 + minutes * MIN
/**
 * Gives UTC strings: `iso(10)` is 2024-03-05T11:10:00.000Z, ten minutes after T0.
 */
const iso = (minutes: number) => new Date(at(minutes)).toISOString()

beforeEach(() => {
  // The fakes replace both `Date.now` and `setTimeout`. The timer's `systemClock` looks these up
  // at each call, so it follows the fake time without a clock being passed in.
  vi.useFakeTimers({ now: T0 })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Pauses sent on the bus, as minutes after T0. */
function pausesOn(bus: CommandBus): number[] {
  // The listener goes on pushing into this array after the return, so a caller keeps the reference
  // and reads it once time has been advanced.
  const pauses: number[] = []
  bus.on('user-did-press-button', (press) => {
    if (press.button_type === 'pause') pauses.push((Date.now() - T0) / MIN)
  })
  return pauses
}

describe('SleepTimer', () => {
  type Step =
    | 'play'
    | 'pause'
    | 'restart'
    | 'leftLive'
    | 'stop'
    | { choose: SleepChoice }
  interface Case {
    /** Minutes after T0 at which each step happens. */
    steps: [number, Step][]
    /** When the entry on air ends, minutes after T0. */
    end?: number
    /** Minutes after T0 at which pauses go out, up to three hours on. */
    pauses: number[]
  }

  // Each case can be worked out from the steps. For the held time: 30 minutes chosen at 0 and
  // paused at 10 leave 20, so playing again at 70 pauses at 90. For the one-off that ends: it
  // fires at 25 and hands back to choice 1, the stop reported at 26 allows a new round, and
  // playing from 30 pauses at 60.
  const CASES: [string, Case][] = [
    ['"Через 30 минут" pauses at 30 minutes', { steps: [[0, 'play'], [0, { choose: 1 }]], pauses: [30] }],
    ['"Через 45 минут" pauses at 45 minutes', { steps: [[0, 'play'], [0, { choose: 2 }]], pauses: [45] }],
    ['"Через 60 минут" pauses at 60 minutes', { steps: [[0, 'play'], [0, { choose: 3 }]], pauses: [60] }],
    ['"Никогда" never pauses', { steps: [[0, 'play'], [0, { choose: 0 }]], pauses: [] }],
    ['"Никогда" cancels a running countdown', { steps: [[0, 'play'], [0, { choose: 1 }], [29, { choose: 0 }]], pauses: [] }],
    ['choosing again counts from the whole choice', { steps: [[0, 'play'], [0, { choose: 1 }], [20, { choose: 1 }]], pauses: [50] }],
    ['a new play restarts the countdown', { steps: [[0, 'play'], [0, { choose: 1 }], [20, 'restart']], pauses: [50] }],
    ['a choice made while paused counts from the next playing', { steps: [[0, { choose: 1 }], [10, 'play']], pauses: [40] }],
    [
      'a pause by the user holds the time left until playing resumes',
      { steps: [[0, 'play'], [0, { choose: 1 }], [10, 'pause'], [70, 'play']], pauses: [90] },
    ],
    ['a pause by the user that lasts leaves nothing to pause later', { steps: [[0, 'play'], [0, { choose: 1 }], [10, 'pause']], pauses: [] }],
    [
      'after the time is up the next playing counts a whole round again',
      { steps: [[0, 'play'], [0, { choose: 1 }], [31, 'pause'], [40, 'play']], pauses: [30, 70] },
    ],
    // The host may go on reporting "playing" until it has carried out the pause.
    ['a report of playing after the pause goes out starts no new round', { steps: [[0, 'play'], [0, { choose: 1 }], [31, 'play']], pauses: [30] }],
    ['stopped, it sends nothing', { steps: [[0, 'play'], [0, { choose: 1 }], [10, 'stop']], pauses: [] }],
    ['"До конца передачи" pauses when the entry ends', { end: 25, steps: [[0, 'play'], [0, { choose: UNTIL_ENTRY_END }]], pauses: [25] }],
    [
      '"До конца передачи" is over once the entry ends, and the stored choice counts on',
      { end: 25, steps: [[0, 'play'], [0, { choose: 1 }], [10, { choose: UNTIL_ENTRY_END }], [26, 'pause'], [30, 'play']], pauses: [25, 60] },
    ],
    [
      '"До конца передачи" does not wait for a paused player: the end stays the end',
      { end: 25, steps: [[0, 'play'], [0, { choose: UNTIL_ENTRY_END }], [10, 'pause'], [20, 'play']], pauses: [25] },
    ],
    [
      '"До конца передачи" passed while paused sends nothing when playing resumes',
      { end: 25, steps: [[0, 'play'], [0, { choose: UNTIL_ENTRY_END }], [10, 'pause'], [40, 'play']], pauses: [] },
    ],
    [
      '"До конца передачи" gives way to the stored choice when the live stream is left',
      { end: 25, steps: [[0, 'play'], [0, { choose: 2 }], [5, { choose: UNTIL_ENTRY_END }], [10, 'leftLive']], pauses: [55] },
    ],
    [
      '"До конца передачи" is not taken when the end cannot be known',
      { steps: [[0, 'play'], [0, { choose: 1 }], [10, { choose: UNTIL_ENTRY_END }]], pauses: [30] },
    ],
  ]

  it.each(CASES)('%s', (_name, { steps, end, pauses }) => {
    const bus = new CommandBus()
    const sent = pausesOn(bus)
    // Answers null once the end is reached, so a later `restart` or choice could not take the old
    // end again. Without `end` in the case it is null throughout, and the one-off is refused.
    const timer = new SleepTimer({ bus, entryEnd: (now) => (end !== undefined && now < at(end) ? at(end) : null) })
    for (const [minute, step] of steps) {
      // Step minutes are absolute, so the clock advances by what is still missing. Steps have to
      // be listed in time order.
      vi.advanceTimersByTime(at(minute) - Date.now())
      // 'play' and 'pause' stand for the player's reported state, while 'restart' stands for a
      // play command. The two reach the timer through different methods: only the command clears
      // `spent` while the player still reports playing.
      if (step === 'play') timer.playingChanged(true)
      else if (step === 'pause') timer.playingChanged(false)
      else if (step === 'restart') timer.restart()
      else if (step === 'leftLive') timer.leftLive()
      else if (step === 'stop') timer.stop()
      else timer.choose(step.choose)
      // One timer at most, and none while nothing counts.
      expect(vi.getTimerCount()).toBe(timer.state.running ? 1 : 0)
    }
    // Running on to three hours lets a stray second pause show up, and gives the cases that expect
    // no pause something to prove.
    vi.advanceTimersByTime(at(180) - Date.now())
    expect(sent).toEqual(pauses)
  })

  it('shows the time left each second while running, and holds it while paused', () => {
    const timer = new SleepTimer({ bus: new CommandBus() })
    timer.choose(1)
    // Chosen before anything plays, the whole length is set but no timeout is scheduled.
    expect(timer.state).toMatchObject({ choice: 1, left: 30 * MIN, running: false })
    timer.playingChanged(true)
    vi.advanceTimersByTime(1000)
    expect(sleepTimerText(timer.state.left)).toBe('29:59')
    // With the second above, 29 minutes 15 seconds have passed, which leaves 45 seconds of the 30
    // minutes.
    vi.advanceTimersByTime(29 * MIN + 14_000)
    expect(sleepTimerText(timer.state.left)).toBe('0:45')
    timer.playingChanged(false)
    vi.advanceTimersByTime(10 * MIN)
    expect(timer.state).toMatchObject({ left: 45_000, running: false })
  })

  it('waits whole for the next round once the time is up', () => {
    const timer = new SleepTimer({ bus: new CommandBus() })
    timer.playingChanged(true)
    timer.choose(2)
    vi.advanceTimersByTime(45 * MIN)
    // No stop was reported after the pause went out, so the timer still believes the player plays.
    // `spent` is what keeps the refilled 45 minutes from starting to count.
    expect(timer.state).toMatchObject({ choice: 2, left: 45 * MIN, running: false })
  })

  it('a one-off ended hands the control back to the stored choice', () => {
    // The end stays at minute 5 even after it has passed. No minute choice was made, so the stored
    // choice handed back to is 0, which has no time left to show.
    const timer = new SleepTimer({ bus: new CommandBus(), entryEnd: () => at(5) })
    timer.playingChanged(true)
    expect(timer.choose(UNTIL_ENTRY_END)).toBe(true)
    expect(timer.state).toMatchObject({ choice: UNTIL_ENTRY_END, left: 5 * MIN, running: true })
    vi.advanceTimersByTime(5 * MIN)
    expect(timer.state).toMatchObject({ choice: 0, left: null, running: false })
  })
})

describe('entryEnd', () => {
  // Entries 1 and 3 carry a `section`, so their times neither start nor end anything. At T0 entry
  // 2 is on air, and its end is the start of entry 5 at minute 30, not the heading at minute 10.
  const LIST: ScheduleItem[] = [
    { id: 1, title: 'Ночь', section: 'Ночь', approved_at: iso(-120) },
    { id: 2, title: 'Утро с нами', approved_at: iso(-60) },
    { id: 3, title: 'День', section: 'День', approved_at: iso(10) },
    { id: 4, title: 'Без времени', approved_at: 'скоро' },
    { id: 5, title: 'Новости', approved_at: iso(30) },
    { id: 6, title: 'Вечер', approved_at: iso(90) },
  ]

  // A start equal to `now` counts as started, so at minute 30 entry 5 is on air until 90. At
  // minute -90 only a heading has started, which leaves no entry on air. The sliced list begins
  // with a start still ahead, so that start is not taken for an end.
  it.each<[string, readonly ScheduleItem[], number, number | null]>([
    ['an entry on air ends where the next entry, not the next section, starts', LIST, 0, at(30)],
    ['the entry that starts this very moment is on air', LIST, 30, at(90)],
    ['the last entry of the list has no known end', LIST, 100, null],
    ['before the first entry nothing is on air', LIST, -90, null],
    ['a list of another, later day', LIST.slice(4), 0, null],
    ['no list', [], 0, null],
  ])('%s', (_name, list, minute, end) => {
    expect(entryEnd(list, at(minute))).toBe(end)
  })
})

describe('what the control shows', () => {
  it.each<[number | null, string]>([
    [null, ''],
    [30 * MIN, '30:00'],
    [30 * MIN - 1000, '29:59'],
    // Part of a second still shows as that second.
    [44_001, '0:45'],
    [65 * MIN, '1:05:00'],
  ])('%s ms left reads "%s"', (left, text) => {
    expect(sleepTimerText(left)).toBe(text)
  })

  // Seconds are rounded up first, then whole minutes rounded down: 29 minutes 59 seconds reads as
  // 29 minutes. Exactly 60 seconds still reads as a minute, and below that the label switches to
  // seconds. The counts 21, 2 and 9 cover the three Russian plural forms, and the verb changes
  // with them.
  it.each<[SleepChoice, number | null, string]>([
    [0, null, 'Таймер сна: выключен'],
    [1, 30 * MIN - 1000, 'Таймер сна: осталось 29 минут'],
    [1, 21 * MIN, 'Таймер сна: осталась 21 минута'],
    [1, 2 * MIN, 'Таймер сна: осталось 2 минуты'],
    [1, 60_000, 'Таймер сна: осталась 1 минута'],
    [1, 45_000, 'Таймер сна: осталось 45 секунд'],
    [1, 1000, 'Таймер сна: осталась 1 секунда'],
    [UNTIL_ENTRY_END, 9 * MIN, 'Таймер сна: до конца передачи, осталось 9 минут'],
  ])('%s with %s ms left is named "%s"', (choice, left, name) => {
    expect(sleepTimerLabel({ choice, left })).toBe(name)
  })
})

describe('startSleepTimer', () => {
  let h: Harness
  let bus: CommandBus
  let pauses: number[]
  let control: SleepTimerControl | undefined

  const SCHEDULE: ScheduleItem[] = [
    { id: 1, title: 'Утро с нами', approved_at: iso(-20) },
    { id: 2, title: 'Новости', approved_at: iso(10) },
  ]
  const LIVE = { id: 1, title: 'Прямой эфир', url: 'http://localhost:18814/live' }
  const RECORDING = { id: 2, title: 'Выпуск', url: 'a.mp3', duration: 1800 }

  // Has to run before `states` and `playlistOf`, which commit to the store it makes. The control
  // is also kept outside, for the cleanup after each test.
  function start(storage: Record<string, string> = {}): SleepTimerControl {
    h = makeHarness({ token: 'tok', storage })
    bus = new CommandBus()
    pauses = pausesOn(bus)
    control = startSleepTimer(h.store, bus)
    return control
  }
  // The timer watches the store with synchronous flushing, so its state can be checked right after
  // a commit, with no await.
  const states = (...player_states: string[]) => h.store.commit('playlist/setPlayerState', { player_states })
  const playlistOf = (...tracks: object[]) => h.store.commit('playlist/setPlaylist', { id: 1, tracks })

  // Also runs after the test that stops the timer itself. A second stop finds no pending timeout
  // and changes nothing.
  afterEach(() => control?.stop())

  it('restores the stored choice and counts it whole from the first playing after a start', () => {
    const timer = start({ settings: JSON.stringify({ autoStop: 2 }) })
    expect(timer.state).toMatchObject({ choice: 2, left: 45 * MIN, running: false })
    // Nothing plays during these ten minutes, so they don't count: 45 minutes from minute 10 end
    // at 55.
    vi.advanceTimersByTime(10 * MIN)
    playlistOf(RECORDING)
    states('playing')
    vi.advanceTimersByTime(45 * MIN)
    expect(pauses).toEqual([55])
  })

  it('keeps a minute choice as the setting, and a one-off only in the timer', () => {
    const timer = start()
    timer.choose(3)
    expect(h.store.state.settings.autoStop).toBe(3)
    // Read without awaiting the choice, so the settings action has to update both the state and
    // the storage before it first yields.
    expect(JSON.parse(localStorage.getItem('settings') ?? '{}')).toMatchObject({ autoStop: 3 })
    playlistOf(LIVE)
    states('playing')
    // The one-off needs a known end. Without this schedule the choice would be refused and the
    // timer would stay at 3.
    h.store.commit('schedule/setScheduleList', SCHEDULE)
    timer.choose(UNTIL_ENTRY_END)
    expect(timer.state.choice).toBe(UNTIL_ENTRY_END)
    expect(h.store.state.settings.autoStop).toBe(3)
  })

  it('follows a choice made on the settings screen', () => {
    const timer = start()
    playlistOf(RECORDING)
    states('playing')
    timer.choose(1)
    vi.advanceTimersByTime(20 * MIN)
    // The value goes in as a string, but the timer is expected to hold the number 2, as it uses
    // the choice to index the minutes table.
    void h.store.dispatch('settings/SET_AUTOSTOP', '2')
    expect(timer.state).toMatchObject({ choice: 2, running: true })
    vi.advanceTimersByTime(60 * MIN)
    // 45 minutes from the change at 20. The first choice would have paused at 30, so the single
    // entry also shows that its countdown was dropped.
    expect(pauses).toEqual([65])
  })

  it.each<[string, boolean, object, string[], ScheduleItem[]]>([
    ['the live stream playing with its entry known', true, LIVE, ['playing'], SCHEDULE],
    ['the live stream buffering', true, LIVE, ['buffering'], SCHEDULE],
    ['the live stream paused', false, LIVE, ['paused'], SCHEDULE],
    ['the live stream without a schedule', false, LIVE, ['playing'], []],
    ['the live stream with the last entry of the day on air', false, LIVE, ['playing'], SCHEDULE.slice(0, 1)],
    ['a recording', false, RECORDING, ['playing'], SCHEDULE],
  ])('"До конца передачи" for %s is offered: %s', (_name, offered, track, words, schedule) => {
    const timer = start()
    playlistOf(track)
    states(...words)
    h.store.commit('schedule/setScheduleList', schedule)
    // Asked with the choice still at 0: the offer depends on the track, the player's state and the
    // schedule, not on a countdown being set.
    expect(timer.canStopAtEntryEnd()).toBe(offered)
  })

  it('drops "До конца передачи" for the stored choice when a recording starts playing', () => {
    const timer = start({ settings: JSON.stringify({ autoStop: 1 }) })
    playlistOf(LIVE)
    states('playing')
    h.store.commit('schedule/setScheduleList', SCHEDULE)
    timer.choose(UNTIL_ENTRY_END)
    vi.advanceTimersByTime(5 * MIN)
    // The state words stay at playing, so the stored 30 minutes start counting at once, from
    // minute 5 to 35. The entry's end at minute 10 no longer pauses anything.
    playlistOf(RECORDING)
    expect(timer.state).toMatchObject({ choice: 1, running: true })
    vi.advanceTimersByTime(60 * MIN)
    expect(pauses).toEqual([35])
  })

  it('stops following the store and clears its timer when stopped', () => {
    const timer = start({ settings: JSON.stringify({ autoStop: 1 }) })
    playlistOf(RECORDING)
    states('playing')
    expect(vi.getTimerCount()).toBe(1)
    timer.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(sleepTimerOf(h.store)).toBeUndefined()
    // A pause followed by playing would resume the countdown if the store were still followed.
    states('paused')
    states('playing')
    vi.advanceTimersByTime(60 * MIN)
    expect(pauses).toEqual([])
  })

  describe('through the player service', () => {
    let host: FakeHost
    beforeEach(() => {
      // Each play awaits the host's reply to its calls one after another, so every name a play
      // asks for needs an answer here.
      host = installFakeHost({ 'playlist-did-change': {}, 'track-did-change': {}, 'user-did-press-button': {} })
    })
    afterEach(() => host.uninstall())

    it.each<[string, (player: ReturnType<typeof createPlayerService>) => Promise<void>]>([
      ['single play', (player) => player.singlePlay({ bcast: { id: 3, title: 'Выпуск', sound: { url: 'b.mp3', duration: 600 } } })],
      [
        'stack play',
        (player) =>
          player.stackPlay({ id: 7, bcasts: [{ id: 3, type: 'Bcast', title: 'Выпуск', sound: [{ url: 'b.mp3', duration: 600 }] }], index: 0 }),
      ],
      ['track play', (player) => player.trackPlay(0)],
    ])('%s restarts the countdown', async (_name, play) => {
      // The control isn't passed on: the service looks it up by store, so the service below has to
      // get this same store.
      start({ settings: JSON.stringify({ autoStop: 1 }) })
      const player = createPlayerService({ store: h.store, host: new Bridge(), bus })
      playlistOf(RECORDING)
      states('playing')
      vi.advanceTimersByTime(20 * MIN)
      await play(player)
      vi.advanceTimersByTime(60 * MIN)
      // The restart at minute 20 counts the whole 30 minutes again. Had the play left the
      // countdown alone, the pause would have come at 30.
      expect(pauses).toEqual([50])
    })
  })
})
