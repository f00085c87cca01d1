/*
 * Checks how a kit module is added to a running app, with both framework entry points mocked.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factories run before ordinary declarations.
 */
const app = vi.hoisted(() => ({
  params: { dialog: { buttonCancel: 'Отмена' } } as Record<string, unknown>,
  useModule: vi.fn(),
}))
vi.mock('framework7-vue', () => ({ f7: app }))
vi.mock('framework7/lite', () => ({ default: { use: vi.fn() } }))

const { installKitModule } = await import('./kit-module')

describe('a kit module installed on first use', () => {
  it('brings its defaults under what the app already says of it, and is installed once', () => {
    const dialogs = { name: 'dialog', params: { dialog: { buttonOk: 'OK', buttonCancel: 'Cancel' }, backdrops: true } }
    installKitModule(dialogs)
    installKitModule(dialogs)
    // The app's own `buttonCancel` wins, while the missing `buttonOk` and `backdrops` are filled
    // in.
    expect(app.params).toEqual({ dialog: { buttonOk: 'OK', buttonCancel: 'Отмена' }, backdrops: true })
    expect(app.useModule).toHaveBeenCalledExactlyOnceWith(dialogs)
  })
})
