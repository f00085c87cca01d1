// The bridge wrapper: calls host handlers and registers handlers for host
// events, connecting the host's channel on first use.
import { log } from '@/core/log'
import { CHANNEL_GLOBAL, LOAD_SIGNAL_URL, WAITING_GLOBAL } from './protocol'
import type { HostBridge, HostChannel, HostReply } from '@/core/host'

type Requester = (channel: HostChannel) => void

interface BridgeGlobals {
  [CHANNEL_GLOBAL]?: HostChannel
  [WAITING_GLOBAL]?: Requester[]
}

const globals = (): BridgeGlobals => globalThis as unknown as BridgeGlobals

/** Asks for the host's channel: at once when installed, else after the load signal. */
export function requestChannel(requester: Requester, devMode = false): void {
  if (devMode) log('Bridge: asking for the host channel')
  const g = globals()
  const installed = g[CHANNEL_GLOBAL]
  if (installed) {
    requester(installed)
    return
  }
  const waiting = g[WAITING_GLOBAL]
  if (waiting) {
    waiting.push(requester)
    return
  }
  g[WAITING_GLOBAL] = [requester]
  const frame = document.createElement('iframe')
  frame.style.display = 'none'
  frame.src = LOAD_SIGNAL_URL
  document.documentElement.appendChild(frame)
  setTimeout(() => frame.remove(), 0)
}

export class Bridge implements HostBridge {
  bridge: HostChannel | null = null
  devMode: boolean

  constructor(devMode = false) {
    this.devMode = devMode
  }

  private withChannel(use: (channel: HostChannel) => void): void {
    if (this.bridge) {
      use(this.bridge)
      return
    }
    requestChannel((channel) => {
      this.bridge = channel
      use(channel)
    }, this.devMode)
  }

  /** Connects the channel now, without calling anything. */
  connect(onConnected?: () => void): void {
    this.withChannel(() => onConnected?.())
  }

  call(name: string, payload: unknown = null, onReply?: HostReply): void {
    if (this.devMode) log(`Call: ${name}, data: ${JSON.stringify(withoutToken(payload))}`)
    this.withChannel((channel) => channel.callHandler(name, payload, onReply))
  }

  /** Resolves with the host's reply. */
  ask<T = unknown>(name: string, payload: unknown = null): Promise<T> {
    return new Promise((resolve) => this.call(name, payload, (reply) => resolve(reply as T)))
  }

  subscribe(event: string, handler: (payload: unknown, reply: HostReply) => void): void {
    if (this.devMode) log(`Subscribe: ${event}`)
    this.withChannel((channel) => channel.registerHandler(event, handler))
  }
}

/** The payload for the log: a `token` member (also inside `content`) left out. */
export function withoutToken(payload: unknown): unknown {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return payload
  const { token: _token, ...rest } = payload as Record<string, unknown>
  const content = rest.content
  if (content && typeof content === 'object' && !Array.isArray(content)) {
    const { token: _inner, ...contentRest } = content as Record<string, unknown>
    rest.content = contentRest
  }
  return rest
}
