// The bus layer of the root component: turns every command-bus event into calls
// of the host's handlers through the bridge wrapper, and hands the play commands
// to the player it is given.
import { log } from '@/core/log'
import { startWithoutHostRequested } from '@/core/flags'
import type { AppStore } from '@/store'
import { isDesktopPlatform } from '@/core/platform'
import { isRecord } from '@/core/storage'
import type { Bridge } from './bridge'
import type { CommandBus } from './bus'
import type { BusEvents, PermissionName, PlayerCommands } from '@/core/host'
import { applyOnline } from './online'
import { takeEarlyReachability } from './reachability'
import { BREAKING_TAG, tagOf, tagRecord } from './tags'

export interface BusLayerDeps {
  bus: CommandBus
  bridge: Bridge
  store: AppStore
  /** Carries out "single-play", "stack-play" and "track-play". */
  player: PlayerCommands
  /** The environment's own online indicator. */
  browserOnline?: () => boolean
}

/**
 * Asks the host to grant the permission only when the list of those held lacks it. The two replies
 * differ in shape: the first is { permissions: [names] }, the second a flag per name, such as {
 * READ_EXTERNAL_STORAGE: true }. A malformed first reply leads on to the request; a malformed
 * second one gives false.
 */
export async function hasPermission(bridge: Bridge, name: PermissionName): Promise<boolean> {
  if (isDesktopPlatform()) return true
  const granted = await bridge.ask('get-permissions')
  if (isRecord(granted) && Array.isArray(granted.permissions) && granted.permissions.includes(name)) return true
  const answer = await bridge.ask('request-permissions', { permissions: [name] })
  return isRecord(answer) && answer[name] === true
}

/**
 * Mapped over every bus event, so an event added to BusEvents without a listener below fails to
 * compile.
 */
type Listeners = { [E in keyof BusEvents]: (...args: BusEvents[E]) => void }

export function attachBusLayer({ bus, bridge, store, player, browserOnline = () => navigator.onLine }: BusLayerDeps): () => void {
  // emit drops what a listener returns, so a play promise that rejects has to be caught here or it
  // becomes an unhandled rejection.
  const logFailure = (what: string) => (error: unknown) => log(`${what} failed:`, error)

  const listeners: Listeners = {
    'internal-command': (command, content = null) => {
      const record = { command, content: content ?? null }
      log('Internal command:', record)
      bridge.call('internal-command', record)
    },
    'get-reachability': (done, fallback) => {
      const answer = (online: boolean) => {
        applyOnline(store, online, { onlineStays: true })
        // The store is updated first and the caller hears a turn later, so done never runs inside
        // its own emit, even when the host replies at once.
        setTimeout(() => done(online), 0)
      }
      if (isDesktopPlatform() || startWithoutHostRequested()) {
        // The host is not asked here. A given fallback wins even when it is false, as ?? passes
        // over only null and undefined.
        answer(fallback ?? browserOnline())
        return
      }
      const replied = (reply: unknown) => {
        log('Reachability reply:', reply)
        if (isRecord(reply) && typeof reply.online === 'boolean') answer(reply.online)
        else log('Reachability reply without an online flag ignored')
      }
      // The reply to the ask made at load serves one emit; the next finds none and asks the host.
      const early = takeEarlyReachability()
      if (early) void early.then(replied)
      else bridge.call('get-reachability', null, replied)
    },
    'add-tags': (subscriptions) => {
      const record = tagRecord(subscriptions)
      // Unset pushes count as off here, whereas an unset breaking switch counts as on in
      // remove-all-tags.
      if (store.state.index.pushes?.all) {
        log('Add tags:', record)
        bridge.call('add-tags', record)
      } else {
        log('Pushes off')
      }
    },
    'remove-tags': (subscriptions) => {
      // Not tied to the pushes switch, so tags sent earlier can still be taken off once it is off.
      for (const subscription of subscriptions) bridge.call('remove-tag', { key: tagOf(subscription) })
    },
    'remove-all-tags': () => {
      bridge.call('remove-all-tags')
      log('All tags removed')
      // The host's "all" takes the breaking-news tag too, which only its own
      // switch may drop: while that switch reads on, the tag goes back at once.
      if (store.state.index.pushes?.breaking ?? true) bridge.call('add-tags', { [BREAKING_TAG]: '1' })
    },
    'breaking-set': (on) => {
      // Both calls carry the tag as the record's own key, unlike the { key } form used to remove
      // subscription tags.
      bridge.call(on ? 'add-tags' : 'remove-tag', { [BREAKING_TAG]: '1' })
    },
    'get-all-tags': () => {
      bridge.call('get-all-tags', null, (reply) => log('All tags:', reply))
    },
    'user-did-press-button': (press) => {
      bridge.call('user-did-press-button', press)
    },
    'user-did-move-slider': (position) => {
      bridge.call('user-did-move-slider', { value: position })
    },
    'track-play': (index) => {
      player.trackPlay(index).catch(logFailure('Track play'))
    },
    'stack-play': (request) => {
      player.stackPlay(request).catch(logFailure('Stack play'))
    },
    'single-play': (request) => {
      player.singlePlay(request).catch(logFailure('Single play'))
    },
    'append-playlist': (record) => {
      bridge.call('append-playlist', record, (reply) => log('Append playlist reply:', reply))
    },
    // Raised by the host-event layer for the screens; nothing to send.
    'player-state-did-change': () => {},
  }

  // Each on returns its own unsubscribe function, kept for the detach below. The cast is there
  // because the loop loses the pairing of an event with its listener's type.
  const detach = (Object.keys(listeners) as (keyof BusEvents)[]).map((event) =>
    bus.on(event, listeners[event] as never),
  )
  bus.provide({
    bridge: (name, payload) => bridge.ask(name, payload ?? null),
    permission: (name) => hasPermission(bridge, name),
  })
  const hooks = globalThis as { addTestTag?: () => void; getAllTags?: () => void }
  hooks.addTestTag = () => bridge.call('add-tags', { lumo_test_one: '1' })
  hooks.getAllTags = () => bus.emit('get-all-tags')

  return () => {
    for (const off of detach) off()
    // From here on bus.bridge and bus.permission reject, as they did before attaching.
    bus.provide(null)
  }
}
