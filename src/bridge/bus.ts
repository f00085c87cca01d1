// The command bus: one application-wide hub. Components raise events here and
// never call the host themselves; the root component's bus layer listens.
import type { Material, Subscription, Track } from '@/store/types'

export interface StackPlayRequest {
  id: number | string
  type?: string
  bcasts: Material[]
  index: number
  progress?: number
}

export interface SinglePlayRequest {
  bcast: Pick<Material, 'id' | 'title'> & { sound?: Material['sound'] | { url: string; duration?: number } }
  progress?: number
}

export interface ButtonPress {
  button_type: 'play' | 'pause' | 'next' | 'back' | 'studio_call' | 'studio_sms'
  phone_number?: string
}

export interface BusEvents {
  'internal-command': [command: string, content?: Record<string, unknown> | null]
  'get-reachability': [done: (online: boolean) => void, fallback?: boolean]
  'add-tags': [subscriptions: Subscription[]]
  'remove-tags': [subscriptions: Subscription[]]
  'remove-all-tags': []
  'breaking-set': [on: boolean]
  'get-all-tags': []
  'user-did-press-button': [press: ButtonPress]
  'user-did-move-slider': [position: number]
  'track-play': [index: number]
  'stack-play': [request: StackPlayRequest]
  'single-play': [request: SinglePlayRequest]
  'append-playlist': [record: { tracks: Track[] }]
  'player-state-did-change': [payload: unknown]
}

export type BusEvent = keyof BusEvents
type Handler<E extends BusEvent> = (...args: BusEvents[E]) => void

/** What store actions need of the bus: raising events. */
export interface BusEmitter {
  emit<E extends BusEvent>(event: E, ...args: BusEvents[E]): void
}

/** The bus's two operations, provided by the bus layer once the root is on screen. */
export interface BusOperations {
  bridge(name: string, payload?: unknown): Promise<unknown>
  permission(name: PermissionName): Promise<boolean>
}

export type PermissionName = 'READ_EXTERNAL_STORAGE' | 'CALL_PHONE' | 'SEND_SMS'

export class CommandBus implements BusEmitter {
  private readonly handlers = new Map<BusEvent, Set<(...args: never[]) => void>>()
  private operations: BusOperations | null = null

  provide(operations: BusOperations | null): void {
    this.operations = operations
  }

  /** Calls a host handler, completing with its reply. */
  bridge(name: string, payload?: unknown): Promise<unknown> {
    if (!this.operations) return Promise.reject(new Error('The bus layer is not attached'))
    return this.operations.bridge(name, payload)
  }

  /** Completes with true when the permission is held (asking the host for it if need be). */
  permission(name: PermissionName): Promise<boolean> {
    if (!this.operations) return Promise.reject(new Error('The bus layer is not attached'))
    return this.operations.permission(name)
  }

  on<E extends BusEvent>(event: E, handler: Handler<E>): () => void {
    let set = this.handlers.get(event)
    if (!set) {
      set = new Set()
      this.handlers.set(event, set)
    }
    set.add(handler as (...args: never[]) => void)
    return () => this.off(event, handler)
  }

  off<E extends BusEvent>(event: E, handler: Handler<E>): void {
    this.handlers.get(event)?.delete(handler as (...args: never[]) => void)
  }

  emit<E extends BusEvent>(event: E, ...args: BusEvents[E]): void {
    // A copy, so a handler that unsubscribes does not disturb this round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      ;(handler as Handler<E>)(...args)
    }
  }
}
