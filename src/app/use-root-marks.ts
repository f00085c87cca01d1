// The marks of the root and the document that the layout's styles key on: the
// player shown, the tab bar scrolled away, the text size, a small viewport,
// offline, and the login view's transparent status bar.
import { computed, watch } from 'vue'
import { f7 } from 'framework7-vue'
import { AUTH_TAB, tabHash } from '@/core/tabs'
import type { AppStore } from '@/store'

const rootElement = () => document.getElementById('framework7-root')

export function useRootMarks(store: AppStore) {
  const index = computed(() => store.state.index)

  /** The login view has a transparent status bar and no tab bar. */
  const transparent = computed(
    () =>
      index.value.currentTab === tabHash(AUTH_TAB) && (!index.value.popupOpened || index.value.popupOpenedId === 'registration'),
  )

  const rootClasses = computed(() => ({ 'player-shown': index.value.showPlayer, overflow: transparent.value }))

  const viewsClasses = computed(() => ({
    [`fontsize-${index.value.fontSize}`]: true,
    'viewport-small': index.value.viewportSize < 375,
    overflow: transparent.value,
    offline: index.value.online === false,
  }))

  // The kit's root element takes no attributes from its component, so its marks are set here.
  function markRoot(): void {
    const root = rootElement()
    for (const [name, on] of Object.entries(rootClasses.value)) root?.classList.toggle(name, on)
  }

  watch(
    () => index.value.showPlayer,
    (shown) => document.documentElement.classList.toggle('player-shown', shown),
    { immediate: true },
  )
  watch(rootClasses, markRoot, { flush: 'post' })
  watch(
    () => index.value.toolbarHidden,
    (hidden) => document.documentElement.classList.toggle('toolbar-hidden', hidden),
    { immediate: true },
  )
  watch(transparent, (on) => {
    if (f7?.statusbar) f7.statusbar.setBackgroundColor(on ? 'transparent' : '')
  })

  return { transparent, viewsClasses, markRoot }
}
