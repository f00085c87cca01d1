// The old-web-view gate: shown instead of the application on a web view too old
// for it, with a way to go on anyway.
import { requestChannel } from '@/bridge/bridge'
import { KEYS, writeText } from '@/core/storage'
import { config } from '@/core/config'
import { flags } from '@/core/flags'

export function showOldWebViewGate(createApplication: () => void): void {
  const gate = document.getElementById('old-webview-gate')
  if (!gate) {
    createApplication()
    return
  }
  gate.removeAttribute('hidden')
  const proceed = gate.querySelector<HTMLElement>('[data-gate="continue"]')
  proceed?.addEventListener(
    'click',
    (event) => {
      event.preventDefault()
      writeText(KEYS.oldChromeContinue, '1')
      createApplication()
    },
    { once: true },
  )
  // The root does not exist yet, so the gate talks to the host channel itself.
  requestChannel((channel) => {
    flags.bridgeAlreadyInitialized = true
    channel.callHandler('internal-command', { command: 'hide_splash', content: null })
    gate.querySelector<HTMLElement>('[data-gate="store"]')?.addEventListener('click', (event) => {
      event.preventDefault()
      channel.callHandler('internal-command', { command: 'open', content: { url: config.androidWebView } })
    })
  }, flags.devMode)
}
