// What the floors above see of the host: the command bus's events and
// operations and the bridge wrapper, as interfaces. The store, the components and
// the injection keys are typed by these, so none of them imports the bridge.
import type { Material, Subscription, Track } from './records'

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
export type BusHandler<E extends BusEvent> = (...args: BusEvents[E]) => void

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

/** The command bus as components use it: raise events, listen, and its two operations. */
export interface Bus extends BusEmitter, BusOperations {
  on<E extends BusEvent>(event: E, handler: BusHandler<E>): () => void
  off<E extends BusEvent>(event: E, handler: BusHandler<E>): void
}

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

/** The bridge wrapper with its promise form, as the root hands it on. */
export interface HostBridge extends BridgeWrapper {
  ask<T = unknown>(name: string, payload?: unknown): Promise<T>
}

/**
 * What the bridge hands on to the player: the play commands raised on the bus and
 * the programme extension the host's state report asks for. Each completes once
 * its host sequence has, and rejects when a step fails.
 */
export interface PlayerCommands {
  singlePlay(request: SinglePlayRequest): Promise<void>
  stackPlay(request: StackPlayRequest): Promise<void>
  /** Plays a track of the playlist the host already holds. */
  trackPlay(index: number): Promise<void>
  /** Appends the programme's next, older page, in the store and at the host. */
  extendProgramme(programmeId: number): Promise<void>
}
