// The banner behaviour the material screens (news item, blog post, broadcast)
// share: ask for the banner once the reader has stayed a moment, or as soon as
// the content has loaded when there is nothing to scroll.
import { onBeforeUnmount, onMounted } from 'vue'
import { useStore } from '@/store'

export const BANNER_AFTER_ENTRY_MS = 1900

export interface MaterialBanner {
  /** The load listener: call once the screen's content (its comments) is in. */
  contentLoaded(scrollEl: Element | null | undefined): void
}

export function useMaterialBanner(): MaterialBanner {
  const store = useStore()
  let timer: ReturnType<typeof setTimeout> | null = null
  let left = false

  const want = (): void => {
    const { bannerShown, bannerLoaded } = store.state.index
    if (!bannerShown && bannerLoaded) store.commit('index/setBannerShown', true)
  }

  onMounted(() => {
    timer = setTimeout(() => {
      timer = null
      want()
    }, BANNER_AFTER_ENTRY_MS)
  })

  onBeforeUnmount(() => {
    left = true
    if (timer !== null) clearTimeout(timer)
    timer = null
  })

  return {
    contentLoaded(scrollEl) {
      // A load that completes after the reader left must not ask for the banner
      // on whatever screen is in front now.
      if (left || !scrollEl) return
      if (scrollEl.scrollHeight <= scrollEl.clientHeight) want()
    },
  }
}
