import type { Directive } from 'vue'
import { sanitizeHtml } from './sanitize'
import { escapeMarkup, html2text } from './text'

const shown = new WeakMap<HTMLElement, string>()

/**
 * `v-h2t`: the element's text may hold HTML. On first insertion that text is
 * set back as (sanitised) markup, so its tags and entities take effect once;
 * later changes of the text are not shown.
 */
export const vH2t: Directive<HTMLElement> = {
  mounted(el) {
    el.innerHTML = sanitizeHtml(html2text(escapeMarkup(el.textContent ?? '')))
    shown.set(el, el.innerHTML)
  },
  // Re-rendering would write the new text over the markup: put the first one back.
  updated(el) {
    const markup = shown.get(el)
    if (markup !== undefined && el.innerHTML !== markup) el.innerHTML = markup
  },
  unmounted(el) {
    shown.delete(el)
  },
}
