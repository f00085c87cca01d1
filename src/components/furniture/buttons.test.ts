import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import Framework7Vue from 'framework7-vue'
import { createAppStore, storeKey, type AppStore } from '@/store'
import CalendarButton from './CalendarButton.vue'
import CloseButton from './CloseButton.vue'
import EditButton from './EditButton.vue'
import FontsizeButton from './FontsizeButton.vue'
import MenuButton from './MenuButton.vue'
import SearchButton from './SearchButton.vue'

const kit = vi.hoisted(() => ({
  popup: { open: vi.fn(), close: vi.fn() },
  toolbar: { hide: vi.fn() },
}))
vi.mock('framework7-vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('framework7-vue')>()),
  f7: kit,
}))

let store: AppStore

beforeAll(() => Framework7Vue.install())
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  store = createAppStore()
})

const mountWithStore = (component: Component) => mount(component, { global: { plugins: [[store, storeKey]] } })

describe('fontsizeButton', () => {
  it('steps through the levels in a ring, and local storage follows every step', async () => {
    const button = mountWithStore(FontsizeButton)
    expect(button.text()).toBe('Аа')
    expect(store.state.index.fontSize).toBe('small')
    const seen: [string, string | null][] = []
    for (let tap = 0; tap < 5; tap++) {
      await button.get('a').trigger('click')
      seen.push([store.state.index.fontSize, localStorage.getItem('fontsize')])
    }
    expect(seen).toEqual([
      ['medium', 'medium'],
      ['big', 'big'],
      ['micro', 'micro'],
      ['small', 'small'],
      ['medium', 'medium'],
    ])
  })
})

describe('menuButton and searchButton', () => {
  it.each([
    ['menuButton', MenuButton, '#main-menu'],
    ['searchButton', SearchButton, '#search'],
  ])('%s hides the advert banner and opens its popup', async (_name, component, popup) => {
    store.commit('index/setOnline', true)
    store.commit('index/setBannerShown', true)
    kit.popup.open.mockImplementation(() => {
      // The banner would cover the popup, so it must be gone by the time it opens.
      expect(store.state.index.bannerShown).toBe(false)
    })
    await mountWithStore(component).get('a').trigger('click')
    expect(store.state.index.bannerShown).toBe(false)
    expect(kit.popup.open).toHaveBeenCalledTimes(1)
    expect(kit.popup.open).toHaveBeenCalledWith(popup)
  })
})

describe('searchButton', () => {
  it('is there only while online, and comes back when the connection returns', async () => {
    const button = mountWithStore(SearchButton)
    const shown: boolean[] = []
    for (const online of [null, false, true, false, true]) {
      store.commit('index/setOnline', online)
      await button.vm.$nextTick()
      shown.push(button.find('a.search-button').exists())
    }
    expect(shown).toEqual([false, false, true, false, true])
    expect(button.get('i').text()).toBe('search')
  })

  it('hides the tab bar that the store names, without animation, and leaves its shown state alone', async () => {
    const tabbar = document.createElement('div')
    store.commit('index/setToolbarRef', tabbar)
    store.commit('index/setOnline', true)
    await mountWithStore(SearchButton).get('a').trigger('click')
    expect(kit.toolbar.hide).toHaveBeenCalledWith(tabbar, false)
    // The search screen shows the bar again on closing by this flag.
    expect(store.state.index.toolbarShown).toBe(true)
  })

  it('still opens the search when no tab bar has registered yet', async () => {
    store.commit('index/setOnline', true)
    await mountWithStore(SearchButton).get('a').trigger('click')
    expect(kit.toolbar.hide).not.toHaveBeenCalled()
    expect(kit.popup.open).toHaveBeenCalledWith('#search')
  })
})

describe('closeButton', () => {
  const inside = (wrapperClass: string) =>
    defineComponent({
      emits: ['close'],
      setup: (_props, { emit }) => () =>
        h('div', { class: wrapperClass }, [h('div', { class: 'navbar' }, [h(CloseButton, { onClose: () => emit('close') })])]),
    })

  it('closes the popup that holds it and reports the tap', async () => {
    const holder = mount(inside('popup'))
    await holder.get('a.close-button').trigger('click')
    expect(kit.popup.close).toHaveBeenCalledTimes(1)
    expect(kit.popup.close).toHaveBeenCalledWith(holder.element)
    expect(holder.emitted('close')).toHaveLength(1)
  })

  it('outside a popup closes nothing but still reports the tap', async () => {
    const holder = mount(inside('page'))
    await holder.get('a.close-button').trigger('click')
    expect(kit.popup.close).not.toHaveBeenCalled()
    expect(holder.emitted('close')).toHaveLength(1)
  })
})

describe('icons', () => {
  it.each([
    [MenuButton, 'menu'],
    [SearchButton, 'search'],
    [CloseButton, 'close'],
    [EditButton, 'edit'],
  ])('%# shows the material icon "%s" as an icon-only link', (component, icon) => {
    store.commit('index/setOnline', true)
    const link = mountWithStore(component).get('a')
    expect(link.classes()).toContain('icon-only')
    expect(link.get('i.material-icons').text()).toBe(icon)
  })
})

describe('names', () => {
  // An icon alone is read out by its ligature ("menu"), so each says in words what it does.
  it.each([
    ['Меню', MenuButton],
    ['Поиск', SearchButton],
    ['Закрыть', CloseButton],
    ['Изменить', EditButton],
  ])('the link named "%s"', (name, component) => {
    store.commit('index/setOnline', true)
    expect(mountWithStore(component).get('a').attributes('aria-label')).toBe(name)
  })

  it('calendarButton names its date field and hides the icon that the field covers', () => {
    const button = mount(CalendarButton)
    expect(button.get('input').attributes('aria-label')).toBe('Выбрать день')
    expect(button.get('i').attributes('aria-hidden')).toBe('true')
  })
})

it('editButton reports each tap to its owner', async () => {
  const button = mount(EditButton)
  await button.get('a').trigger('click')
  await button.get('a').trigger('click')
  expect(button.emitted('edit')).toHaveLength(2)
})
