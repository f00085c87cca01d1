/*
 * Mounts the TimePassed component under a frozen clock and reads its label. The first two tests
 * separate what triggers a new label: changed props do, while a re-render after the clock has
 * moved does not. The last checks that nothing is rendered without a usable time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TimePassed from './TimePassed.vue'

describe('TimePassed', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers and promises keep working.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2018, 4, 20, 12, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the label worked out on creation and keeps it while the clock runs', async () => {
    const wrapper = mount(TimePassed, { props: { item: { approved_at: '2018-05-20 11:59:30' } } })
    expect(wrapper.text()).toBe('Только что')

    // Half an hour on, a recomputed label would no longer be "Только что", so the forced render
    // would reveal it.
    vi.setSystemTime(new Date(2018, 4, 20, 12, 30))
    wrapper.vm.$forceUpdate()
    await nextTick()
    expect(wrapper.text()).toBe('Только что')
  })

  it('works the label out again when its inputs change', async () => {
    const wrapper = mount(TimePassed, { props: { item: { approved_at: '2018-05-20 11:00:00' } } })
    expect(wrapper.text()).toBe('1 час назад')

    await wrapper.setProps({ justTime: true })
    expect(wrapper.text()).toBe('11:00')

    vi.setSystemTime(new Date(2018, 4, 20, 12, 10))
    await wrapper.setProps({ item: { created_at: '2018-05-20 12:05:00' }, justTime: false })
    expect(wrapper.text()).toBe('5 минут назад')
  })

  it.each([
    ['without an item', {}],
    ['for an item without times', { item: { approved_at: '', created_at: '' } }],
  ])('shows nothing %s', (_what, props) => {
    const wrapper = mount(TimePassed, { props })
    expect(wrapper.find('.time-passed').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })
})
