/*
 * Tests how the v-h2t directive works with Vue's rendering, with the sanitiser replaced by a
 * function that returns its input. It covers the first insertion, where text turns into markup,
 * and later renders, where the first markup must stay.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vH2t } from './h2t'

// The sanitiser does not work on this test DOM; h2t.chromium.test.ts runs the real one.
const sanitize = vi.hoisted(() => vi.fn((html: string) => html))
// The mock is moved above the imports, which is why the function it refers to is created with
// vi.hoisted.
vi.mock('./sanitize', () => ({ sanitizeHtml: sanitize }))

function mountText(initial: string) {
  const text = ref(initial)
  const other = ref(0)
  const wrapper = mount(
    defineComponent({
      // The span shows the same text without the directive, proving that a render took place.
      // Changing "other" re-renders the parent while the text stays the same.
      setup: () => () =>
        h('div', { 'data-other': other.value }, [withDirectives(h('p', text.value), [[vH2t]]), h('span', text.value)]),
    }),
  )
  return { text, other, wrapper, element: () => wrapper.get('p').element }
}

describe('v-h2t', () => {
  it('sets the text as sanitised markup, so that its tags and entities take effect', () => {
    sanitize.mockClear()
    const { element } = mountText('Первая<br>вторая &amp; <b>жирно</b>')
    expect(sanitize).toHaveBeenCalledExactlyOnceWith('Первая<br>вторая &amp; <b>жирно</b>')
    expect(element().querySelector('br')).not.toBeNull()
    expect(element().querySelector('b')?.textContent).toBe('жирно')
    expect(element().textContent).toBe('Перваявторая & жирно')
  })

  it('decodes entities only once', () => {
    const { element } = mountText('&amp;lt;b&amp;gt; и &lt;i&gt;')
    // "&lt;i&gt;" becomes the visible characters "<i>", not an element.
    expect(element().textContent).toBe('&lt;b&gt; и <i>')
    expect(element().querySelector('i')).toBeNull()
  })

  it('does not show later changes of the text', async () => {
    const { text, other, wrapper, element } = mountText('Было<br>так')
    text.value = 'Стало <i>иначе</i>'
    await nextTick()
    expect(wrapper.get('span').text()).toBe('Стало <i>иначе</i>')
    // Vue has written the new text into the paragraph by now; the directive's updated hook has put
    // the stored markup back.
    expect(element().innerHTML).toBe('Было<br>так')

    other.value = 1
    await nextTick()
    expect(element().innerHTML).toBe('Было<br>так')
  })
})
