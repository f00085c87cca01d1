/*
 * Mounts the two settings rows and checks that both are controlled: they report what the reader
 * does but go on showing the value their owner passes in. Each test mounts through a small helper
 * that also registers the wrapper for cleanup. Changing the props stands for the owner's answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ListItemSelect from './ListItemSelect.vue'
import MenuToggle from './MenuToggle.vue'

let wrappers: VueWrapper[] = []
// Rows are attached to the real document, so without unmounting they would pile up in the body
// from test to test.
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
})

function toggle(props: { value: boolean; disabled?: boolean }) {
  const row = mount(MenuToggle, { props, slots: { default: 'Новые материалы' }, attachTo: document.body })
  wrappers.push(row)
  return row
}

const box = (row: VueWrapper) => row.get<HTMLInputElement>('input[type="checkbox"]')

describe('menuToggle', () => {
  it('is a switch named by its row', () => {
    const row = toggle({ value: true })
    expect(box(row).attributes('role')).toBe('switch')
    expect(row.get('label').text()).toBe('Новые материалы')
    expect(box(row).element.checked).toBe(true)
  })

  it('reports a tap and keeps showing the setting until the owner changes it', async () => {
    const row = toggle({ value: false })
    await box(row).setValue(true)
    // One tap gives exactly one event; the next check needs the box to have been put back, since
    // `setValue` ticked it in the DOM.
    expect(row.emitted('click')).toHaveLength(1)
    // The owner has not (yet) said yes: a refused permission must not leave it on.
    expect(box(row).element.checked).toBe(false)
    await row.setProps({ value: true })
    expect(box(row).element.checked).toBe(true)
  })

  it('while disabled takes no tap and reports nothing', async () => {
    const row = toggle({ value: true, disabled: true })
    expect(box(row).element.disabled).toBe(true)
    expect(row.classes()).toContain('disabled')
    // The event is dispatched natively because the test utilities skip disabled elements, which
    // would leave the row's own guard untried.
    box(row).element.dispatchEvent(new Event('change'))
    expect(row.emitted('click')).toBeUndefined()
    expect(box(row).element.checked).toBe(true)
  })
})

describe('listItemSelect', () => {
  // The middle option has no label and must not be offered, although it has a value.
  const options = [
    { label: 'Маленький', value: 'micro' },
    { value: 'hidden' },
    { label: 'Большой', value: 'big' },
  ]

  function select(value: string) {
    const row = mount(ListItemSelect, { props: { options, value }, slots: { default: 'Размер шрифта' }, attachTo: document.body })
    wrappers.push(row)
    return row
  }

  it('offers the labelled options, the held one chosen, under its label', () => {
    const row = select('big')
    const field = row.get<HTMLSelectElement>('select')
    expect(row.findAll('option').map((o) => [o.text(), o.attributes('value')])).toEqual([
      ['Маленький', 'micro'],
      ['Большой', 'big'],
    ])
    expect(field.element.value).toBe('big')
    // The label has to point at the id of this very field, or the caption would not name it.
    expect(row.get('label').attributes('for')).toBe(field.attributes('id'))
  })

  it('reports the choice as text and shows what the owner makes of it', async () => {
    const row = select('big')
    const field = row.get<HTMLSelectElement>('select')
    await field.setValue('micro')
    // One event with one argument: the outer list holds the events, the inner one what each
    // carried.
    expect(row.emitted('change')).toEqual([['micro']])
    // The DOM choice was "micro" for a moment; until the prop changes, the field must return to
    // "big".
    expect(field.element.value).toBe('big')
    await row.setProps({ value: 'micro' })
    expect(field.element.value).toBe('micro')
  })
})
