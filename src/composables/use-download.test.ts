import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { BridgeWrapper, HostChannel, HostReply } from '@/core/host'
import type { Material } from '@/core/records'
import { makeHarness, type Harness } from '@/test-fixtures/store'
import { useDownload, type DownloadFlow } from './use-download'

const bcast: Material = { id: 7, type: 'Bcast', title: 'Итоги дня', sound: [{ url: 'http://localhost:18814/audio/7.mp3' }] }

let harness: Harness
let permission: ReturnType<typeof vi.fn<(name: string) => Promise<boolean>>>
let sent: { name: string; reply?: HostReply }[]
let flow: DownloadFlow
let confirm: ReturnType<typeof vi.fn<(text: string, title: string, ok: () => void) => void>>

beforeEach(() => {
  harness = makeHarness()
  permission = vi.fn(async () => true)
  sent = []
  // The host keeps its reply until the test gives it.
  const bridge: BridgeWrapper = {
    bridge: {} as HostChannel,
    call: (name, _payload, reply) => void sent.push({ name, reply }),
    subscribe: () => {},
  }
  // Does nothing when called, so no dialog is agreed to until a test runs the callback passed as
  // its third argument.
  confirm = vi.fn()
  flow = useDownload({ store: harness.store, bus: { permission }, bridge, confirm })
})

const status = () => harness.store.getters['downloads/downloadStatus'](7)
const toasts = () => harness.toasts.map((t) => [t.type, t.text])

describe('the download flow', () => {
  // Each row ends the flow at a different step: a refusal, a rejected question, and a failure
  // after permission was granted but before the bridge is called, which is why `sent` stays empty
  // in all three.
  it.each<[string, () => void, Material, string]>([
    ['storage is refused', () => permission.mockResolvedValue(false), bcast, 'На это действие нет прав'],
    ['the permission question fails', () => permission.mockRejectedValue(new Error('no host')), bcast, 'Ошибка при сохранении'],
    ['the host cannot save it', () => {}, { ...bcast, sound: [{ url: '' }] }, 'Ошибка при сохранении'],
  ])('when %s, puts back the status the item had and says so', async (_case, arrange, item, text) => {
    // A download that finished before, which the host has not reported as kept.
    harness.store.commit('downloads/setDownloadsStatus', { id: 7, status: 'complete' })
    arrange()
    flow.tap(item)
    // Checked without a flush: the status is set synchronously in the tap, before the permission
    // question is awaited.
    expect(status()).toBe('downloading')
    await flushPromises()
    // The status from before the tap, not an empty one: the flow remembers "complete" and writes
    // it back.
    expect(status()).toBe('complete')
    expect(toasts()).toEqual([['error', text]])
    expect(sent).toEqual([])
    expect(harness.store.state.downloads.downloadsList).toEqual([])
    // Not left busy: the next tap asks again.
    flow.tap(item)
    // No flush is needed for the second count, because the question is asked within the tap
    // itself.
    expect(permission).toHaveBeenCalledTimes(2)
  })

  it('ignores taps until the host has stored the file, then says it is saved', async () => {
    flow.tap(bcast)
    await flushPromises()
    // The host has not replied, so the status is still "downloading" and this tap returns before
    // asking for permission; the count below stays at one.
    flow.tap(bcast)
    await flushPromises()
    expect(permission).toHaveBeenCalledTimes(1)
    expect(sent.map((s) => s.name)).toEqual(['add-download'])
    expect(toasts()).toEqual([])

    sent[0]!.reply!(null)
    await flushPromises()
    expect(status()).toBe('complete')
    expect(toasts()).toEqual([['success', 'Трек сохранен']])
  })
})

describe('the download flow, host answers', () => {
  it('a host that could not store the file is no success: the status comes back and the reader is told', async () => {
    flow.tap(bcast)
    await flushPromises()
    // An answer carrying `error` makes the store action reject. This item had no status before the
    // tap, so undefined is what gets restored.
    sent[0]!.reply!({ error: 'http://localhost:18814/audio/7.mp3 answered 404' })
    await flushPromises()
    expect(status()).toBeUndefined()
    expect(toasts()).toEqual([['error', 'Ошибка при сохранении']])
    expect(harness.store.state.downloads.downloadsList).toEqual([])
  })
})

describe('deleting a kept recording', () => {
  beforeEach(() => {
    // With the recording in the list, the item counts as downloaded, so a tap leads to the confirm
    // dialog instead of a download.
    harness.store.commit('downloads/setDownloadsList', [{ json: bcast, save_forever: true, downloaded_at: '2026-12-01 10:00:00' }])
  })

  it('asks first, and deletes only on agreement', async () => {
    flow.tap(bcast)
    expect(confirm).toHaveBeenCalledWith('Вы уверены, что хотите удалить скачанный трек?', 'Удаление трека', expect.any(Function))
    expect(sent).toEqual([])
    // Index 2 of the recorded call is the agreement callback; running it plays the reader's yes.
    confirm.mock.calls[0]![2]()
    await flushPromises()
    expect(sent.map((s) => s.name)).toEqual(['remove-download'])
    // The test never gives the host's reply, so the list empties and the toast appears without
    // waiting for it.
    expect(harness.store.state.downloads.downloadsList).toEqual([])
    expect(toasts()).toEqual([['success', 'Трек удален']])
  })

  it('two dialogs of a double tap, both agreed to, delete once and say so once', async () => {
    flow.tap(bcast)
    flow.tap(bcast)
    // Both agreements run back to back with no await between them. The second must find the item
    // already being deleted, or gone from the list, and return without a call or a toast.
    for (const call of confirm.mock.calls) call[2]()
    await flushPromises()
    expect(sent.map((s) => s.name)).toEqual(['remove-download'])
    expect(toasts()).toEqual([['success', 'Трек удален']])
  })
})
