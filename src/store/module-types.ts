// Ties each module's getters and actions to the types its callers are given, so
// that the typed reads and dispatches cannot drift from what the modules do.
import type { ActionContext } from 'vuex'
import type { RootState } from './root-state'

type Fn = (...args: never[]) => unknown

/** What reading each getter gives, by name. */
export type GettersOf<G extends Record<string, Fn>> = { [K in keyof G]: ReturnType<G[K]> }

/**
 * The implementation an actions interface asks for: every action, each taking
 * the context before the payload and returning what the interface promises.
 */
export type ActionsOf<A, S> = {
  [K in keyof A]-?: A[K] extends (...args: infer P) => infer R
    ? (context: ActionContext<S, RootState>, ...args: P) => R
    : never
}
