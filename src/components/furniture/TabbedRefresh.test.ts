import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import Framework7Vue from 'framework7-vue'
import TabbedRefresh from './TabbedRefresh.vue'

const kit = vi.hoisted(() => {
  const scrollTop = vi.fn()
  return {
    ptr: { get: vi.fn(), create: vi.fn(), destroy: vi.fn(), done: vi.fn() },
    tab: { show: vi.fn() },
    $: vi.fn(() => ({ scrollTop })),
    scrollTop,
  }
})
vi.mock('framework7-vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('framework7-vue')>()),
  f7: kit,
}))

beforeAll(() => Framework7Vue.install())
beforeEach(() => vi.clearAllMocks())

let wrapper: VueWrapper | null = null
afterEach(() => wrapper?.unmount())

async function mountTabs(props: Record<string, unknown> = {}) {
  wrapper = mount(TabbedRefresh, {
    props: { name: 'feed', count: 3, ...props },
    slots: { tab1: () => h('p', 'лента'), tab3: () => h('p', 'избранное') },
    attachTo: document.body,
  })
  // The tabs are wired on the next turn.
  await flushPromises()
  return wrapper
}

const tab = (w: VueWrapper, n: number) => w.get(`#feed-tab${n}`).element as HTMLElement

/** Puts a tab at an offset of a 2000 px list seen through 700 px, and scrolls it. */
function scrollTo(el: HTMLElement, scrollTop: number): void {
  Object.defineProperties(el, {
    scrollTop: { value: scrollTop, configurable: true },
    scrollHeight: { value: 2000, configurable: true },
    clientHeight: { value: 700, configurable: true },
  })
  el.dispatchEvent(new Event('scroll'))
}

describe('tabbedRefresh', () => {
  it.each([
    ['the first tab by default', {}, 1],
    ['the tab it is told', { active: 3 }, 3],
  ])('draws the tabs by number with their slots, %s active, each with its own pull-to-refresh', async (_case, props, active) => {
    const w = await mountTabs(props)
    const tabs = w.findAll('.tab')
    expect(tabs.map((t) => t.attributes('id'))).toEqual(['feed-tab1', 'feed-tab2', 'feed-tab3'])
    expect(tabs.map((t) => t.classes('tab-active'))).toEqual([1, 2, 3].map((n) => n === active))
    expect(tabs.map((t) => t.text())).toEqual(['лента', '', 'избранное'])
    expect(tabs.every((t) => t.find('.ptr-preloader').exists() && t.classes('ptr-content'))).toBe(true)
    expect(kit.ptr.create.mock.calls).toEqual([[tab(w, 1)], [tab(w, 2)], [tab(w, 3)]])
  })

  it('asks for more of the tab scrolled near its end, and of no other', async () => {
    const w = await mountTabs()
    scrollTo(tab(w, 2), 400)
    scrollTo(tab(w, 3), 1200)
    expect(w.emitted('load-more')).toEqual([[3]])
  })

  it('reports a pull with the tab, and its done closes that tab\'s indicator', async () => {
    const w = await mountTabs()
    tab(w, 2).dispatchEvent(new CustomEvent('ptr:refresh'))
    const [[done, n]] = w.emitted('refresh') as [[() => void, number]]
    expect(n).toBe(2)
    expect(kit.ptr.done).not.toHaveBeenCalled()
    // The tab still has its pull (it stayed at its top).
    kit.ptr.get.mockReturnValueOnce({})
    done()
    expect(kit.ptr.done.mock.calls).toEqual([[tab(w, 2)]])
  })

  it('arms a tab\'s pull only at its own top, checking again when the tab is shown', async () => {
    const w = await mountTabs()
    const [second, third] = [tab(w, 2), tab(w, 3)]
    scrollTo(second, 300)
    expect(kit.ptr.destroy.mock.calls).toEqual([[second]])
    // Tab 3 is found scrolled down when it is shown: its pull goes.
    Object.defineProperty(third, 'scrollTop', { value: 50, configurable: true })
    w.findAllComponents({ name: 'f7-tab' })[2]!.vm.$emit('tab:show', third)
    expect(kit.ptr.destroy.mock.calls).toEqual([[second], [third]])
    expect(w.emitted('tab-show')).toEqual([[3]])
    scrollTo(second, 0)
    expect(kit.ptr.create.mock.calls.at(-1)).toEqual([second])
  })

  it('without the pull has no pull-to-refresh until it is turned on, and loses it when turned off', async () => {
    const w = await mountTabs({ pull: false })
    const [first, second, third] = [tab(w, 1), tab(w, 2), tab(w, 3)]
    expect(w.findAll('.tab').map((t) => [t.classes('ptr-content'), t.find('.ptr-preloader').exists()])).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ])
    // Back at its top, a tab is not armed while the pull is off.
    scrollTo(second, 300)
    scrollTo(second, 0)
    expect(kit.ptr.create).not.toHaveBeenCalled()
    // Near-end loading does not depend on the pull.
    scrollTo(third, 1200)
    expect(w.emitted('load-more')).toEqual([[3]])

    await w.setProps({ pull: true })
    await flushPromises()
    expect(w.findAll('.tab').every((t) => t.classes('ptr-content') && t.find('.ptr-preloader').exists())).toBe(true)
    // Tab 3 stands scrolled down: its pull comes back when it returns to its top.
    expect(kit.ptr.create.mock.calls).toEqual([[first], [second]])

    kit.ptr.destroy.mockClear()
    await w.setProps({ pull: false })
    expect(kit.ptr.destroy.mock.calls).toEqual([[first], [second], [third]])
    expect(w.find('.ptr-content').exists()).toBe(false)
  })

  it('shows a tab and scrolls it to its top when asked', async () => {
    const w = await mountTabs()
    const tabs = w.vm as unknown as { show(n: number): void; scrollToTop(n: number, ms?: number): void }
    tabs.show(2)
    tabs.scrollToTop(1, 400)
    expect(kit.tab.show.mock.calls).toEqual([['#feed-tab2']])
    expect(kit.$.mock.calls).toEqual([[tab(w, 1)]])
    expect(kit.scrollTop.mock.calls).toEqual([[0, 400]])
  })

  it('hears nothing of its tabs once gone', async () => {
    const w = await mountTabs()
    const third = tab(w, 3)
    w.unmount()
    wrapper = null
    scrollTo(third, 1200)
    third.dispatchEvent(new CustomEvent('ptr:refresh'))
    expect(kit.ptr.destroy).not.toHaveBeenCalled()
    expect(w.emitted('load-more')).toBeUndefined()
    expect(w.emitted('refresh')).toBeUndefined()
  })
})
