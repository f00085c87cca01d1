// Entry: the start sequence up to creating the application.
import { createApp } from 'vue'
import { f7 } from 'framework7-vue'
import './app/kit'
import App from './app/App.vue'
import { applyConfig, config, type Config } from '@/core/config'
import { Diagnostics, readCachedRemoteConfig, sdkServices } from './app/diagnostics'
import { flags } from '@/core/flags'
import { debugQueue, installConsoleMirror } from './app/debug-queue'
import { debugQueueKey } from './pages/console/queue'
import { showOldWebViewGate } from './app/gate'
import { refreshRemoteConfig } from './app/remote-config'
import { bridge, bus } from './app/services'
import { askReachabilityEarly } from './bridge/reachability'
import { isDesktopPlatform } from '@/core/platform'
import { isOldWebView } from './app/startup'
import { createAppStore, storeKey, type AppStore } from './store'
import { KEYS, readText } from '@/core/storage'

declare global {
  interface Window {
    /** Configuration overrides for development and tests. */
    __LUMO_CONFIG__?: Partial<Config>
    __lumo?: unknown
  }
}

if (import.meta.env.MODE !== 'production' && window.__LUMO_CONFIG__) applyConfig(window.__LUMO_CONFIG__)

// First, so that the console shows everything logged from here on.
if (flags.devMode) installConsoleMirror()

function start(store: AppStore, diagnostics: Diagnostics): void {
  const app = createApp(App)
  app.use(store, storeKey)
  app.provide(debugQueueKey, debugQueue)
  diagnostics.attachApp(app)
  const root = document.getElementById('app')
  if (!root) throw new Error('No #app element')
  app.mount(root)
  if (import.meta.env.MODE !== 'production') {
    window.__lumo = {
      store,
      bus,
      get f7() {
        return f7
      },
    }
  }
}

/**
 * The start's first requests: the remote configuration, diagnostics and the
 * store, then (past the old-web-view gate) the host's channel and the
 * application, each in a task of its own.
 */
function prepare(): void {
  const cached = readCachedRemoteConfig()
  const diagnostics = new Diagnostics(sdkServices())
  void refreshRemoteConfig({ cached, diagnostics })
  if (!flags.devMode) diagnostics.start(cached)
  const store = createAppStore()
  flags.chromeBrowserIsOld = isOldWebView(navigator.userAgent, config.androidMinimumWebViewVersion)
  if (flags.chromeBrowserIsOld && readText(KEYS.oldChromeContinue) !== '1') {
    showOldWebViewGate(() => start(store, diagnostics))
    return
  }
  // The host's channel is asked for now, so that it is up when the root starts
  // and the first exchange with the host need not wait for the first drawing.
  bridge.connect()
  if (!isDesktopPlatform()) askReachabilityEarly(bridge)
  setTimeout(() => start(store, diagnostics), 0)
}

// The bundle's evaluation, the start's first requests and the first drawing
// are three tasks, not one long one.
setTimeout(prepare, 0)
