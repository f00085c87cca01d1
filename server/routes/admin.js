// Test controls under /__admin/: never reachable through /api/, never faulted.
import { route } from './router.js'
import { formatDay } from '../time.js'

export const adminRoutes = [
  route('GET', '/__admin/health', () => ({ ok: true })),
  route('GET', '/__admin/faults', (ctx) => ({ faults: ctx.state.faults.list() })),
  route('POST', '/__admin/faults', (ctx) => {
    ctx.status = 201
    return { fault: ctx.state.faults.add(ctx.body) }
  }),
  route('DELETE', '/__admin/faults', (ctx) => {
    ctx.state.faults.clear()
    return { faults: [] }
  }),
  route('POST', '/__admin/reset', (ctx) => {
    ctx.state.reset()
    return { ok: true }
  }),
  // Ids that tests and demos look for, so nobody has to hunt through the seed.
  route('GET', '/__admin/fixtures', (ctx) => ({
    referenceDay: formatDay(ctx.state.catalog.content.refDay),
    now: new Date(ctx.state.clock()).toISOString(),
    demo: { nick: ctx.state.config.demoNick, password: ctx.state.config.demoPassword },
    ...ctx.state.catalog.content.fixtures,
  })),
]
