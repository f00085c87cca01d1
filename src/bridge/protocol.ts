// The names both sides of the bridge agree on (docs/host-bridge.md).

/** The global under which the host installs its channel object. */
export const CHANNEL_GLOBAL = 'LumoBridge'
/** The global list of requesters waiting for the channel. */
export const WAITING_GLOBAL = 'LumoBridgeCallbacks'
/** Loading this address in a hidden frame asks the host to install the channel. */
export const LOAD_SIGNAL_URL = 'lumobridge://__bridge_loaded__'
/** Raised on the document once the channel is installed. */
export const READY_EVENT = 'LumoBridgeReady'
