import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue'
import { broadcastData, type BroadcastData, type BroadcastInputs } from './broadcast'

export type BroadcastDataRefs = { readonly [K in keyof BroadcastData]: ComputedRef<BroadcastData[K]> }

/** The broadcast display data as computed refs of reactive inputs (a component's props, a ref or a getter). */
export function useBroadcastData(props: MaybeRefOrGetter<BroadcastInputs>): BroadcastDataRefs {
  const data = computed(() => broadcastData(toValue(props)))
  const pick = <K extends keyof BroadcastData>(key: K) => computed(() => data.value[key])
  return {
    guestsData: pick('guestsData'),
    hostsData: pick('hostsData'),
    titleData: pick('titleData'),
    guestsAvatarsCount: pick('guestsAvatarsCount'),
    hostsAvatarsCount: pick('hostsAvatarsCount'),
    avatarsCount: pick('avatarsCount'),
    announceData: pick('announceData'),
  }
}
