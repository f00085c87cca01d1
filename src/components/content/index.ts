// Rich content and outbound links: the content block, the share icon, the
// outside-address marker, and the sanitiser every `v-html` goes through.
export { default as EntryContent } from './EntryContent.vue'
export { default as ShareButton } from './ShareButton.vue'
export { vGoToUrl } from './go-to-url'
export { sanitizeHtml } from '@/components/format/sanitize'
export { cleanContent } from './clean'
export { shareAddress, type Shareable } from './share'
