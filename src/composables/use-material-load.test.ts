/*
 * Mounts a bare component around the loader, since loading starts in its mounted hook and ends its
 * interest in replies at unmount. The mocked `load` decides how each request ends, and the tests
 * read the record and the two flags afterwards. Deferred promises let replies arrive in an order
 * other than that of the requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { deferred, makeHarness } from '@/test-fixtures/store'
import { useMaterialLoad, type MaterialLoad } from './use-material-load'

function mounted(load: () => Promise<string>) {
  const harness = makeHarness({ token: 'tok' })
  // Assigned in setup, which runs inside `mount`, so it is set before this function returns.
  let loader!: MaterialLoad<string>
  const wrapper = mount(
    defineComponent({
      setup() {
        loader = useMaterialLoad(load, harness.store)
        return () => render('div')
      },
    }),
  )
  return { harness, wrapper, loader: () => loader }
}

describe('the load of a reading screen', () => {
  it('loads on entry and again when the connection returns with nothing shown, not when something is', async () => {
    // The load on entry fails and each later one succeeds, so a filled record proves that a second
    // load ran.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('Новость')
    const { harness, loader } = mounted(load)
    await flushPromises()
    expect([loader().item.value, loader().failed.value, loader().loading.value]).toEqual([null, true, false])
    harness.store.commit('index/setOnline', true)
    await flushPromises()
    expect([loader().item.value, loader().failed.value]).toEqual(['Новость', false])
    harness.store.commit('index/setOnline', false)
    harness.store.commit('index/setOnline', true)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('keeps what it shows when a reload fails', async () => {
    const load = vi.fn().mockResolvedValueOnce('первая').mockRejectedValue(new Error('500'))
    const { loader } = mounted(load)
    await flushPromises()
    await loader().reload()
    // `failed` means a failure with nothing to show; with the first record still held it stays
    // false.
    expect([loader().item.value, loader().failed.value, loader().loading.value]).toEqual(['первая', false, false])
  })

  it('drops a reply overtaken by a newer load, and any reply after the screen went', async () => {
    const slow = deferred<string>()
    const fast = deferred<string>()
    const late = deferred<string>()
    const load = vi.fn().mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise).mockReturnValueOnce(late.promise)
    const { wrapper, loader } = mounted(load)
    // Mounting took the first ticket and this takes the second, while the first reply is still
    // out.
    void loader().reload()
    fast.resolve('новее')
    await flushPromises()
    // The first ticket is no longer the latest, so this reply changes neither the record nor
    // `loading`, which the second load has already cleared.
    slow.resolve('старее')
    await flushPromises()
    expect([loader().item.value, loader().loading.value]).toEqual(['новее', false])
    void loader().reload()
    const seen = loader()
    wrapper.unmount()
    late.resolve('после ухода')
    await flushPromises()
    // The refs can still be read after the unmount, which shows that the late reply was not
    // written.
    expect(seen.item.value).toBe('новее')
  })
})
