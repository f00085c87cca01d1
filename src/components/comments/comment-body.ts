// A comment's body as nodes to put in the page. Anyone may write a comment, so
// beyond the one sanitiser it keeps no frames (an editor's embedded player is
// welcome in an article, a reader's page in a frame is not), and its links get
// the class the kit's router leaves alone, so that a tap reaches the block.
import { sanitizeHtml } from '@/components/format/sanitize'
import { PREVENT_ROUTER_CLASS } from '@/components/content/go-to-url'

export function commentFragment(html: string | null | undefined, doc: Document = document): DocumentFragment {
  // A template's content is inert: nothing in it loads before it is in the page.
  const template = doc.createElement('template')
  template.innerHTML = sanitizeHtml(html)
  const fragment = template.content
  fragment.querySelectorAll('iframe, frame, object, embed').forEach((node) => node.remove())
  fragment.querySelectorAll('a').forEach((link) => link.classList.add(PREVENT_ROUTER_CLASS))
  return fragment
}

/** The address a tap on a link of the body opens at the host, or null for none. */
export function linkAddress(link: Element): string | null {
  const href = (link.getAttribute('href') ?? '').trim()
  return /^https?:\/\//i.test(href) ? href : null
}
