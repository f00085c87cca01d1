// Run-time permissions: the user grants whatever is not on the refusal list,
// and a granted permission stays granted for the life of the app.
import type { HostOptions } from './options'
import { member, type Handlers } from './types'

export function createPermissions(options: HostOptions): { handlers: Handlers; granted(): string[] } {
  const granted = new Set(options.grantedPermissions)
  const handlers: Handlers = {
    'get-permissions': () => ({ permissions: [...granted] }),
    'request-permissions': (payload) => {
      const asked = member(payload, 'permissions')
      const names = Array.isArray(asked) ? asked.filter((n): n is string => typeof n === 'string') : []
      const answer: Record<string, boolean> = {}
      for (const name of names) {
        const yes = !options.refusePermissions.includes(name)
        if (yes) granted.add(name)
        answer[name] = yes
      }
      return answer
    },
  }
  return { handlers, granted: () => [...granted] }
}
