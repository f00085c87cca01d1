// The host's splash: on screen from the start until the page sends "hide_splash".
import { LAYER, layer, show } from './dom'
import type { Command, HostContext } from './types'

export interface Splash {
  commands: Record<string, Command>
  onRegister(event: string): void
  readonly visible: boolean
  dispose(): void
}

export function createSplash(ctx: HostContext, doc: Document, enabled: boolean): Splash {
  let el: HTMLElement | null = null
  if (enabled) {
    el = layer(doc, 'host-sim-splash', 'Люмо', {
      inset: '0',
      background: '#111418',
      color: '#ffffff',
      fontSize: '44px',
      fontWeight: '600',
      letterSpacing: '0.04em',
      zIndex: String(LAYER.splash),
    })
    show(doc, el)
  }
  const hide = (): void => {
    if (!el) return
    el.remove()
    el = null
    ctx.raise('splash-visibility-did-change', { visibility: false })
  }
  return {
    commands: { hide_splash: hide },
    // A page that connects after the splash went away (or with no splash at
    // all) would otherwise believe it is still covered.
    onRegister: (event) => {
      if (event === 'splash-visibility-did-change' && !el) ctx.raise(event, { visibility: false })
    },
    get visible() {
      return el !== null
    },
    dispose: () => {
      el?.remove()
      el = null
    },
  }
}
