// The formatting layer: plural forms, dates and relative time, HTML as text,
// durations and the display data of a broadcast. None of them keeps state.
export { pluralForm } from './plural'
export { localizeMonths, dateFormat, timePassedText, type Dated } from './dates'
export { html2text, shortText, cleanTitle, rewriteImageSources, escapeMarkup } from './text'
export { durationText } from './duration'
export { sanitizeHtml } from './sanitize'
export { broadcastData, type BroadcastInputs, type BroadcastData, type BroadcastLike, type ProgramLike } from './broadcast'
export { parseServerDate as parseDate } from '@/core/dates'
