// Page furniture: the small pieces nearly every screen carries.
export { default as Offline } from './Offline.vue'
export { default as InfinitePreloader } from './InfinitePreloader.vue'
export { default as FontsizeButton } from './FontsizeButton.vue'
export { default as MenuButton } from './MenuButton.vue'
export { default as SearchButton } from './SearchButton.vue'
export { default as ListDate } from './ListDate.vue'
