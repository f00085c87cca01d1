// `v-go-to-url="address"`: a tap on the element asks the host to open the
// address instead of following any link of its own. The bus is found where
// every component finds it, among the injections of the component using the
// directive, so call sites bind nothing but the address.
import type { ComponentInternalInstance, Directive, DirectiveBinding } from 'vue'
import { busKey } from '@/core/keys'
import type { BusEmitter } from '@/core/host'

/** The kit's router leaves links with this class alone (it sees taps before we do). */
export const PREVENT_ROUTER_CLASS = 'prevent-router'

interface Marked {
  address: string
  instance: DirectiveBinding['instance']
  onTap: (event: Event) => void
}

const marked = new WeakMap<HTMLElement, Marked>()

type Provides = Record<string | symbol, unknown>

function busOf(instance: DirectiveBinding['instance']): BusEmitter | undefined {
  // The chain `inject` walks: an instance's provides inherit from its parents'
  // and, at the top, from the application's.
  const internal = (instance as { $?: ComponentInternalInstance & { provides?: Provides } } | null)?.$
  const provides = internal?.provides ?? (internal?.appContext.provides as Provides | undefined)
  return provides?.[busKey as symbol] as BusEmitter | undefined
}

export const vGoToUrl: Directive<HTMLElement, string | null | undefined> = {
  mounted(el, binding: DirectiveBinding<string | null | undefined>) {
    const state: Marked = {
      address: binding.value ?? '',
      instance: binding.instance,
      onTap(event) {
        event.preventDefault()
        event.stopPropagation()
        if (!state.address) return
        busOf(state.instance)?.emit('internal-command', 'open', { url: state.address })
      },
    }
    marked.set(el, state)
    el.classList.add(PREVENT_ROUTER_CLASS)
    el.addEventListener('click', state.onTap)
  },
  updated(el, binding) {
    const state = marked.get(el)
    if (!state) return
    state.address = binding.value ?? ''
    state.instance = binding.instance
    // A re-rendered class binding replaces the element's whole class list.
    el.classList.add(PREVENT_ROUTER_CLASS)
  },
  unmounted(el) {
    const state = marked.get(el)
    if (state) el.removeEventListener('click', state.onTap)
    marked.delete(el)
  },
}
