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

/** A library file the app never needs, left out of the build: the file, who imports it, its stand-in, and why. */
interface UnusedPart {
  file: string
  importer: RegExp
  code: string
  why: string
  /** Left out of production builds only: development keeps it. */
  productionOnly?: true
}

const fails = (message: string) => `throw new Error(${JSON.stringify(message)})`

const UNUSED_PARTS: readonly UnusedPart[] = [
  {
    why: 'the run-time colour library: the colour styles are computed above, at build time',
    file: './material-colors.js',
    importer: /[\\/]framework7[\\/]shared[\\/]/,
    code: `export function materialColors() { ${fails('Colour schemes are computed at build time: change the palette in src/core/palette.ts')} }`,
  },
  {
    why: 'the helper for routes that open in a modal (`openIn`), which brings the sheet, popover, panel and login screen components; no route of the app does',
    file: './router-open-in.js',
    importer: /[\\/]framework7-vue[\\/]shared[\\/]/,
    code: `export function routerOpenIn() { ${fails('Routes open in views only: a route with openIn needs the kit helper back (vite.config.ts)')} }`,
  },
  {
    why: "swipe-back, which the kit turns on only under its other theme; the Material theme's is off",
    file: './swipe-back.js',
    importer: /[\\/]framework7[\\/]modules[\\/]router[\\/]/,
    code: 'export default function swipeBack() {}',
  },
  {
    why: "the router's loading of routes into modals (a route's popup, sheet, popover, panel …): no route of the app has one",
    file: './modal.js',
    importer: /[\\/]framework7[\\/]modules[\\/]router[\\/]/,
    code: `const none = () => { ${fails('No route opens a modal: modal routes need the kit helper back (vite.config.ts)')} }; export { none as modalLoad, none as modalRemove }`,
  },
  {
    why: "the router's routable tabs (a route's `tabs`): no route of the app has them",
    file: './tab.js',
    importer: /[\\/]framework7[\\/]modules[\\/]router[\\/]/,
    code: `const none = () => { ${fails('No route has tabs: routable tabs need the kit helper back (vite.config.ts)')} }; export { none as tabLoad, none as tabRemove }`,
  },
  {
    why: "the tab bar's finger-following highlight, which the kit runs only under its other theme",
    file: './tabbar-highlight.js',
    importer: /[\\/]framework7[\\/]components[\\/]toolbar[\\/]/,
    code: 'export const initTabbarHighlight = () => {}; export const destroyTabbarHighlight = () => {}',
  },
  {
    why: 'resizable master-detail views: no view of the app is one',
    file: './resizable-view.js',
    importer: /[\\/]framework7[\\/]components[\\/]view[\\/]/,
    code: `export default function resizableView() { ${fails('No view is resizable: resizable views need the kit helper back (vite.config.ts)')} }`,
  },
  {
    why: 'the service worker module: the page lives in the host and registers none',
    file: './modules/service-worker/service-worker.js',
    importer: /[\\/]framework7[\\/]framework7-lite\.esm\.js$/,
    code: "export default { name: 'sw' }",
  },
  {
    why: "the status bar module, which drives only other hosts' status bar plugins",
    file: './components/statusbar/statusbar.js',
    importer: /[\\/]framework7[\\/]framework7-lite\.esm\.js$/,
    code: "export default { name: 'statusbar' }",
  },
  {
    why: "the kit's own store: the app's state lives in Vuex; the kit still makes an empty one at start",
    file: './modules/store/store.js',
    importer: /[\\/]framework7[\\/]framework7-lite\.esm\.js$/,
    code: `const createStore = () => ({}); export { createStore }; export default { name: 'store', static: { createStore }, proto: { createStore } }`,
  },
  {
    why: "the kit's stand-ins for a page rendered without a browser: in one it only looks, at every call of the kit's, for members of window and document to fill in, and finds none",
    file: 'ssr-window',
    importer: /[\\/]node_modules[\\/](framework7|framework7-vue|dom7|swiper)[\\/]/,
    code: 'export const getWindow = () => window; export const getDocument = () => document',
  },
  {
    why: "the store's bridge to the browser's developer tools, which the store opens only outside production",
    file: '@vue/devtools-api',
    importer: /[\\/]vuex[\\/]dist[\\/]/,
    code: 'export function setupDevtoolsPlugin() {}',
    productionOnly: true,
  },
]

function withoutUnusedParts(mode: string): Plugin {
  const prefix = '\0lumo-unused:'
  const parts = UNUSED_PARTS.filter((part) => mode === 'production' || !part.productionOnly)
  return {
    name: 'lumo-without-unused-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      const index = parts.findIndex((part) => part.file === source && part.importer.test(importer ?? ''))
      return index < 0 ? null : `${prefix}${index}`
    },
    load: (id) => (id.startsWith(prefix) ? parts[Number(id.slice(prefix.length))].code : null),
  }
}

/** A change to one of the kit's files: the file, the code it replaces (found exactly once), the new code, and why. */
interface KitMend {
  why: string
  file: RegExp
  find: RegExp
  replace: string
}

const KIT_MENDS: KitMend[] = [
  {
    why: 'the device module measured the page body when it was imported, a forced layout before anything is drawn, and then, in a browser, worked the device out afresh at every call; the device does not change while the app runs, so it is worked out once',
    file: /[\\/]framework7[\\/]shared[\\/]get-device\.js$/,
    find: /const IS_BROWSER = \(\(\) => \{[\s\S]*?\n\}\)\(\);/,
    replace: 'const IS_BROWSER = false;',
  },
  {
    why: "the tab bar's highlight is drawn under the kit's other theme only: under ours it is an empty span, which the kit still added, measured and moved at every mount and tab change",
    file: /[\\/]framework7[\\/]components[\\/]toolbar[\\/]toolbar\.js$/,
    find: /setHighlight\(tabbarEl\) \{\n {4}const app = this;\n/,
    replace: "setHighlight(tabbarEl) {\n    const app = this;\n    if (app.theme !== 'ios') return;\n",
  },
]

function kitMends(): Plugin {
  return {
    name: 'lumo-kit-mends',
    transform(code, id) {
      const mends = KIT_MENDS.filter((mend) => mend.file.test(id))
      if (mends.length === 0) return null
      for (const mend of mends) {
        const found = code.match(new RegExp(mend.find.source, 'g'))?.length ?? 0
        // A new version of the kit that moved the code must not go unnoticed.
        if (found !== 1) throw new Error(`Kit mend for ${id}: its code was found ${found} times, not once: ${mend.why}`)
        code = code.replace(mend.find, mend.replace)
      }
      return { code, map: null }
    },
  }
}

/**
 * The app runs only in an Android web view, where the kit draws its Material
 * theme, always light: the rules of the kit's style sheets that apply only under
 * its other theme (a `.ios` class on the root) or its dark scheme (a `.dark`
 * class, set only with the kit's `darkMode`, which the app leaves off) are left
 * out, its colour styles' included.
 */
function kitLightMaterialOnly(): CssPlugin {
  const unused = /\.(ios|dark)(?![\w-])/
  return {
    postcssPlugin: 'lumo-kit-light-material-only',
    Once(root) {
      if (!/[\\/]node_modules[\\/]framework7[\\/]|virtual:kit-colors/.test(root.source?.input.file ?? '')) return
      root.walkRules((rule) => {
        const kept = rule.selectors.filter((selector) => !unused.test(selector))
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
  plugins: [vue(), simulatedHost(mode), kitColors(), withoutUnusedParts(mode), kitMends()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [kitLightMaterialOnly()] } },
  // Every component, the kit's included, is written with the composition API.
  define: { __VUE_OPTIONS_API__: 'false' },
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
