/*
 * Drives the button through its date field, the way a user and an owning component would. Each
 * test mounts a fresh button with a mocked picker, then changes props or fires field events and
 * looks at two outcomes: calls to the picker and emitted "update:value" events. The disabled state
 * has to silence both.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CalendarButton from './CalendarButton.vue'

function mountButton(props: { value?: string; disabled?: boolean } = {}) {
  const button = mount(CalendarButton, { props })
  const field = button.get<HTMLInputElement>('input')
  // The test browser has no picker of its own.
  const showPicker = vi.fn()
  // Set on the element after mounting, so the component has to look the method up at tap time for
  // the mock to be called.
  field.element.showPicker = showPicker
  return { button, field, showPicker }
}

describe('calendarButton', () => {
  it('lays the date field over the calendar icon, holding the bound day', () => {
    const { button, field } = mountButton({ value: '2024-03-05' })
    expect(button.get('i.material-icons').text()).toBe('event')
    expect(field.attributes('type')).toBe('date')
    expect(field.element.value).toBe('2024-03-05')
  })

  it('follows the owner\'s day', async () => {
    const { button, field } = mountButton({ value: '2024-03-05' })
    // Awaited because Vue updates the field on a later tick; read at once, it would still hold the
    // old day.
    await button.setProps({ value: '2023-12-31' })
    expect(field.element.value).toBe('2023-12-31')
  })

  it('opens the picker on a tap', async () => {
    const { field, showPicker } = mountButton({ value: '2024-03-05' })
    await field.trigger('click')
    expect(showPicker).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a picked day', '2024-02-29', '2024-02-29'],
    ['a cleared field', '', ''],
  ])('reports %s as its new text', async (_case, entered, reported) => {
    const { button, field } = mountButton({ value: '2024-03-05' })
    await field.setValue(entered)
    // The outer array lists the emissions and the inner one their arguments, so this also proves a
    // single report per change. A cleared field reports an empty string, not null.
    expect(button.emitted('update:value')).toEqual([[reported]])
  })

  it('while disabled shows its icon but neither opens nor reports', async () => {
    const { button, field, showPicker } = mountButton({ value: '2024-03-05', disabled: true })
    expect(button.get('i.material-icons').text()).toBe('event')
    expect(field.element.disabled).toBe(true)
    await field.trigger('click')
    await field.setValue('2024-03-06')
    expect(showPicker).not.toHaveBeenCalled()
    // emitted() gives undefined, not an empty array, for an event that never fired.
    expect(button.emitted('update:value')).toBeUndefined()
  })

  it('ignores a day from a picker that was open when the owner disabled it', async () => {
    const { button, field } = mountButton({ value: '2024-03-05' })
    await button.setProps({ disabled: true })
    field.element.value = '2024-03-06'
    // Dispatched on the element itself, because the wrapper's trigger skips disabled elements and
    // the component's own guard would go untested.
    field.element.dispatchEvent(new Event('change'))
    expect(button.emitted('update:value')).toBeUndefined()
  })

  it('opens again once it is enabled', async () => {
    // Starts disabled, so the tap handling must follow the current prop and not the value at
    // mounting.
    const { button, field, showPicker } = mountButton({ disabled: true })
    await button.setProps({ disabled: false })
    await field.trigger('click')
    expect(showPicker).toHaveBeenCalledTimes(1)
  })

  it('is not inside a link, whose tap the kit would cancel', () => {
    const { field } = mountButton()
    expect(field.element.closest('a')).toBeNull()
  })
})
