// The tests' browser: Debian's Chromium, as the benchmark and the audit find it.
export { findChromium as chromiumPath } from '../scripts/chromium.js'
