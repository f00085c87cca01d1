// The formatting layer: plain text from the server's HTML, and the sanitiser.
// None of them keeps state.
export { html2text, shortText } from './text'
export { sanitizeHtml } from './sanitize'
