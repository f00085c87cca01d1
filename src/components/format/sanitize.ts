import DOMPurify from 'dompurify'
import { escapeMarkup, html2text } from './text'

/**
 * HTML from the server made safe to set as markup: no scripts, handlers or
 * script addresses. Where the sanitiser cannot work (it then hands its input
 * back untouched), only the plain text is kept.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.isSupported ? DOMPurify.sanitize(html) : escapeMarkup(html2text(html))
}
