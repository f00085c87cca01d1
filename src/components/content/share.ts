// The address a share hands to the host: the site's pages are shared by their
// full address, since the receiver has no idea of the station's site.
import { config } from '@/core/config'

export interface Shareable {
  url?: string | null
}

/** The full address to share, or null when there is nothing to share. */
export function shareAddress(item: Shareable | null | undefined, siteHost: string = config.siteHost): string | null {
  const url = item?.url
  if (!url) return null
  if (/http/i.test(url)) return url
  // A path without its leading slash would run into the host name.
  return `https://${siteHost}${url.startsWith('/') ? '' : '/'}${url}`
}
