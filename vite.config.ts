import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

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

export default defineConfig(({ mode }) => ({
  plugins: [vue(), simulatedHost(mode)],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: 'localhost', port: 5173, strictPort: true },
}))
