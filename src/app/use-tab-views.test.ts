/*
 * Drives useTabViews with a stub store and no mounted component, so each step of the start is
 * taken by hand. Work queued before the start passes two gates after buildStart, Vue's nextTick
 * and then a zero timer, so the tests await the first and run fake timers for the second. The
 * other tests cover building by tab id and the commit that registers a view.
 */
import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { View } from 'framework7/types'
import type { AppStore } from '@/store'
import { useTabViews } from './use-tab-views'

const fakeStore = () => ({ commit: vi.fn() }) as unknown as AppStore & { commit: ReturnType<typeof vi.fn> }

describe('the tab views built on first showing', () => {
  it('holds what needs the first screen until the start view is drawn, then runs it once, in order, in a task of its own', async () => {
    vi.useFakeTimers()
    const views = useTabViews(fakeStore(), 'generalTab')
    const ran: string[] = []
    views.whenStartDrawn(() => ran.push('pass 1'))
    views.whenStartDrawn(() => ran.push('pass 2'))
    expect(views.built.value).toEqual({})
    views.buildStart()
    expect(views.built.value).toEqual({ generalTab: true })
    expect(ran).toEqual([])
    await nextTick()
    // The tick has only set the zero timer; the queue is held until that timer fires.
    expect(ran).toEqual([])
    vi.runAllTimers()
    expect(ran).toEqual(['pass 1', 'pass 2'])
    views.whenStartDrawn(() => ran.push('later'))
    expect(ran).toEqual(['pass 1', 'pass 2', 'later'])
    // A second start sets no new timer, because the start already counts as drawn, so the count
    // stays at three.
    views.buildStart()
    await nextTick()
    vi.runAllTimers()
    expect(ran).toHaveLength(3)
    vi.useRealTimers()
  })

  it('runs nothing that waited once the root has gone', async () => {
    vi.useFakeTimers()
    const views = useTabViews(fakeStore(), 'generalTab')
    const ran: string[] = []
    views.whenStartDrawn(() => ran.push('pass'))
    views.buildStart()
    await nextTick()
    // The timer is already set at this point; stop clears it and empties the queue.
    views.stop()
    vi.runAllTimers()
    expect(ran).toEqual([])
    vi.useRealTimers()
  })

  it('builds a shown tab once, active, and leaves an unknown id alone', () => {
    const views = useTabViews(fakeStore(), 'lumoTab')
    views.placeholderShown('liveTab')
    views.placeholderShown('liveTab')
    views.placeholderShown('nosuchTab')
    expect(views.built.value).toEqual({ liveTab: true })
    expect(views.activeAtBuild).toEqual({ liveTab: true })
  })

  it('registers a view that came up under its tab id', () => {
    const store = fakeStore()
    const view = { el: null } as unknown as View.View
    useTabViews(store, 'generalTab').viewReady('scheduleTab', view)
    expect(store.commit).toHaveBeenCalledWith('index/setRefView', { key: 'scheduleTab', value: view })
  })
})
