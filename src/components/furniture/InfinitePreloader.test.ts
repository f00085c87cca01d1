/*
 * Mounts the preloader inside a clickable card to check both its look and what happens to taps on
 * it. The placement decides a CSS class and whether a click bubbles on to the card. A short check
 * of the list date follows.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Framework7Vue from 'framework7-vue'
import InfinitePreloader, { type PreloaderPlacement } from './InfinitePreloader.vue'
import ListDate from './ListDate.vue'

// Registers the kit's components once, before any mount.
beforeAll(() => Framework7Vue.install())

/** The preloader inside a card that counts the taps reaching it. */
function inCard(placement?: PreloaderPlacement) {
  // The spy sits on the parent, so it counts only clicks that bubble out of the preloader.
  const cardTap = vi.fn()
  const card = mount({ render: () => h('div', { class: 'card', onClick: cardTap }, [h(InfinitePreloader, { placement })]) })
  return { card, cardTap, preloader: card.get('.infinite-preloader') }
}

describe('infinitePreloader', () => {
  it.each([
    [undefined, ''],
    ['centered', 'infinite-preloader-centered'],
    ['cover', 'infinite-preloader-cover'],
    ['blocker', 'infinite-preloader-blocker'],
  ] as const)('placement %s draws a 20 px ring placed by "%s"', (placement, placementClass) => {
    const { preloader } = inCard(placement)
    // The trailing hyphen in the prefix drops the base class "infinite-preloader", leaving just
    // placement classes. With no placement the list must be empty.
    const placed = preloader.classes().filter((c) => c.startsWith('infinite-preloader-'))
    expect(placed).toEqual(placementClass ? [placementClass] : [])
    expect(preloader.get('.preloader').attributes('style')).toContain('width: 20px')
  })

  // Only "blocker" stops the click, giving 0 calls; the other placements let it through once.
  it.each([
    [undefined, 1],
    ['centered', 1],
    ['cover', 1],
    ['blocker', 0],
  ] as const)('with placement %s a tap on it reaches the card %i times', async (placement, reached) => {
    const { preloader, cardTap } = inCard(placement)
    await preloader.trigger('click')
    expect(cardTap).toHaveBeenCalledTimes(reached)
  })
})

describe('listDate', () => {
  it('shows the text it is given', () => {
    expect(mount(ListDate, { props: { text: '05 марта' } }).text()).toBe('05 марта')
  })
})
