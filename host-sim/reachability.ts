// Connectivity as the phone sees it. The proxy runs on the phone itself, so a
// ping of its host is a real request to it; any other address is "the
// internet", whose answer a test sets.
import { member, type Handlers, type HostContext } from './types'

const LOOPBACK = new Set(['localhost', '127.0.0.1'])

function hostName(text: string): string {
  const name = text.trim().toLowerCase()
  return /^[^:]+:\d+$/.test(name) ? name.slice(0, name.lastIndexOf(':')) : name
}

function proxyHostName(proxyBase: string): string {
  try {
    return new URL(proxyBase).hostname.toLowerCase()
  } catch {
    return ''
  }
}

export function isProxyHost(host: unknown, proxyBase: string): boolean {
  if (typeof host !== 'string') return false
  const asked = hostName(host)
  const proxy = proxyHostName(proxyBase)
  return asked === proxy || (LOOPBACK.has(asked) && LOOPBACK.has(proxy))
}

async function proxyAnswers(proxyBase: string): Promise<boolean> {
  try {
    const response = await fetch(`${proxyBase.replace(/\/+$/, '')}/__admin/health`, { cache: 'no-store' })
    return response.ok
  } catch {
    return false
  }
}

export function createReachability(ctx: HostContext): { handlers: Handlers; setOnline(online: boolean): Promise<unknown> } {
  const { options } = ctx
  const handlers: Handlers = {
    'get-reachability': () => ({ online: options.online }),
    ping: async (payload) => {
      const host = member(payload, 'host')
      if (isProxyHost(host, options.proxyBase)) return { success: await proxyAnswers(options.proxyBase) }
      return { success: options.online && options.pingPublic }
    },
  }
  const setOnline = (online: boolean): Promise<unknown> => {
    options.online = online
    return ctx.emit('reachability-did-change', { online })
  }
  return { handlers, setOnline }
}
