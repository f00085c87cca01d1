import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Framework7Vue from 'framework7-vue'
import Offline from './Offline.vue'

const kit = vi.hoisted(() => ({ tab: { show: vi.fn() } }))
vi.mock('framework7-vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('framework7-vue')>()),
  f7: kit,
}))

beforeAll(() => Framework7Vue.install())
beforeEach(() => vi.clearAllMocks())

const USES = [
  {
    use: 'a list while offline',
    props: {},
    title: 'Оффлайн',
    text: 'Отсутствует соединение с интернетом.',
    link: 'Загруженное',
    never: 'Повторить',
  },
  {
    use: 'a reading screen after a failed load',
    props: { serverError: true },
    title: 'Ошибка соединения',
    text: 'Произошел сбой при попытке соединиться с сервером.',
    link: 'Повторить',
    never: 'Загруженное',
  },
]

describe('offline', () => {
  it.each(USES)('in $use says "$title" and offers only "$link"', ({ props, title, text, link, never }) => {
    const block = mount(Offline, { props })
    expect(block.text()).toContain(title)
    expect(block.text()).toContain(text)
    expect(block.findAll('a').map((a) => a.text())).toEqual([link])
    expect(block.text()).not.toContain(never)
    expect(block.get('i.material-icons').text()).toBe('wifi_off')
  })

  it('its class stays clear of the root\'s "offline" marker', () => {
    // A block carrying that class would restyle the whole views container.
    expect(mount(Offline).classes()).not.toContain('offline')
  })

  it('"Загруженное" switches to the downloads tab and reports nothing', async () => {
    const block = mount(Offline)
    await block.get('a').trigger('click')
    expect(kit.tab.show).toHaveBeenCalledWith('#downloadsTab')
    expect(block.emitted('retry')).toBeUndefined()
  })

  it('"Повторить" is reported to the owner and leaves the tabs alone', async () => {
    const block = mount(Offline, { props: { serverError: true } })
    await block.get('a').trigger('click')
    expect(block.emitted('retry')).toHaveLength(1)
    expect(kit.tab.show).not.toHaveBeenCalled()
  })

  it('follows a change of use on the same screen', async () => {
    const block = mount(Offline, { props: { serverError: true } })
    await block.setProps({ serverError: false })
    expect(block.get('a').text()).toBe('Загруженное')
  })
})
