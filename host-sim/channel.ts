// The host's end of the bridge channel. It evaluates the same page shim a real
// host evaluates, and talks to it only in JSON text, so that nothing the page
// hands over is shared with the host and every message is as asynchronous as
// it is on a phone.
import { CHANNEL_GLOBAL, LOAD_SIGNAL_URL, WAITING_GLOBAL } from '@/bridge/protocol'
import shimSource from './shim.js?raw'

export interface CallMessage {
  callId: number
  handler: string
  payload: unknown
}

export interface EndpointHooks {
  /** A call from the page, delivered while the page's call is still on the stack. */
  onCall(call: CallMessage): void
  /** The page registered a handler; `first` is false when it replaced one. */
  onRegister(name: string, first: boolean): void
}

/** What the host uses of the shim it installed. */
interface PageChannel {
  _receive(json: string): void
  _announce(): void
}

type PageMessage =
  | { kind: 'call'; callId: number; handler: string; payload: unknown }
  | { kind: 'register'; handler: string }
  | { kind: 'answer'; eventId: number; payload: unknown }

interface Waiter {
  resolve(answer: unknown): void
  reject(error: unknown): void
}

const LOAD_SIGNAL_SCHEME = LOAD_SIGNAL_URL.slice(0, LOAD_SIGNAL_URL.indexOf(':') + 1)
export const LOAD_SIGNAL_SELECTOR = `iframe[src^="${LOAD_SIGNAL_SCHEME}"]`

export class HostEndpoint {
  private readonly registered = new Set<string>()
  private readonly waiters = new Map<number, Waiter>()
  private nextEventId = 1
  private page: PageChannel | null = null

  constructor(
    private readonly win: Window,
    private readonly hooks: EndpointHooks,
  ) {}

  get installed(): boolean {
    return this.page !== null
  }

  handles(event: string): boolean {
    return this.registered.has(event)
  }

  registeredEvents(): string[] {
    return [...this.registered]
  }

  install(): void {
    if (this.page) return
    const transport = { postMessage: (text: string) => this.receive(String(text)) }
    // The shim is a plain script, exactly what a real host evaluates; running it
    // with its globals passed in keeps it off any one window.
    const run = new Function('LumoHost', 'window', 'document', shimSource) as (
      host: typeof transport,
      win: Window,
      doc: Document,
    ) => void
    run(transport, this.win, this.win.document)
    this.page = (this.win as unknown as Record<string, unknown>)[CHANNEL_GLOBAL] as PageChannel
  }

  /** Hands the channel to every waiting requester; the ready event goes out once. */
  announce(): void {
    this.page?._announce()
  }

  reply(callId: number, payload: unknown): void {
    this.deliver(JSON.stringify({ kind: 'reply', callId, payload: payload ?? null }))
  }

  /**
   * Raises a host event. With `wantAnswer`, resolves with the page's answer
   * (never, if the page does not answer). Returns null when the page has no
   * handler for the event, which a real host would drop as well.
   */
  raise(handler: string, payload: unknown, wantAnswer: boolean): Promise<unknown> | null {
    if (!this.page || !this.registered.has(handler)) return null
    const eventId = this.nextEventId++
    const text = JSON.stringify({ kind: 'event', eventId, handler, payload: payload ?? null })
    if (!wantAnswer) {
      this.deliver(text)
      return Promise.resolve(undefined)
    }
    return new Promise((resolve, reject) => {
      this.waiters.set(eventId, { resolve, reject })
      this.deliver(text, eventId)
    })
  }

  private receive(text: string): void {
    const message = JSON.parse(text) as PageMessage
    switch (message.kind) {
      case 'call':
        this.hooks.onCall({ callId: message.callId, handler: message.handler, payload: message.payload ?? null })
        break
      case 'register': {
        const first = !this.registered.has(message.handler)
        this.registered.add(message.handler)
        this.hooks.onRegister(message.handler, first)
        break
      }
      case 'answer': {
        const waiter = this.waiters.get(message.eventId)
        this.waiters.delete(message.eventId)
        waiter?.resolve(message.payload ?? null)
        break
      }
    }
  }

  // A real host posts into the page from its own thread: never inside the
  // page's current task.
  private deliver(text: string, eventId?: number): void {
    setTimeout(() => {
      try {
        this.page?._receive(text)
      } catch (error) {
        console.error('host-sim: the page failed on a bridge message', error)
        if (eventId === undefined) return
        this.waiters.get(eventId)?.reject(error)
        this.waiters.delete(eventId)
      }
    }, 0)
  }
}

/** Calls `onSignal` each time the page adds the load-signal frame. */
export function watchLoadSignal(doc: Document, onSignal: () => void): () => void {
  const isSignal = (node: Node): boolean =>
    node instanceof Element && (node.matches(LOAD_SIGNAL_SELECTOR) || node.querySelector(LOAD_SIGNAL_SELECTOR) !== null)
  const observer = new MutationObserver((records) => {
    if (records.some((r) => [...r.addedNodes].some(isSignal))) onSignal()
  })
  observer.observe(doc, { childList: true, subtree: true })
  return () => observer.disconnect()
}

/** Whether the page asked for the channel before the host started watching. */
export function signalAlreadyGiven(win: Window): boolean {
  const waiting = (win as unknown as Record<string, unknown>)[WAITING_GLOBAL]
  return Array.isArray(waiting) || win.document.querySelector(LOAD_SIGNAL_SELECTOR) !== null
}
