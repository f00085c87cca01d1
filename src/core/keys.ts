// Injection keys of what the root provides to every component.
import type { InjectionKey } from 'vue'
import type { Bus, HostBridge } from './host'

export const busKey: InjectionKey<Bus> = Symbol('bus')
export const bridgeKey: InjectionKey<HostBridge> = Symbol('bridge')
