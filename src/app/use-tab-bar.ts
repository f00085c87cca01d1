// The one owner of the tab bar: its links, showing and hiding it as tabs change,
// the second tap on "Главное", and following the kit's scrolled-away mark.
import { computed, onBeforeUnmount } from 'vue'
import { f7 } from 'framework7-vue'
import { GENERAL_TAB, TAB_VIEWS, tabHash } from '@/core/tabs'
import { requestGeneralHome } from '@/composables/general-home'
import type { AppStore } from '@/store'

const TOOLBAR = '.views > .toolbar'

function setToolbar(store: AppStore, show: boolean): void {
  const el = document.querySelector<HTMLElement>(TOOLBAR)
  if (el && f7) f7.toolbar[show ? 'show' : 'hide'](el, false)
  store.commit('index/setToolbarShown', show)
}

/** The current tab's view has the tab bar, and the page in front of it does not refuse it. */
export function toolbarWanted(currentTab: string): boolean {
  const tab = TAB_VIEWS.find((t) => tabHash(t.id) === currentTab)
  if (!tab?.withTabbar) return false
  const page = document.getElementById(tab.id)?.querySelector(':scope > .page-current')
  return !page?.classList.contains('no-toolbar')
}

/**
 * A popup closed, whichever way (its close button, the back key, a swipe): the
 * bar that opening it hid comes back where the current tab has it.
 */
export function restoreToolbar(store: AppStore): void {
  if (toolbarWanted(store.state.index.currentTab)) setToolbar(store, true)
}

export function useTabBar(store: AppStore) {
  const links = TAB_VIEWS.flatMap((tab) => (tab.bar ? [{ tab: tab.id, label: tab.bar }] : []))
  const collectionTitle = computed(() => store.state.subscriptions.defaultSubTitle)
  let observer: MutationObserver | null = null

  const showToolbar = (show: boolean): void => setToolbar(store, show)

  /** A view became the active tab: its link lights up, and the bar shows only on the views that have it. */
  function tabShown(): void {
    const active = document.querySelector('.views > .view.tab-active')
    if (!active) return
    const position = [...document.querySelectorAll('.views > .view.with-tabbar')].indexOf(active)
    if (position >= 0) {
      document.querySelectorAll(`${TOOLBAR} .tab-link`).forEach((link, i) => link.classList.toggle('tab-link-active', i === position))
    }
    showToolbar(position >= 0)
    store.commit('index/setCurrentTab', `#${active.id}`)
  }

  /** A second tap on "Главное" takes the main page back to its start. */
  function linkTapped(tab: string): void {
    if (tab !== GENERAL_TAB) {
      store.commit('index/setLastTab', '')
      return
    }
    if (store.state.index.lastTab === tabHash(GENERAL_TAB)) requestGeneralHome()
    else store.commit('index/setLastTab', tabHash(GENERAL_TAB))
  }

  /** Once the kit is up: hold the bar and follow its class for a bar scrolled away. */
  function attach(): void {
    const el = document.querySelector<HTMLElement>(TOOLBAR)
    if (!el) return
    store.commit('index/setToolbarRef', el)
    observer = new MutationObserver(() => {
      const hidden = el.classList.contains('toolbar-hidden')
      if (hidden !== store.state.index.toolbarHidden) store.commit('index/setToolbarHidden', hidden)
    })
    observer.observe(el, { attributes: true, attributeFilter: ['class'] })
  }

  onBeforeUnmount(() => observer?.disconnect())

  return { links, collectionTitle, showToolbar, tabShown, linkTapped, attach }
}
