// Kit components that only a few screens use are installed when those screens
// load, so that the start bundle does not carry them. The app instance exists by
// then: the module is added to it as its constructor would have done.
import Framework7 from 'framework7/lite'
import { f7 } from 'framework7-vue'

interface KitModule {
  name?: string
  params?: Record<string, unknown>
}

interface LiveApp {
  params: Record<string, unknown>
  useModule(module: unknown): void
}

const installed = new Set<unknown>()

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function installKitModule(module: KitModule): void {
  if (installed.has(module)) return
  installed.add(module)
  Framework7.use(module as Parameters<typeof Framework7.use>[0])
  const app = f7 as unknown as LiveApp | undefined
  if (!app?.useModule) return
  // The defaults the module brings, as the constructor merges them: under what
  // the app's parameters already say of the module (`dialog: { buttonCancel }`).
  for (const [key, value] of Object.entries(module.params ?? {})) {
    const own = app.params[key]
    if (!(key in app.params)) app.params[key] = value
    else if (isRecord(own) && isRecord(value)) app.params[key] = { ...value, ...own }
  }
  app.useModule(module)
}
