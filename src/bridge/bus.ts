// The command bus: one application-wide hub. Components raise events here and
// never call the host themselves; the root component's bus layer listens.
import type { Bus, BusEvent, BusEvents, BusHandler, BusOperations, PermissionName } from '@/core/host'

export class CommandBus implements Bus {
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

  on<E extends BusEvent>(event: E, handler: BusHandler<E>): () => void {
    let set = this.handlers.get(event)
    if (!set) {
      set = new Set()
      this.handlers.set(event, set)
    }
    set.add(handler as (...args: never[]) => void)
    return () => this.off(event, handler)
  }

  off<E extends BusEvent>(event: E, handler: BusHandler<E>): void {
    this.handlers.get(event)?.delete(handler as (...args: never[]) => void)
  }

  emit<E extends BusEvent>(event: E, ...args: BusEvents[E]): void {
    // A copy, so a handler that unsubscribes does not disturb this round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      ;(handler as BusHandler<E>)(...args)
    }
  }
}
