import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'host-sim/**/*.test.ts', 'server/**/*.test.js', 'tests/**/*.test.ts'],
      restoreMocks: true,
      unstubGlobals: true,
      silent: 'passed-only',
    },
  }),
)
