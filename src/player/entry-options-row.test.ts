import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Framework7Vue from 'framework7-vue'
import { bridgeKey, busKey } from '@/core/keys'
import { Bridge } from '@/bridge/bridge'
import { CommandBus } from '@/bridge/bus'
import type { SinglePlayRequest } from '@/core/host'
import { storeKey } from '@/store'
import type { Material, ScheduleItem } from '@/core/records'
import { deferred, makeHarness, type Harness } from '@/test-fixtures/store'
import { installFakeHost, type FakeHost } from '@/test-fixtures/host'
import EntryOptions from './EntryOptions.vue'
import { inDownloadsListKey } from './entry-options'

const kit = vi.hoisted(() => ({
  dialog: { confirm: vi.fn() },
  views: { current: { router: { navigate: vi.fn() } } },
}))
vi.mock('framework7-vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('framework7-vue')>()),
  f7: kit,
}))

const SOUND = { url: 'http://localhost:18814/audio/7.mp3', duration: 1800 }
const bcast: Material = {
  id: 7,
  type: 'Bcast',
  title: 'Итоги дня.',
  has_audio: true,
  sound: [SOUND],
  program: { id: 5, title: 'Вечер' },
  approved_at: '2019-03-05 21:00:00',
}

let harness: Harness
let host: FakeHost
let bus: CommandBus
let permission: ReturnType<typeof vi.fn<(name: string) => Promise<boolean>>>
let plays: SinglePlayRequest[]

beforeAll(() => Framework7Vue.install())
beforeEach(() => {
  vi.clearAllMocks()
  harness = makeHarness()
  host = installFakeHost({ 'add-download': null })
  bus = new CommandBus()
  permission = vi.fn(async () => true)
  bus.provide({ bridge: vi.fn(), permission })
  plays = []
  bus.on('single-play', (request) => plays.push(request))
})
afterEach(() => host.uninstall())

function mountRow(props: Record<string, unknown> = {}, provide: Record<symbol, unknown> = {}) {
  const bridge = new Bridge()
  bridge.connect()
  return mount(EntryOptions, {
    props: { item: bcast, href: '/bcasts/7/', ...props },
    global: {
      plugins: [[harness.store, storeKey]],
      provide: { [busKey as symbol]: bus, [bridgeKey as symbol]: bridge, ...provide },
    },
  })
}

const downloadOption = (row: ReturnType<typeof mountRow>) => row.get('.entry-options-download')
const toastTexts = () => harness.toasts.map((t) => [t.type, t.text])

function holdDownloaded(item: Material, saveForever = true): void {
  harness.store.commit('downloads/setDownloadsList', [
    { json: JSON.stringify(item), save_forever: saveForever, downloaded_at: '2019-03-06T10:00:00Z' },
  ])
}

describe('entryOptions: download', () => {
  it('asks for storage, then has the host store the file and says so', async () => {
    const row = mountRow()
    expect(downloadOption(row).text()).toBe('saveСкачать')
    await downloadOption(row).trigger('click')
    await flushPromises()
    expect(permission.mock.calls).toEqual([['READ_EXTERNAL_STORAGE']])
    expect(host.calls.map((c) => [c.name, c.payload])).toEqual([
      ['add-download', { url: SOUND.url, json: JSON.stringify(bcast) }],
    ])
    expect(harness.store.state.downloads.downloadsList.map((m) => m.id)).toEqual([7])
    expect(harness.store.getters['downloads/downloadStatus'](7)).toBe('complete')
    expect(toastTexts()).toEqual([['success', 'Трек сохранен']])
    // The host has not reported it as kept yet, so it is still offered for download.
    expect(downloadOption(row).text()).toBe('saveСкачать')
  })

  it('stores nothing when the permission is refused', async () => {
    permission.mockResolvedValue(false)
    const row = mountRow()
    await downloadOption(row).trigger('click')
    await flushPromises()
    expect(host.names()).toEqual([])
    expect(harness.store.state.downloads.downloadsList).toEqual([])
    expect(toastTexts()).toEqual([['error', 'На это действие нет прав']])
    // Not left spinning: the option can be tapped again.
    expect(harness.store.getters['downloads/downloadStatus'](7)).toBeUndefined()
    expect(downloadOption(row).text()).toBe('saveСкачать')
  })

  it('reports a failed download and can be tried again', async () => {
    const silent = { ...bcast, sound: [{ url: '' }] }
    const row = mountRow({ item: silent })
    await downloadOption(row).trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual([['error', 'Ошибка при сохранении']])
    expect(harness.store.getters['downloads/downloadStatus'](7)).toBeUndefined()
  })

  it('makes one request for a double tap, spinning the cog meanwhile', async () => {
    const answer = deferred<boolean>()
    permission.mockReturnValue(answer.promise)
    const row = mountRow()
    await downloadOption(row).trigger('click')
    await downloadOption(row).trigger('click')
    expect(downloadOption(row).get('i').text()).toBe('settings')
    expect(downloadOption(row).get('i').classes()).toContain('entry-options-spin')
    answer.resolve(true)
    await flushPromises()
    expect(permission).toHaveBeenCalledTimes(1)
    expect(host.names()).toEqual(['add-download'])
    expect(toastTexts()).toEqual([['success', 'Трек сохранен']])
  })

  it('ignores taps while a download started elsewhere is under way', async () => {
    harness.store.commit('downloads/setDownloadsStatus', { id: 7, status: 'downloading' })
    const row = mountRow()
    await downloadOption(row).trigger('click')
    await flushPromises()
    expect(permission).not.toHaveBeenCalled()
    expect(kit.dialog.confirm).not.toHaveBeenCalled()
  })

  it('deletes a downloaded file only after the confirmation', async () => {
    holdDownloaded(bcast)
    const row = mountRow()
    expect(downloadOption(row).text()).toBe('saveУдалить')
    expect(downloadOption(row).classes()).toContain('entry-options-active')
    await downloadOption(row).trigger('click')
    expect(kit.dialog.confirm).toHaveBeenCalledTimes(1)
    const [text, title, ok] = kit.dialog.confirm.mock.calls[0]!
    expect([text, title]).toEqual(['Вы уверены, что хотите удалить скачанный трек?', 'Удаление трека'])
    expect(harness.store.state.downloads.downloadsList).toHaveLength(1)
    expect(permission).not.toHaveBeenCalled()

    ;(ok as () => void)()
    await flushPromises()
    expect(host.calls.map((c) => [c.name, c.payload])).toEqual([['remove-download', { url: SOUND.url }]])
    expect(harness.store.state.downloads.downloadsList).toEqual([])
    expect(toastTexts()).toEqual([['success', 'Трек удален']])
    expect(downloadOption(row).text()).toBe('saveСкачать')
  })

  it.each<[string, Record<symbol, unknown>, Record<string, unknown>, string]>([
    ['offers to keep an auto-downloaded file in the downloads screen', { [inDownloadsListKey]: true }, {}, 'Оставить'],
    ['takes the flag as an input too', {}, { isInDownloadsList: true }, 'Оставить'],
    ['offers to download it elsewhere', {}, {}, 'Скачать'],
  ])('%s', (_case, provide, props, label) => {
    holdDownloaded(bcast, false)
    const row = mountRow({ autoDownload: true, ...props }, provide)
    expect(downloadOption(row).get('span').text()).toBe(label)
  })
})

describe('entryOptions: watch and listen', () => {
  it('opens the material\'s screen in the current view', async () => {
    const row = mountRow({ item: { ...bcast, has_video: true } })
    await row.get('.entry-options-watch').trigger('click')
    expect(kit.views.current.router.navigate.mock.calls).toEqual([['/bcasts/7/']])
  })

  it.each([
    ['from the resume position', 600, 600],
    ['from the start when it was heard to the end', 1799, 0],
  ])('plays the item alone %s', async (_case, heard, start) => {
    harness.store.commit('kvs/updateKV', { k: 7, v: heard })
    const schedule: ScheduleItem = { id: 40, approved_at: '2019-03-05 21:00:00' }
    const row = mountRow({ schedule })
    await row.get('.entry-options-listen').trigger('click')
    expect(plays).toEqual([
      { bcast: { id: 7, title: 'Вечер: Итоги дня. Эфир от 05.03.2019, 21:00:00', sound: SOUND }, progress: start },
    ])
  })

  it('draws no row for a person', () => {
    const row = mountRow({ item: { ...bcast, type: 'Person' }, body: true })
    expect(row.find('.entry-options').exists()).toBe(false)
  })

  // A row without a single option would only leave a blank strip at the card's foot.
  it.each<[string, Material, Record<string, unknown>, string[]]>([
    ['a text in a list', { id: 2, type: 'Entry', has_text: true }, {}, []],
    ['an item on its own screen', { id: 3, type: 'Entry' }, { body: true }, []],
    ['a video on its own screen', { id: 4, type: 'Bcast', has_video: true }, { body: true }, []],
    ['a poll being voted on', { id: 5, type: 'Poll' }, { vote: true }, []],
    ['news with sound', { ...bcast, type: 'News' }, {}, ['listen']],
    ['a video in a list', { id: 4, type: 'Bcast', has_video: true }, {}, ['watch']],
    ['a broadcast in the playlist', bcast, { playlist: true }, ['download']],
  ])('%s: a row only when it holds options', (_case, item, props, options) => {
    const row = mountRow({ item, ...props })
    expect(row.find('.entry-options').exists()).toBe(options.length > 0)
    expect(['download', 'watch', 'listen'].filter((o) => row.find(`.entry-options-${o}`).exists())).toEqual(options)
  })
})
