// Injection keys of what the root provides to every component.
import type { InjectionKey } from 'vue'
import type { Bridge } from '@/bridge/bridge'
import type { CommandBus } from '@/bridge/bus'

export const busKey: InjectionKey<CommandBus> = Symbol('bus')
export const bridgeKey: InjectionKey<Bridge> = Symbol('bridge')
