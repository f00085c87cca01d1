/*
 * Tests run under the app's own Vite configuration, with test settings merged on top.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * The Vite config is a callback, which mergeConfig rejects, so it is called with env first.
 */
export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        environment: 'happy-dom',
        include: ['src/**/*.test.ts', 'host-sim/**/*.test.ts', 'server/**/*.test.js', 'tests/**/*.test.ts'],
        restoreMocks: true,
        unstubGlobals: true,
        silent: 'passed-only',
      },
    }),
  ),
)
