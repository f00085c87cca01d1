/*
 * Mounts the share icon, taps it and checks which command reaches the host over the bus. A
 * material with an address gives one "share" command with the full address, and one that is absent
 * or has an empty address gives none. The bus and the list of commands are renewed before each
 * test, while the kit is installed once for them all.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Framework7Vue from 'framework7-vue'
import { busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import ShareButton from './ShareButton.vue'
import type { Shareable } from './share'

let bus: CommandBus
let commands: unknown[][]

beforeAll(() => Framework7Vue.install())
beforeEach(() => {
  bus = new CommandBus()
  commands = []
  bus.on('internal-command', (...args) => commands.push(args))
})

/**
 * The icon is checked on each mount, so the cases that send nothing also prove that the button is
 * drawn and can be tapped without a material.
 */
const tapShare = async (item?: Shareable | null) => {
  const button = mount(ShareButton, { props: { item }, global: { provide: { [busKey as symbol]: bus } } })
  expect(button.get('i.material-icons').text()).toBe('share')
  await button.get('a').trigger('click')
}

describe('shareButton', () => {
  it('asks the host to share the full address of the material', async () => {
    await tapShare({ url: '/news/7' })
    expect(commands).toEqual([['share', { url: 'https://lumo.example/news/7' }]])
  })

  it.each([
    ['before the material has loaded', undefined],
    ['for a material without an address', { url: '' }],
  ])('does nothing %s', async (_case, item) => {
    await tapShare(item)
    expect(commands).toEqual([])
  })
})
