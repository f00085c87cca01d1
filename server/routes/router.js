// A minimal path router: "/api/news/:id.json" style patterns, where :id is a
// number and any other :name is a word.

export function route(method, pattern, handler) {
  const source = pattern
    .replace(/[.]/g, '\\.')
    .replace(/:(\w+)/g, (_, name) => (name === 'id' ? '(\\d+)' : '([A-Za-z0-9_-]+)'))
  return { method, regex: new RegExp(`^${source}$`), handler }
}

/** Finds the route for a request: { handler, params }, 'method' (path known, method not), or null. */
export function createRouter(routes) {
  return (method, path) => {
    let known = false
    for (const r of routes) {
      const m = r.regex.exec(path)
      if (!m) continue
      known = true
      if (r.method === method || (method === 'HEAD' && r.method === 'GET')) return { handler: r.handler, params: m.slice(1) }
    }
    return known ? 'method' : null
  }
}
