// A scripted host channel installed where the real host puts its own, so that
// tests drive the real bridge wrapper.
import type { HostChannel, HostReply } from '@/core/host'

export interface HostCall {
  name: string
  payload: unknown
  reply?: HostReply
}

export interface FakeHost {
  channel: HostChannel
  calls: HostCall[]
  /** Names of the calls so far. */
  names(): string[]
  /** Answers to give at once, by handler name. */
  answers: Record<string, unknown>
  /** Raises a host event; resolves with the page's reply. */
  emit(event: string, payload?: unknown): Promise<unknown>
  handlers: Map<string, (payload: unknown, reply: HostReply) => void>
  uninstall(): void
}

export function installFakeHost(answers: Record<string, unknown> = {}): FakeHost {
  const calls: HostCall[] = []
  const handlers = new Map<string, (payload: unknown, reply: HostReply) => void>()
  const host: FakeHost = {
    calls,
    answers,
    handlers,
    names: () => calls.map((c) => c.name),
    channel: {
      callHandler(name, payload, reply) {
        calls.push({ name, payload, reply })
        if (name in host.answers && reply) reply(host.answers[name])
      },
      registerHandler(name, handler) {
        handlers.set(name, handler)
      },
    },
    emit(event, payload) {
      return new Promise((resolve) => {
        const handler = handlers.get(event)
        if (!handler) throw new Error(`no handler for ${event}`)
        handler(payload, resolve)
        // Events the page does not answer still complete.
        setTimeout(() => resolve(undefined), 0)
      })
    },
    uninstall() {
      delete (globalThis as Record<string, unknown>).LumoBridge
      delete (globalThis as Record<string, unknown>).LumoBridgeCallbacks
    },
  }
  ;(globalThis as Record<string, unknown>).LumoBridge = host.channel
  return host
}
