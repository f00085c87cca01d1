import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Builds the simulated host as one self-running ES module, so the benchmark can
// load it into the production build of the app ahead of the app's own script.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  publicDir: false,
  plugins: [vue()],
  logLevel: 'warn',
  resolve: {
    alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) },
  },
  // Library builds leave this to the consumer; the page has no `process`.
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    outDir: fileURLToPath(new URL('./.out', import.meta.url)),
    // results.json lives beside it.
    emptyOutDir: false,
    copyPublicDir: false,
    minify: true,
    lib: {
      entry: fileURLToPath(new URL('../host-sim/main.ts', import.meta.url)),
      formats: ['es'],
      fileName: () => 'host-sim.js',
    },
    rolldownOptions: {
      output: { codeSplitting: false },
    },
  },
})
