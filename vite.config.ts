import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
// @ts-expect-error the kit ships this helper without a declaration
import { colorThemeCSSStyles } from 'framework7/shared/utils.js'
import { KIT_COLORS, KIT_COLOR_SCHEME } from './src/core/palette.ts'

/**
 * Outside production the simulated host is loaded before the app, and tests may
 * hand the app configuration overrides (LUMO_CONFIG, JSON) through the page.
 */
function simulatedHost(mode: string): Plugin {
  return {
    name: 'lumo-simulated-host',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (mode === 'production') return html
        const overrides = process.env.LUMO_CONFIG
        const tags = [
          overrides ? `<script>window.__LUMO_CONFIG__ = ${JSON.stringify(JSON.parse(overrides))};</script>` : '',
          '<script type="module" src="/host-sim/main.ts"></script>',
        ].join('\n    ')
        return html.replace('<head>', `<head>\n    ${tags}`)
      },
    },
  }
}

/** The kit's colour styles for the app's palette, computed once at build time. */
function kitColors(): Plugin {
  const id = 'virtual:kit-colors.css'
  return {
    name: 'lumo-kit-colors',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load(source) {
      if (source !== `\0${id}`) return null
      return colorThemeCSSStyles({ ...KIT_COLORS }, KIT_COLOR_SCHEME)
    },
  }
}

/** The kit's run-time colour library, replaced by a stub: its work is done above. */
function withoutColorLibrary(): Plugin {
  const id = '\0lumo-no-material-colors'
  return {
    name: 'lumo-kit-without-color-library',
    enforce: 'pre',
    resolveId: (source, importer) =>
      source === './material-colors.js' && importer?.includes('/framework7/shared/') ? id : null,
    load: (source) =>
      source === id
        ? "export function materialColors() { throw new Error('Colour schemes are computed at build time: change the palette in src/core/palette.ts') }"
        : null,
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), simulatedHost(mode), kitColors(), withoutColorLibrary()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: 'localhost', port: 5173, strictPort: true },
  build: {
    rollupOptions: {
      treeshake: {
        // The framework7-vue entry re-exports every component; the components have
        // no side effects, so the ones we do not import can be left out.
        moduleSideEffects: (id: string) => !/[\\/]framework7-vue[\\/](components[\\/]|framework7-vue\.js)/.test(id),
      },
    },
  },
}))
