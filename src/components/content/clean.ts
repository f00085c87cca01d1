// The clean-up of content written for the station's web site, before it is
// sanitised and shown in the app.

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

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
      // A line of script text the site's editor left behind, with its line break.
      .replace(/\bvar [^\n\r]*[\n\r]/, '')
  )
}
