// Personal data, kept in memory per session token.

export function createPersonalStore() {
  const byToken = new Map()
  // Ids are global, like rows of one database table shared by every session.
  const seq = { channel: 0, subscription: 0, mark: 0 }
  return {
    of(token) {
      let data = byToken.get(token)
      if (!data) {
        data = {
          channels: new Map(),
          subscriptions: new Map(),
          saved: [], // oldest mark first
          seen: new Map(), // "Type:id" → { id, type }
          kvs: new Map(),
          votes: new Map(), // poll id → answer ids
          likes: new Set(), // comment ids
        }
        byToken.set(token, data)
      }
      return data
    },
    nextId: (kind) => ++seq[kind],
    get sessions() {
      return byToken.size
    },
  }
}
