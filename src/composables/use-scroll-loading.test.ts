/*
 * Covers the near-bottom test, the order in which a scroll is handled, and the wrapper that keeps
 * one pull per element. Offsets are plain objects, so no layout is needed. The wrapper runs over a
 * fake kit that tracks listening pulls apart from the latest one per element, which makes a
 * covered-up pull visible.
 */
import { describe, expect, it, vi } from 'vitest'
import { isNearBottom, ScrollWatcher, singlePull, type KitPullModule } from './use-scroll-loading'

/**
 * The defaults let the content scroll 1300 px, so a scrollTop of 1100 leaves exactly 200 and the
 * strict comparison refuses it, while 1150 leaves 150 and asks.
 */
const at = (scrollTop: number, scrollHeight = 2000, clientHeight = 700) => ({ scrollTop, scrollHeight, clientHeight })

describe('near-bottom loading', () => {
  it.each([
    ['150 px above the end', at(2000 - 700 - 150), true],
    ['250 px above the end', at(2000 - 700 - 250), false],
    ['exactly 200 px above', at(2000 - 700 - 200), false],
    ['content no taller than the element', at(0, 700, 700), false],
  ])('%s asks for more: %s', (_name, el, expected) => {
    expect(isNearBottom(el)).toBe(expected)
  })

  it('re-checks pull-to-refresh before asking for more, arming it only at the top', () => {
    const events: string[] = []
    const area = document.createElement('div')
    const ptr = { create: () => events.push('create'), destroy: () => events.push('destroy') }
    const loadMore = vi.fn(() => events.push('more'))
    const watcher = new ScrollWatcher(ptr, () => area, loadMore)
    // The watcher starts with the pull on, so offset 0 creates nothing; 10 destroys it and 20
    // finds it already off. At 1200 only 100 px remain, hence 'more'.
    watcher.onScroll(at(0))
    watcher.onScroll(at(10))
    watcher.onScroll(at(20))
    watcher.onScroll(at(1200))
    watcher.onScroll(at(0))
    expect(events).toEqual(['destroy', 'more', 'create'])
  })
})

describe('the kit\'s pull-to-refresh', () => {
  /** Like the kit: each create makes a new pull that listens until destroyed, the element naming the latest. */
  function fakeKit() {
    const listening = new Set<object>()
    const latest = new Map<HTMLElement, object>()
    const kit: KitPullModule = {
      get: (el) => latest.get(el),
      create(el) {
        const pull = {}
        listening.add(pull)
        latest.set(el, pull)
        return pull
      },
      // Reaches only the pull the map names; one replaced by a later create stays in the set.
      destroy(el) {
        const pull = latest.get(el)
        if (pull) listening.delete(pull)
        latest.delete(el)
      },
      done: vi.fn(),
    }
    return { kit, listening }
  }

  it('closes its indicator when the reload ends, even if the list lost its pull meanwhile', () => {
    const { kit } = fakeKit()
    const el = document.createElement('div')
    const pull = singlePull(() => kit)
    pull.create(el)
    el.className = 'ptr-content ptr-refreshing ptr-transitioning ptr-pull-up'
    pull.done(el)
    expect(kit.done).toHaveBeenCalledWith(el)

    // Scrolled from its top while it reloaded: the kit has nothing to close it with.
    vi.mocked(kit.done).mockClear()
    // With no pull left, done strips the state classes itself, and ptr-content stays because it is
    // not one of them.
    pull.destroy(el)
    pull.done(el)
    expect(kit.done).not.toHaveBeenCalled()
    expect(el.className).toBe('ptr-content')
  })

  it('is made once per element, so that destroying it leaves nothing listening', () => {
    const { kit, listening } = fakeKit()
    const el = document.createElement('div')
    const pull = singlePull(() => kit)
    // The kit made its own when the page came in; the screen asks again on mounting.
    kit.create(el)
    // Both calls find the kit's own pull and add nothing; unguarded, three would listen and
    // destroy would end just one.
    pull.create(el)
    pull.create(el)
    expect(listening.size).toBe(1)
    pull.destroy(el)
    expect(listening.size).toBe(0)
    pull.create(el)
    expect(listening.size).toBe(1)
  })
})
