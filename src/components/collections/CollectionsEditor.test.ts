import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import Framework7Vue from 'framework7-vue'
import { storeKey } from '@/store'
import type { Collection } from '@/core/records'
import { deferred, makeHarness, type Harness, type PlainAnswer } from '@/test-fixtures/store'
import CollectionsEditor from './CollectionsEditor.vue'

/** A kit dialog as the test answers it: its callbacks, and its closing. */
interface OpenDialog {
  kind: 'prompt' | 'alert' | 'confirm'
  text: string
  title: string
  ok?: (value?: string) => void
  cancel?: () => void
  close: () => void
}

const kit = vi.hoisted(() => {
  const dialogs: OpenDialog[] = []
  const open = (kind: OpenDialog['kind']) =>
    vi.fn((text: string, title: string, ok?: (value?: string) => void, cancel?: () => void) => {
      const closed: (() => void)[] = []
      dialogs.push({ kind, text, title, ok, cancel, close: () => closed.forEach((f) => f()) })
      return { once: (_event: string, handler: () => void) => closed.push(handler) }
    })
  return {
    dialogs,
    preloader: { show: vi.fn(), hide: vi.fn() },
    popup: { close: vi.fn() },
    dialog: { prompt: open('prompt'), alert: open('alert'), confirm: open('confirm') },
  }
})
vi.mock('framework7-vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('framework7-vue')>()),
  f7: kit,
}))

beforeAll(() => Framework7Vue.install())
beforeEach(() => {
  vi.clearAllMocks()
  kit.dialogs.length = 0
})

const DEFAULT = 'Мое Люмо'
const col = (id: number, title: string): Collection => ({ id, title, subscriptions: [] })

let h: Harness
let wrapper: VueWrapper
afterEach(() => wrapper?.unmount())

function mountEditor(collections: Collection[] = [col(7, 'Работа'), col(3, DEFAULT), col(8, 'Архив')], current = 3) {
  h = makeHarness({ token: 'tok' })
  h.store.commit('subscriptions/setCollectionsList', collections)
  h.store.commit('subscriptions/setCurrentCollection', current)
  const popup = document.createElement('div')
  popup.className = 'popup'
  document.body.append(popup)
  wrapper = mount(CollectionsEditor, { attachTo: popup, global: { plugins: [[h.store, storeKey]] } })
  return wrapper
}

const state = () => h.store.state.subscriptions
const rows = () => wrapper.findAll('.collections-editor-entry')
const titles = () => rows().map((row) => row.find('input').exists() ? row.get('input').element.value : row.get('.collections-editor-title').text())
const row = (title: string) => rows()[titles().indexOf(title)]!
/** Typing into a field, before its value is committed. */
async function typeInto(title: string, text: string) {
  const field = row(title).get('input')
  await field.trigger('focus')
  ;(field.element as HTMLInputElement).value = text
  await field.trigger('input')
  return field
}
const lastDialog = () => kit.dialogs.at(-1)!
const sent = (method: string) => h.requests.filter((r) => r.method === method)

async function editMode(): Promise<void> {
  await wrapper.get('.edit-button').trigger('click')
}

describe('the collections editor list', () => {
  it('lists "Добавить" first, then the collections by plain title order, the current one checked', () => {
    mountEditor()
    expect(wrapper.get('.collections-editor-list li').text()).toContain('Добавить')
    expect(titles()).toEqual(['Архив', DEFAULT, 'Работа'])
    expect(rows().map((r) => r.find('.collections-editor-check').exists())).toEqual([false, true, false])
  })

  it('shows no list without a current collection', () => {
    mountEditor([col(3, DEFAULT)], 99)
    expect(wrapper.find('.collections-editor-list').exists()).toBe(false)
  })

  it('in edit mode gives every collection but the default one a field and a delete button', async () => {
    mountEditor()
    await editMode()
    expect(rows().map((r) => [r.find('input').exists(), r.find('.collections-editor-delete').exists()])).toEqual([
      [true, true],
      [false, false],
      [true, true],
    ])
    expect(row('Архив').get('.collections-editor-delete').attributes('aria-label')).toBe('Удалить подборку')
  })

  it('picks a collection and closes outside edit mode; in edit mode a tap does neither', async () => {
    mountEditor()
    await row('Работа').get('button').trigger('click')
    expect(state().currentCollection?.id).toBe(7)
    expect(kit.popup.close).toHaveBeenCalledTimes(1)
    await editMode()
    await row('Архив').get('.item-content').trigger('click')
    expect(state().currentCollection?.id).toBe(7)
    expect(kit.popup.close).toHaveBeenCalledTimes(1)
  })
})

describe('creating a collection', () => {
  it('asks for the name once however often "Добавить" is tapped, and sends it once', async () => {
    mountEditor()
    h.content('POST', '/api/channels.json', [col(9, 'Вечер')])
    const add = wrapper.get('.collections-editor-add')
    await add.trigger('click')
    await add.trigger('click')
    expect(kit.dialogs.map((d) => [d.kind, d.text, d.title])).toEqual([['prompt', 'Введите название новой подборки', 'Создание подборки']])
    lastDialog().ok!('Вечер')
    lastDialog().ok!('Вечер')
    await flushPromises()
    expect(sent('POST')).toEqual([
      { method: 'POST', url: '/api/channels.json?https=1', body: { 'channel[title]': 'Вечер', token: 'tok' } },
    ])
    expect([state().currentCollection?.id, titles()]).toEqual([9, ['Архив', 'Вечер', DEFAULT, 'Работа']])
    expect([kit.preloader.show.mock.calls.length, kit.preloader.hide.mock.calls.length]).toEqual([1, 1])
  })

  it.each(['', '   '])('with the name %j alerts, then asks again once the alert is closed', async (name) => {
    mountEditor()
    await wrapper.get('.collections-editor-add').trigger('click')
    lastDialog().ok!(name)
    expect([lastDialog().kind, lastDialog().text, lastDialog().title]).toEqual(['alert', 'Название не может быть пустым', 'Ошибка'])
    lastDialog().close()
    expect(kit.dialogs.map((d) => d.kind)).toEqual(['prompt', 'alert', 'prompt'])
    expect(h.requests).toEqual([])
  })

  it.each([
    ['cancelled', (d: OpenDialog) => d.cancel!()],
    ['closed without an answer', (d: OpenDialog) => d.close()],
  ])('%s sends nothing and leaves "Добавить" working', async (_case, answer) => {
    mountEditor()
    await wrapper.get('.collections-editor-add').trigger('click')
    answer(lastDialog())
    await wrapper.get('.collections-editor-add').trigger('click')
    expect(kit.dialogs.map((d) => d.kind)).toEqual(['prompt', 'prompt'])
    expect(h.requests).toEqual([])
  })

  it('refuses the default collection\'s name, then asks again once the alert is closed', async () => {
    mountEditor()
    await wrapper.get('.collections-editor-add').trigger('click')
    lastDialog().ok!(` ${DEFAULT} `)
    expect([lastDialog().kind, lastDialog().text]).toEqual(['alert', 'Подборка с таким названием уже есть'])
    lastDialog().close()
    expect(kit.dialogs.map((d) => d.kind)).toEqual(['prompt', 'alert', 'prompt'])
    expect(h.requests).toEqual([])
  })

  it('says so and hides the preloader when the creation fails, and can be tried again', async () => {
    mountEditor()
    h.on('POST', '/api/channels.json', { status: 500, body: {} })
    await wrapper.get('.collections-editor-add').trigger('click')
    lastDialog().ok!('Вечер')
    await flushPromises()
    expect(kit.preloader.hide).toHaveBeenCalledTimes(1)
    expect(h.toasts.map((t) => [t.type, t.text])).toEqual([['error', 'Ошибка при создании подборки']])
    await wrapper.get('.collections-editor-add').trigger('click')
    expect(kit.dialogs).toHaveLength(2)
  })
})

describe('renaming a collection', () => {
  it('changes the title in the store with each keystroke, keeps the order while typing, and sends it on commit', async () => {
    mountEditor()
    await editMode()
    const field = await typeInto('Архив', 'Яхта')
    // A strict store: the title changed through a mutation, or this would have thrown.
    expect(state().collectionsList.find((c) => c.id === 8)?.title).toBe('Яхта')
    expect(titles()).toEqual(['Яхта', DEFAULT, 'Работа'])
    const reply = deferred<PlainAnswer>()
    h.on('PUT', '/api/channels/8.json', reply.promise)
    await field.trigger('change')
    expect(kit.preloader.show).toHaveBeenCalledTimes(1)
    reply.resolve({ body: { content: [col(8, 'Яхта')] } })
    await flushPromises()
    expect(sent('PUT')).toEqual([
      { method: 'PUT', url: '/api/channels/8.json?https=1', body: { token: 'tok', 'channel[title]': 'Яхта' } },
    ])
    expect(kit.preloader.hide).toHaveBeenCalledTimes(1)
    expect(titles()).toEqual([DEFAULT, 'Работа', 'Яхта'])
    expect(h.toasts.map((t) => t.text)).toEqual(['Название изменено'])
  })

  it('brings the old title back when the rename fails', async () => {
    mountEditor()
    await editMode()
    h.on('PUT', '/api/channels/8.json', { status: 500, body: {} })
    const field = await typeInto('Архив', 'Дача')
    await field.trigger('change')
    await flushPromises()
    expect(state().collectionsList.find((c) => c.id === 8)?.title).toBe('Архив')
    expect(h.toasts.map((t) => t.text)).toEqual(['Ошибка при изменении названия'])
    expect(kit.preloader.hide).toHaveBeenCalledTimes(1)
  })

  it('does not rename to the default collection\'s name: it alerts and brings the old one back', async () => {
    mountEditor()
    await editMode()
    const field = await typeInto('Архив', DEFAULT)
    await field.trigger('change')
    expect([lastDialog().kind, lastDialog().text]).toEqual(['alert', 'Подборка с таким названием уже есть'])
    expect(state().collectionsList.find((c) => c.id === 8)?.title).toBe('Архив')
    expect(h.requests).toEqual([])
  })

  it('does not send a blank title: it alerts and brings the old one back', async () => {
    mountEditor()
    await editMode()
    const field = await typeInto('Архив', '  ')
    await field.trigger('change')
    expect([lastDialog().kind, lastDialog().text]).toEqual(['alert', 'Название не может быть пустым'])
    expect(state().collectionsList.find((c) => c.id === 8)?.title).toBe('Архив')
    expect(h.requests).toEqual([])
  })
})

describe('deleting a collection', () => {
  it('asks once however often the icon is tapped, and deletes once when agreed', async () => {
    mountEditor()
    await editMode()
    h.on('DELETE', '/api/channels/8.json', { body: { message: 'Destroyed' } })
    const icon = row('Архив').get('.collections-editor-delete')
    await icon.trigger('click')
    await icon.trigger('click')
    expect(kit.dialogs.map((d) => [d.kind, d.text, d.title])).toEqual([
      ['confirm', 'Вы уверены, что хотите удалить подборку?', 'Удаление подборки'],
    ])
    lastDialog().ok!()
    lastDialog().ok!()
    await flushPromises()
    expect(sent('DELETE')).toEqual([{ method: 'DELETE', url: '/api/channels/8.json?token=tok&https=1', body: undefined }])
    expect(titles()).toEqual([DEFAULT, 'Работа'])
    expect(kit.preloader.hide).toHaveBeenCalledTimes(1)
  })

  it('keeps the collection when the answer is no, and asks again on the next tap', async () => {
    mountEditor()
    await editMode()
    await row('Архив').get('.collections-editor-delete').trigger('click')
    lastDialog().cancel!()
    await row('Архив').get('.collections-editor-delete').trigger('click')
    expect(kit.dialogs).toHaveLength(2)
    expect(h.requests).toEqual([])
  })
})

describe('edit mode', () => {
  it('sends a title still being typed when edit mode is switched off', async () => {
    mountEditor()
    await editMode()
    h.content('PUT', '/api/channels/8.json', [col(8, 'Дача')])
    const field = await typeInto('Архив', 'Дача')
    ;(field.element as HTMLInputElement).focus()
    // The browser commits a changed value as the field loses focus.
    field.element.addEventListener('blur', () => field.element.dispatchEvent(new Event('change')), { once: true, capture: true })
    await editMode()
    await flushPromises()
    expect(sent('PUT').map((r) => r.body?.['channel[title]'])).toEqual(['Дача'])
  })

  it('lasts until the edit button is tapped again', async () => {
    mountEditor()
    await editMode()
    expect(wrapper.findAll('input')).toHaveLength(2)
    await editMode()
    expect(wrapper.findAll('input')).toHaveLength(0)
  })
})
