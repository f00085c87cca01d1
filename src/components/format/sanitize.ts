// The one sanitiser for server HTML shown as markup. A private instance, so the
// frame rules below never leak into other users of the library's shared one.
import DOMPurify from 'dompurify'
import { escapeMarkup } from './text'

// What articles, posts and broadcast texts are made of; anything else keeps its
// text but loses its markup. Forms, media players, inline styles and classes stay
// out: they could restyle the app or act on it (the kit reacts to class names).
const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'blockquote', 'q', 'cite', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'a', 'img', 'figure', 'figcaption', 'iframe',
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'abbr', 'time', 'pre', 'code',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col',
]
const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'start', 'reversed',
  'datetime', 'lang', 'dir', 'allowfullscreen', 'frameborder',
]
const FRAME_ATTR = new Set(['src', 'width', 'height', 'allowfullscreen', 'frameborder'])
const WEB_PAGE = /^https?:\/\//i
// Scripts may run inside the frame, but it may neither take over the app's own
// view (top navigation) nor open windows, which a web view loads in place.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation'

function sameOrigin(src: string): boolean {
  try {
    return new URL(src, window.location.href).origin === window.location.origin
  } catch {
    return true
  }
}

// Without a window (a build or tool run outside a page) the instance reports itself unsupported.
const purifier = DOMPurify(typeof window === 'undefined' ? undefined : window)

purifier.addHook('uponSanitizeAttribute', (node, event) => {
  if (node.nodeName === 'IFRAME' && !FRAME_ATTR.has(event.attrName)) event.keepAttr = false
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'IFRAME') return
  const frame = node as Element
  const src = (frame.getAttribute('src') ?? '').trim()
  // A page of the app's own origin, let run scripts with its origin, could lift
  // its sandbox and reach the app: only other sites' pages are framed.
  if (!WEB_PAGE.test(src) || sameOrigin(src)) {
    frame.remove()
    return
  }
  frame.setAttribute('sandbox', FRAME_SANDBOX)
})

/**
 * Browser tests prove that their detectors see a payload that runs by turning the
 * sanitiser off (a flag an init script sets). Outside production builds only: the
 * check folds away there, flag name and all.
 */
const bypassed = (): boolean =>
  import.meta.env.MODE !== 'production' && typeof window !== 'undefined' && (window as { __UNSAFE_SERVER_HTML__?: unknown }).__UNSAFE_SERVER_HTML__ === true

/** Server HTML made safe to set as markup, keeping what content is made of. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  if (bypassed()) return html
  // Without a document to parse into, showing the markup as text is the safe fallback.
  if (!purifier.isSupported) return escapeMarkup(html)
  return purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
