/* eslint-disable vue/one-component-per-file -- a marked link and the screen around it */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, provide, withDirectives } from 'vue'
import { busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import { vGoToUrl } from './go-to-url'

let bus: CommandBus
let commands: unknown[][]

beforeEach(() => {
  bus = new CommandBus()
  commands = []
  bus.on('internal-command', (...args) => commands.push(args))
})

// A link as the login screen writes it, with an address of its own.
const Marked = defineComponent({
  props: { address: { type: String, default: '' } },
  // withDirectives works only inside a render function, where it ties the directive to the
  // component being rendered; that component becomes binding.instance, from which the bus is
  // looked up. The link's own href differs from the bound address, so the two cannot be confused
  // in a result.
  setup: (props) => () => withDirectives(h('a', { href: '/registration', class: 'link' }, 'Регистрация'), [[vGoToUrl, props.address]]),
})

// The bus provided by a component above, the way the root provides it.
const Screen = defineComponent({
  props: { address: { type: String, default: '' } },
  setup(props) {
    // Marked is a child of this component, so its instance inherits this provide, and the
    // directive finds the bus one level up.
    provide(busKey, bus)
    return () => h('div', [h(Marked, { address: props.address })])
  },
})

const tap = (element: Element): boolean => !element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))

describe('vGoToUrl', () => {
  it('sends "open" with the bound address instead of following the link', () => {
    const screen = mount(Screen, { props: { address: 'https://lumo.example/register' } })
    // The spy is on the div around the link, so it would be called if the directive cancelled the
    // tap but let it bubble.
    const around = vi.fn()
    screen.element.addEventListener('click', around)
    expect(tap(screen.get('a').element)).toBe(true)
    expect(around).not.toHaveBeenCalled()
    expect(commands).toEqual([['open', { url: 'https://lumo.example/register' }]])
  })

  it('finds the bus among the application\'s provides too', () => {
    // Marked is the root here, with no component above it to provide the bus, so the lookup ends
    // at the application's own provides.
    const link = mount(Marked, { props: { address: 'https://a.example' }, global: { provide: { [busKey as symbol]: bus } } })
    tap(link.element)
    expect(commands).toEqual([['open', { url: 'https://a.example' }]])
  })

  it('opens the address bound at the time of the tap', async () => {
    const screen = mount(Screen, { props: { address: 'https://a.example' } })
    // The click listener is added once, on mount, and reads the address from a state object that
    // the updated hook rewrites. A listener holding the first value would still open a.example.
    await screen.setProps({ address: 'https://b.example' })
    tap(screen.get('a').element)
    expect(commands).toEqual([['open', { url: 'https://b.example' }]])
  })

  it('keeps the kit\'s router off the element', () => {
    const screen = mount(Screen, { props: { address: 'https://a.example' } })
    expect(screen.get('a').classes()).toEqual(['link', 'prevent-router'])
  })

  // The address defaults to an empty string. The directive cancels and stops the tap before it
  // checks for an address, so "/registration" is not followed either.
  it('sends nothing without an address, and still does not follow the link', () => {
    const screen = mount(Screen)
    expect(tap(screen.get('a').element)).toBe(true)
    expect(commands).toEqual([])
  })

  it('lets go of the element when it is removed', () => {
    const screen = mount(Screen, { props: { address: 'https://a.example' } })
    // The element is taken before unmounting and tapped afterwards. A result of false means that
    // the listener is gone, since it would have cancelled the tap even with nothing to send.
    const link = screen.get('a').element
    screen.unmount()
    expect(tap(link)).toBe(false)
    expect(commands).toEqual([])
  })
})
