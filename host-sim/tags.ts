// The push tags the host would hand to its push service.
import { isRecord, member, type Handlers } from './types'

export function createTags(): { handlers: Handlers; snapshot(): Record<string, string> } {
  const tags = new Map<string, string>()
  const handlers: Handlers = {
    'add-tags': (payload) => {
      if (isRecord(payload)) for (const [name, value] of Object.entries(payload)) tags.set(name, String(value))
    },
    // Two forms name the tag: `{key: name}` and the tag record itself (`{t_breaking: "1"}`).
    'remove-tag': (payload) => {
      const key = member(payload, 'key')
      if (typeof key === 'string') tags.delete(key)
      else if (isRecord(payload)) for (const name of Object.keys(payload)) tags.delete(name)
    },
    'remove-all-tags': () => {
      tags.clear()
    },
    'get-all-tags': () => Object.fromEntries(tags),
  }
  return { handlers, snapshot: () => Object.fromEntries(tags) }
}
