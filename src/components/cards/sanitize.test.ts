// @vitest-environment jsdom
// The sanitiser does not work under happy-dom, so the cards' markup is checked here.
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import Framework7Vue from 'framework7-vue'
import { bridgeKey, busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import { storeKey } from '@/store'
import type { Material } from '@/core/records'
import { makeHarness } from '@/test-fixtures/store'
import MaterialsList from './MaterialsList.vue'

beforeAll(() => Framework7Vue.install())

/**
 * The payloads report through this one global. It is optional so that it can be deleted between
 * tests.
 */
declare global {
  interface Window {
    ranByAnnounce?: number
  }
}

// Both rows share one window, so a value left by the first would fail the second. Emptying the
// body also clears a card left attached when an assertion fails before unmount.
afterEach(() => {
  delete window.ranByAnnounce
  document.body.innerHTML = ''
})

/**
 * Each payload writes its own number, so a leftover value tells which one ran. The bold word and
 * the link's text are harmless and must survive.
 */
const HOSTILE = [
  '<p>Начало <b>эфира</b></p>',
  '<script>window.ranByAnnounce = 1</script>',
  '<img src="x" onerror="window.ranByAnnounce = 2">',
  '<a href="javascript:window.ranByAnnounce = 3">ссылка</a>',
  '<svg><circle onload="window.ranByAnnounce = 4"></circle></svg>',
].join('')

const broadcast: Material = {
  id: 2,
  type: 'Bcast',
  title: 'Выпуск',
  announce: HOSTILE,
  program: { id: 30, title: 'Утро' },
  sound: [{ url: 'https://a/2.mp3', duration: 60 }],
  n_comments: 0,
}

describe('a broadcast announce as markup', () => {
  it.each([
    ['broadcast card', false],
    ['playlist card', true],
  ])('in a %s keeps its text and loses everything that could run', async (_case, playlist) => {
    const h = makeHarness()
    const wrapper = mount(MaterialsList, {
      props: { list: [broadcast], playlist },
      attachTo: document.body,
      global: { plugins: [[h.store, storeKey]], provide: { [busKey as symbol]: new CommandBus(), [bridgeKey as symbol]: {} } },
    })
    const description = wrapper.get('.lumo-card-description')
    expect(description.get('p b').text()).toBe('эфира')
    expect(description.text()).toContain('ссылка')
    // Images are not listed here: one may stay, provided its handler is gone, which the attribute
    // scan below checks.
    expect(description.findAll('script, svg, a')).toHaveLength(0)
    const handlers = description.findAll('*').flatMap((el) => el.element.getAttributeNames().filter((n) => n.startsWith('on')))
    expect(handlers).toEqual([])
    // An image's error event arrives asynchronously, so checking at once could pass before a
    // surviving handler had run.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(window.ranByAnnounce).toBeUndefined()
    wrapper.unmount()
  })
})
