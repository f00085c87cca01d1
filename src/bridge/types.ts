// What the rest of the app sees of the bridge wrapper (its implementation lives
// beside this file).

export type HostReply = (payload: unknown) => void

export interface HostChannel {
  callHandler(name: string, payload: unknown, onReply?: HostReply): void
  registerHandler(name: string, handler: (payload: unknown, reply: HostReply) => void): void
}

export interface BridgeWrapper {
  /** The host's channel; null until it is connected. */
  readonly bridge: HostChannel | null
  call(name: string, payload?: unknown, onReply?: HostReply): void
  subscribe(event: string, handler: (payload: unknown, reply: HostReply) => void): void
}
