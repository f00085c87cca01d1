// The sleep timer: once the listener's auto-stop choice has run out, it pauses
// the player through the host, as a pause tap does.
//
// The countdown counts listening time: it runs while the host plays, stands
// still while the player is paused (so a pause by the user never leaves a timer
// behind that would pause again later), and starts afresh from the whole
// choice with every new play command and with the first playing after a start
// of the app. The minute choices are the `autoStop` setting and persist; "До
// конца передачи" is a one-off that ends with the schedule entry on air and
// then gives way to the stored choice.
import { effectScope, readonly, shallowReactive, watch } from 'vue'
import type { BusEmitter } from '@/core/host'
import { parseServerDate } from '@/core/dates'
import type { ScheduleItem } from '@/core/records'
import { durationText } from '@/components/format/duration'
import { pluralForm } from '@/components/format/plural'
import type { AppStore } from '@/store'
import { dispatch, getter } from '@/store/action-map'

export const UNTIL_ENTRY_END = 'entry'

/** An `autoStop` value (0 never, 1–3 a number of minutes), or until the entry on air ends. */
export type SleepChoice = number | typeof UNTIL_ENTRY_END

/** Minutes of each `autoStop` value; 0 is never. */
export const AUTO_STOP_MINUTES: readonly number[] = [0, 30, 45, 60]

export interface SleepOption {
  choice: SleepChoice
  label: string
}

export const STORED_OPTIONS: readonly SleepOption[] = [
  { choice: 0, label: 'Никогда' },
  { choice: 1, label: 'Через 30 минут' },
  { choice: 2, label: 'Через 45 минут' },
  { choice: 3, label: 'Через 60 минут' },
]

export const UNTIL_ENTRY_END_OPTION: SleepOption = { choice: UNTIL_ENTRY_END, label: 'До конца передачи' }

const SECOND = 1000
const MINUTE = 60 * SECOND

export interface SleepClock {
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

// Looked up at each call, so that fake timers put in place later are the ones used.
export const systemClock: SleepClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface SleepTimerDeps {
  /** Where the pause goes, as the pause tap's "user-did-press-button". */
  bus: BusEmitter
  clock?: SleepClock
  /** When the schedule entry on air at `now` ends (ms); null when that cannot be known. */
  entryEnd?: (now: number) => number | null
}

export interface SleepTimerState {
  /** The choice in force. */
  choice: SleepChoice
  /** Milliseconds left; null while no countdown is set ("Никогда"). */
  left: number | null
  /** The countdown is running: the player plays. */
  running: boolean
}

/** The countdown itself: told of choices, play commands and the player's playing, it keeps one timer. */
export class SleepTimer {
  readonly state: Readonly<SleepTimerState>
  private readonly current: SleepTimerState = shallowReactive({ choice: 0, left: null, running: false })
  private readonly bus: BusEmitter
  private readonly clock: SleepClock
  private readonly entryEnd: (now: number) => number | null
  /** The persisted choice, which a one-off gives way to. */
  private stored = 0
  private entryDeadline = 0
  private deadline = 0
  private handle: unknown = null
  private playing = false
  /**
   * The time ran out and the pause is on its way: until the player stops
   * playing or a new play starts, nothing counts again, or a host still
   * reporting "playing" would start the next round at once.
   */
  private spent = false
  private stopped = false

  constructor({ bus, clock = systemClock, entryEnd = () => null }: SleepTimerDeps) {
    this.bus = bus
    this.clock = clock
    this.entryEnd = entryEnd
    this.state = readonly(this.current)
  }

  /** Sets a choice, counting from its whole length. False when the entry's end cannot be known. */
  choose(choice: SleepChoice): boolean {
    if (choice === UNTIL_ENTRY_END) {
      const end = this.knownEntryEnd()
      if (end === null) return false
      this.entryDeadline = end
    } else {
      this.stored = choice
    }
    this.current.choice = choice
    this.spent = false
    this.arm()
    return true
  }

  /** A new play command: the countdown starts again from the whole choice. */
  restart(): void {
    this.spent = false
    if (this.current.choice === UNTIL_ENTRY_END) {
      const end = this.knownEntryEnd()
      if (end === null) {
        this.giveWay()
        return
      }
      this.entryDeadline = end
    }
    this.arm()
  }

  playingChanged(playing: boolean): void {
    this.playing = playing
    if (!playing) {
      this.spent = false
      if (this.current.running) this.suspend()
      return
    }
    if (!this.current.running && !this.spent && this.current.left !== null) this.run()
  }

  /** What plays is no longer the live stream: the end of its entry means nothing now. */
  leftLive(): void {
    if (this.current.choice === UNTIL_ENTRY_END) this.giveWay()
  }

  stop(): void {
    this.halt()
    this.stopped = true
  }

  private knownEntryEnd(): number | null {
    const now = this.clock.now()
    const end = this.entryEnd(now)
    return end !== null && end > now ? end : null
  }

  private wholeLeft(): number | null {
    if (this.current.choice === UNTIL_ENTRY_END) return this.entryDeadline - this.clock.now()
    const minutes = AUTO_STOP_MINUTES[this.current.choice] ?? 0
    return minutes > 0 ? minutes * MINUTE : null
  }

  private giveWay(): void {
    this.current.choice = this.stored
    this.arm()
  }

  private arm(): void {
    this.halt()
    this.current.left = this.wholeLeft()
    if (this.current.left !== null && this.playing && !this.spent) this.run()
  }

  private run(): void {
    if (this.stopped) return
    const now = this.clock.now()
    this.deadline = this.current.choice === UNTIL_ENTRY_END ? this.entryDeadline : now + (this.current.left ?? 0)
    if (this.deadline <= now) {
      // The entry ended while the player was paused: nothing to pause now.
      this.giveWay()
      return
    }
    this.current.running = true
    this.tick()
  }

  private readonly tick = (): void => {
    this.handle = null
    const left = this.deadline - this.clock.now()
    if (left <= 0) {
      this.fire()
      return
    }
    this.current.left = left
    // On the whole seconds of what is left, so that the shown time steps evenly.
    this.handle = this.clock.setTimeout(this.tick, left % SECOND || SECOND)
  }

  private suspend(): void {
    const left = this.deadline - this.clock.now()
    this.halt()
    if (left > 0) this.current.left = left
    else this.rearm()
  }

  private fire(): void {
    this.halt()
    this.spent = true
    this.rearm()
    this.bus.emit('user-did-press-button', { button_type: 'pause' })
  }

  /** After a round: a one-off is over, a stored choice waits whole for the next playing. */
  private rearm(): void {
    if (this.current.choice === UNTIL_ENTRY_END) this.current.choice = this.stored
    this.current.left = this.wholeLeft()
  }

  private halt(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle)
    this.handle = null
    this.current.running = false
  }
}

/**
 * When the schedule entry on air at `now` ends: the start of the next entry that
 * is not a section heading. The entry on air is the last one started; null when
 * none has started yet or none follows it.
 */
export function entryEnd(list: readonly ScheduleItem[], now: number): number | null {
  let started = false
  for (const item of list) {
    if (item.section) continue
    const start = parseServerDate(item.approved_at)?.getTime()
    if (start === undefined) continue
    if (start > now) return started ? start : null
    started = true
  }
  return null
}

/** The time left as the control shows it ("29:59", "0:45"); empty while none is set. */
export function sleepTimerText(left: number | null): string {
  return left === null ? '' : durationText(Math.ceil(left / SECOND))
}

/** The control's name for screen readers, saying the timer's state. */
export function sleepTimerLabel({ choice, left }: Pick<SleepTimerState, 'choice' | 'left'>): string {
  if (left === null) return 'Таймер сна: выключен'
  const seconds = Math.ceil(left / SECOND)
  const minutes = Math.floor(seconds / 60)
  const [count, noun] =
    minutes > 0
      ? [minutes, pluralForm(minutes, 'минута', 'минуты', 'минут')]
      : [seconds, pluralForm(seconds, 'секунда', 'секунды', 'секунд')]
  const verb = pluralForm(count, 'осталась', 'осталось', 'осталось')
  const until = choice === UNTIL_ENTRY_END ? 'до конца передачи, ' : ''
  return `Таймер сна: ${until}${verb} ${count} ${noun}`
}

/** The app's one sleep timer as controls and the player service reach it. */
export interface SleepTimerControl {
  readonly state: Readonly<SleepTimerState>
  /** "До конца передачи" can be offered: the live stream plays and the end of its entry is known. */
  canStopAtEntryEnd(): boolean
  /** A minute choice is also stored as the `autoStop` setting. */
  choose(choice: SleepChoice): void
  /** A new play command was given. */
  restart(): void
  stop(): void
}

// Reactive, so that a control placed before the timer starts still finds it.
const timers = shallowReactive(new WeakMap<AppStore, SleepTimerControl>())

/** The store's running sleep timer, if its owner has started one. */
export function sleepTimerOf(store: AppStore): SleepTimerControl | undefined {
  return timers.get(store)
}

/**
 * Starts the store's one sleep timer, following the `autoStop` setting, the
 * player's state words and the schedule. The owner stops it when it goes.
 */
export function startSleepTimer(store: AppStore, bus: BusEmitter, clock: SleepClock = systemClock): SleepTimerControl {
  timers.get(store)?.stop()
  const endOf = (now: number) => entryEnd(store.state.schedule.scheduleList, now)
  const timer = new SleepTimer({ bus, clock, entryEnd: endOf })
  const scope = effectScope(true)
  scope.run(() => {
    // The settings screen may change the choice too; a choice made here has
    // already reached the timer and comes back unchanged.
    watch(
      () => store.state.settings.autoStop,
      (choice) => {
        if (timer.state.choice !== choice) timer.choose(choice)
      },
      { immediate: true, flush: 'sync' },
    )
    watch(() => getter(store, 'playlist/isPlayerPlaying'), (playing) => timer.playingChanged(playing), {
      immediate: true,
      flush: 'sync',
    })
    watch(
      () => getter(store, 'playlist/isLive'),
      (live) => {
        if (live !== true) timer.leftLive()
      },
      { flush: 'sync' },
    )
  })

  const control: SleepTimerControl = {
    state: timer.state,
    canStopAtEntryEnd: () =>
      getter(store, 'playlist/isLive') === true &&
      getter(store, 'playlist/isPlayerPlaying') &&
      endOf(clock.now()) !== null,
    choose(choice) {
      if (!timer.choose(choice) || choice === UNTIL_ENTRY_END) return
      dispatch(store, 'settings/SET_AUTOSTOP', choice).catch(() => {})
    },
    restart: () => timer.restart(),
    stop() {
      scope.stop()
      timer.stop()
      if (timers.get(store) === control) timers.delete(store)
    },
  }
  timers.set(store, control)
  return control
}
