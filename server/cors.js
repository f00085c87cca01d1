// CORS for the app's origin (the dev server, the web view, e2e browsers).

const ALLOW_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS'
const ALLOW_HEADERS = 'Content-Type, Accept, Range'
const EXPOSE_HEADERS = 'Content-Range, Accept-Ranges, Content-Length'

/**
 * Sets the CORS headers for a request. Returns false when the request carries an
 * Origin that is not allowed (then no CORS header is sent). `origins` null or
 * empty means any origin is reflected.
 */
export function applyCors(req, res, origins) {
  const origin = req.headers.origin
  if (!origin) return true
  if (origins && origins.length && !origins.includes(origin)) return false
  res.setHeader('Access-Control-Allow-Origin', origin)
  res.setHeader('Vary', 'Origin')
  res.setHeader('Access-Control-Allow-Methods', ALLOW_METHODS)
  res.setHeader('Access-Control-Allow-Headers', ALLOW_HEADERS)
  res.setHeader('Access-Control-Expose-Headers', EXPOSE_HEADERS)
  res.setHeader('Access-Control-Max-Age', '600')
  // Chrome asks before a public page may call a loopback address.
  if (req.headers['access-control-request-private-network']) res.setHeader('Access-Control-Allow-Private-Network', 'true')
  return true
}
