// The objects that exist from load time: one command bus and one bridge wrapper.
import { Bridge } from '@/bridge/bridge'
import { CommandBus } from '@/bridge/bus'
import { flags } from '@/core/flags'

export const bus = new CommandBus()
export const bridge = new Bridge(flags.devMode)
