// Injected faults for tests: answer a path with an error status, a body that is
// not JSON, or extra latency, for a number of requests or until cleared.
import { fail } from './http.js'

export function createFaults() {
  let faults = []
  let seq = 0

  function add(rule) {
    if (!rule || typeof rule.path !== 'string' || !rule.path.startsWith('/')) fail(422, 'path must be a path such as /api/news.json')
    const fault = { id: ++seq, path: rule.path }
    if (rule.method !== undefined) {
      if (typeof rule.method !== 'string' || !rule.method) fail(422, 'method must be an HTTP method')
      fault.method = rule.method.toUpperCase()
    }
    if (rule.status !== undefined) {
      if (!Number.isInteger(rule.status) || rule.status < 200 || rule.status > 599) fail(422, 'status must be an HTTP status')
      fault.status = rule.status
    }
    if (rule.malformed !== undefined) fault.malformed = rule.malformed === true
    if (rule.latency !== undefined) {
      if (!Number.isInteger(rule.latency) || rule.latency < 0) fail(422, 'latency must be milliseconds')
      fault.latency = rule.latency
    }
    if (rule.times !== undefined) {
      if (!Number.isInteger(rule.times) || rule.times < 1) fail(422, 'times must be a positive integer')
      fault.times = rule.times
    }
    if (!fault.status && !fault.malformed && !fault.latency) fail(422, 'a fault needs status, malformed or latency')
    faults.push(fault)
    return fault
  }

  /**
   * The combined effect of the faults that hit this request (latencies add up;
   * the first status or malformed wins), counting the hit against each.
   */
  function take(method, path) {
    const hits = faults.filter((f) => path.startsWith(f.path) && (!f.method || f.method === method))
    if (!hits.length) return null
    for (const f of hits) if (f.times !== undefined) f.times--
    faults = faults.filter((f) => f.times === undefined || f.times > 0)
    const effect = { latency: 0 }
    for (const f of hits) {
      effect.latency += f.latency ?? 0
      if (effect.status === undefined && effect.malformed === undefined) {
        if (f.status) effect.status = f.status
        else if (f.malformed) effect.malformed = true
      }
    }
    return effect
  }

  return {
    add,
    take,
    list: () => faults.map((f) => ({ ...f })),
    clear: () => {
      faults = []
    },
  }
}
