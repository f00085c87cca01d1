/*
 * Tests the sleep timer's button together with the real timer control, using a fake action sheet
 * and a fake clock. `mountButton` builds the store, starts the timer on it and mounts the button;
 * `openSheet` and `optionNamed` then act as the user would. Results are read from the button's
 * text and label, the stored setting, the timer's state, the flags of the fake sheets and a count
 * of pause presses. Since `h`, `timer`, `pauses` and `wrapper` are shared module variables,
 * `mountButton` has to run before the other helpers.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CommandBus } from '@/bridge/bus'
import type { ScheduleItem } from '@/core/records'
import { storeKey } from '@/store'
import { makeHarness, type Harness } from '@/test-fixtures/store'
import { startSleepTimer, type SleepTimerControl } from './sleep-timer'
import SleepTimerButton from './SleepTimerButton.vue'

/**
 * What tests can ask about a sheet: whether it is on screen, and whether the control has disposed
 * of it.
 */
interface FakeSheet {
  el: HTMLElement
  opened: boolean
  destroyed: boolean
}

// The kit's action sheet as far as the control uses it: it opens and closes at
// once, telling its listeners as the kit does.
const kit = vi.hoisted(() => ({
  sheets: [] as FakeSheet[],
  f7: {
    actions: {
      create(params: { el: HTMLElement; on: { opened?: () => void; closed?: () => void } }) {
        // The methods change this very object through its name, so the flags seen in `kit.sheets`
        // are current.
        const sheet: FakeSheet & { open(): void; close(): void; destroy(): void } = {
          el: params.el,
          opened: false,
          destroyed: false,
          open() {
            sheet.opened = true
            params.on.opened?.()
          },
          close() {
            // Closing a sheet that isn't open does nothing, so `closed` is reported at most once
            // per opening. The double tap test depends on this.
            if (!sheet.opened) return
            sheet.opened = false
            params.on.closed?.()
          },
          destroy() {
            sheet.destroyed = true
          },
        }
        // Kept in order of creation, so the length of the list tells how many sheets were made.
        kit.sheets.push(sheet)
        return sheet
      },
    },
  },
}))
vi.mock('framework7-vue', () => kit)
// The kit's action sheet component is installed on first use; here the kit is a fake.
vi.mock('@/composables/kit-module', () => ({ installKitModule: () => {} }))
// The kit's sheet code and its styles are replaced by empty modules, so neither is loaded in the
// test.
vi.mock('framework7/components/actions', () => ({ default: {} }))
vi.mock('framework7/components/actions/css', () => ({}))

/**
 * The offset is written out, so this is the same instant in whatever time zone the tests run.
 */
const T0 = Date.parse('2024-03-05T14:00:00+03:00')
const MIN = 60_000
/**
 * Minutes are counted from `T0` and may be negative: -20 gives 13:40 at the +03:00 offset, written
 * in UTC as 10:40.
 */
const iso = (minutes: number) => new Date(T0 + minutes * MIN).toISOString()
/**
 * The first entry began 20 minutes ago and the second starts in 10, so the one on air ends 10
 * minutes after `T0`.
 */
const SCHEDULE: ScheduleItem[] = [
  { id: 1, title: 'Утро с нами', approved_at: iso(-20) },
  { id: 2, title: 'Новости', approved_at: iso(10) },
]
/**
 * Having no duration makes this the live stream; `RECORDING` differs in having one.
 */
const LIVE = { id: 1, title: 'Прямой эфир', url: 'http://localhost:18814/live' }
const RECORDING = { id: 2, title: 'Выпуск', url: 'a.mp3', duration: 1800 }

let h: Harness
let timer: SleepTimerControl
let pauses: number
let wrapper: VueWrapper

/**
 * The order matters: the track, the playing state and the schedule are in the store before the
 * timer starts, so a setting passed in `storage` counts from the first moment. The button is given
 * the store but no bus, so pauses can only come from the timer.
 */
function mountButton(track: object = RECORDING, storage: Record<string, string> = {}): VueWrapper {
  h = makeHarness({ storage })
  const bus = new CommandBus()
  pauses = 0
  bus.on('user-did-press-button', (press) => {
    if (press.button_type === 'pause') pauses += 1
  })
  h.store.commit('playlist/setPlaylist', { id: 1, tracks: [track] })
  h.store.commit('playlist/setPlayerState', { player_states: ['playing'] })
  h.store.commit('schedule/setScheduleList', SCHEDULE)
  timer = startSleepTimer(h.store, bus)
  wrapper = mount(SleepTimerButton, { attachTo: document.body, global: { plugins: [[h.store, storeKey]] } })
  return wrapper
}

const button = () => wrapper.find('.sleep-timer__button')
/**
 * The role picks out the choices only; the cancel button isn't among them.
 */
const options = () => wrapper.findAll('[role="menuitemradio"]')
const labelOf = (option: ReturnType<typeof options>[number]) => option.find('.actions-button-text').text()
const optionNamed = (label: string) => options().find((o) => labelOf(o) === label)!

async function openSheet(): Promise<void> {
  await button().trigger('click')
  // The sheet is set up asynchronously after the click, so the options can't be read before this.
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  // Emptied in place, because the fake `create` keeps pushing to this same array.
  kit.sheets.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  timer?.stop()
  document.body.innerHTML = ''
  // Last, so that the button and the timer are stopped while the fake clock they were started on
  // is still in force.
  vi.useRealTimers()
})

describe('SleepTimerButton', () => {
  it('is named "Таймер сна: выключен" and shows no time while off', () => {
    mountButton()
    expect(button().attributes('aria-label')).toBe('Таймер сна: выключен')
    expect(wrapper.find('.sleep-timer__left').exists()).toBe(false)
    expect(wrapper.find('.material-icons').attributes('aria-hidden')).toBe('true')
  })

  // The end of the programme is offered only for the live stream. With nothing stored, the option
  // for "never" is the one checked.
  it.each<[string, object, string[]]>([
    ['a recording', RECORDING, ['Никогда', 'Через 30 минут', 'Через 45 минут', 'Через 60 минут']],
    ['the live stream', LIVE, ['Никогда', 'Через 30 минут', 'Через 45 минут', 'Через 60 минут', 'До конца передачи']],
  ])('offers for %s: %j', async (_name, track, labels) => {
    mountButton(track)
    await openSheet()
    expect(options().map(labelOf)).toEqual(labels)
    expect(optionNamed('Никогда').attributes('aria-checked')).toBe('true')
    expect(kit.sheets).toHaveLength(1)
    expect(kit.sheets[0]?.opened).toBe(true)
  })

  it('sets the chosen time, stores it, and counts down each second', async () => {
    mountButton()
    await openSheet()
    await optionNamed('Через 30 минут').trigger('click')
    await flushPromises()
    // The setting holds the number of the choice, not minutes: 1 for 30, 2 for 45 and 3 for 60.
    expect(h.store.state.settings.autoStop).toBe(1)
    expect(kit.sheets[0]).toMatchObject({ opened: false, destroyed: true })
    expect(wrapper.find('.actions-modal').exists()).toBe(false)
    expect(wrapper.find('.sleep-timer__left').text()).toBe('30:00')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.find('.sleep-timer__left').text()).toBe('29:59')
    // The label rounds down to whole minutes, so 29:59 is already read as 29.
    expect(button().attributes('aria-label')).toBe('Таймер сна: осталось 29 минут')
  })

  it('"До конца передачи" counts to the end of the entry on air and leaves the setting alone', async () => {
    // A stored 2 would mean 45 minutes. After the choice 10:00 is shown and the 2 is still there,
    // so this choice holds only for the running timer.
    mountButton(LIVE, { settings: JSON.stringify({ autoStop: 2 }) })
    await openSheet()
    await optionNamed('До конца передачи').trigger('click')
    await flushPromises()
    expect(wrapper.find('.sleep-timer__left').text()).toBe('10:00')
    expect(button().attributes('aria-label')).toBe('Таймер сна: до конца передачи, осталось 10 минут')
    expect(h.store.state.settings.autoStop).toBe(2)
    vi.advanceTimersByTime(10 * MIN)
    // Exactly one pause when the time is up.
    expect(pauses).toBe(1)
  })

  it('acts once on a double tap', async () => {
    mountButton()
    await button().trigger('click')
    // Comes before the first click's asynchronous work is flushed, so the control must already
    // know that a sheet is on its way.
    await button().trigger('click')
    await flushPromises()
    expect(kit.sheets).toHaveLength(1)
    // The sheet is still on screen while it slides away: a second tap lands on it.
    kit.sheets[0]!.opened = false
    // With the flag set to false by hand, the fake's `close` returns early and never reports
    // `closed`. The options therefore stay rendered, and the second tap finds something to hit; it
    // must not replace 2 with 3.
    await optionNamed('Через 45 минут').trigger('click')
    await optionNamed('Через 60 минут').trigger('click')
    expect(h.store.state.settings.autoStop).toBe(2)
    expect(timer.state.choice).toBe(2)
  })

  it('"Отмена" closes the sheet and keeps the choice', async () => {
    mountButton(RECORDING, { settings: JSON.stringify({ autoStop: 3 }) })
    // One minute of the 60 runs off first. Cancelling must leave 59, whereas choosing again would
    // start from 60.
    vi.advanceTimersByTime(MIN)
    await openSheet()
    await wrapper.findAll('.actions-button').find((b) => b.text() === 'Отмена')!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.actions-modal').exists()).toBe(false)
    expect(timer.state).toMatchObject({ choice: 3, left: 59 * MIN, running: true })
  })

  it('shuts an open sheet when it goes', async () => {
    mountButton()
    await openSheet()
    const sheet = kit.sheets[0]!
    wrapper.unmount()
    // Both flags matter: the sheet lives outside the button, so it must be closed and also
    // disposed of when the button is unmounted.
    expect(sheet).toMatchObject({ opened: false, destroyed: true })
  })
})
