// The pieces every part of the simulated host shares.
import type { HostOptions } from './options'

/** Lets a handler act once its reply is on its way to the page. */
export interface CallContext {
  afterReply(action: () => void | Promise<void>): void
}

/** Answers one host handler; `undefined` is sent as `{}`. */
export type Handler = (payload: unknown, call: CallContext) => unknown

export type Handlers = Record<string, Handler>

/** An internal command's action, given the command's `content`. */
export type Command = (content: unknown) => void

export interface HostContext {
  readonly options: HostOptions
  /** Raises a host event without waiting for an answer. */
  raise(event: string, payload?: unknown): void
  /** Raises a host event and resolves with the page's answer (undefined when it has no handler). */
  emit(event: string, payload?: unknown): Promise<unknown>
  /** Adds an entry of the host's own to `calls`, as if it were a call. */
  record(name: string, payload: unknown): void
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const member = (value: unknown, key: string): unknown => (isRecord(value) ? value[key] : undefined)

/** A number from a payload member that may arrive as text. */
export function numberOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}
