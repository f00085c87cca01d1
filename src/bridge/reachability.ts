// The host's first answer on reachability, asked for the moment the channel is:
// its reply then comes in while the shell is built, and the splash can go with
// the first screen rather than a task after it. The bus layer takes the answer
// when its own turn to ask comes; later asks go to the host as ever.
import type { Bridge } from './bridge'

let first: Promise<unknown> | null = null

/** Asks once, ahead of the bus layer. */
export function askReachabilityEarly(bridge: Pick<Bridge, 'ask'>): void {
  first ??= bridge.ask('get-reachability')
}

/** The early ask's reply, once: null when there was none. */
export function takeEarlyReachability(): Promise<unknown> | null {
  const taken = first
  first = null
  return taken
}
