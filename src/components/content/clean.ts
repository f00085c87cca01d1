// The clean-up of content written for the station's web site, before it is
// sanitised and shown in the app.

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

// A line of script text the site's editor left behind: it stands on a line of its
// own and declares a variable ("var name =", "var a, b;"). Requiring both keeps
// real sentences that merely contain "var " ("в программе var — ключевое слово",
// "<p>var x</p>") from being cut off at their line end.
const SCRIPT_LINE = /(^|[\n\r])[ \t]*var[ \t]+[A-Za-z_$][\w$]*[ \t]*[=;,][^\n\r]*(?:\r\n|[\n\r]|$)/

/** The four clean-ups, in order: inline styles, site-relative sources, two-slash sources, a stray script line. */
export function cleanContent(html: string | null | undefined, siteHost: string): string {
  const site = `http://${siteHost}/`
  return (
    (html ?? '')
      // The site's inline styling fights the app's own sizes and colours.
      .replace(/\sstyle\s*=\s*"[^"]*"/gi, '')
      // Sources written for the site load from the site.
      .replace(/(\ssrc\s*=\s*")\//gi, (_match, name: string) => `${name}${site}`)
      // "//host/path" became "http://site//host/path": it meant that other host.
      .replace(new RegExp(`${escapeRegExp(site)}/`, 'g'), 'http://')
      // The script line goes with its own line break; the one before it stays.
      .replace(SCRIPT_LINE, (_line, before: string) => before)
  )
}
