import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import type { Plugin as CssPlugin } from 'postcss'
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

/**
 * No route of the app opens in a modal (the router's `openIn`), so the kit's
 * helper for it, which brings the sheet, popover, panel and login screen
 * components into the start bundle, is replaced by a stub.
 */
function withoutRouteModals(): Plugin {
  const id = '\0lumo-no-route-modals'
  return {
    name: 'lumo-kit-without-route-modals',
    enforce: 'pre',
    resolveId: (source, importer) =>
      source === './router-open-in.js' && importer?.includes('/framework7-vue/shared/') ? id : null,
    load: (source) =>
      source === id
        ? "export function routerOpenIn() { throw new Error('Routes open in views only: a route with openIn needs the kit helper back (vite.config.ts)') }"
        : null,
  }
}

/**
 * The app runs only in an Android web view, where the kit draws its Material
 * theme: the rules of the kit's style sheets that apply only under its other
 * theme (a `.ios` class on the root, which is never set) are left out.
 */
function kitMaterialThemeOnly(): CssPlugin {
  const otherTheme = /\.ios(?![\w-])/
  return {
    postcssPlugin: 'lumo-kit-material-theme-only',
    Once(root) {
      if (!/[\\/]node_modules[\\/]framework7[\\/]/.test(root.source?.input.file ?? '')) return
      root.walkRules((rule) => {
        const kept = rule.selectors.filter((selector) => !otherTheme.test(selector))
        if (kept.length === 0) rule.remove()
        else if (kept.length < rule.selectors.length) rule.selectors = kept
      })
      root.walkAtRules((atRule) => {
        if (atRule.nodes?.length === 0) atRule.remove()
      })
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), simulatedHost(mode), kitColors(), withoutColorLibrary(), withoutRouteModals()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [kitMaterialThemeOnly()] } },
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
