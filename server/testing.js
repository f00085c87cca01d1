// Test helper (not used by the server): starts a server in-process on a free port
// and wraps fetch for the JSON API.
import http from 'node:http'
import { expect } from 'vitest'
import { createDemoServer } from './app.js'

// A Tuesday afternoon; a fixed clock keeps every reply reproducible.
export const NOW = '2024-03-05T14:30:00+03:00'

/** Sets a fault rule through the admin interface, which must take it; gives the stored rule. */
export async function addFault(api, rule) {
  const res = await api.post('/__admin/faults', rule)
  expect(res.status).toBe(201)
  return res.body.fault
}

export async function startServer(options = {}) {
  const server = createDemoServer({ port: 0, now: NOW, ...options })
  const { url } = await server.listen()

  async function request(method, path, body, headers = {}) {
    const init = { method, headers: { ...headers } }
    if (body !== undefined) {
      init.headers['Content-Type'] = 'application/json'
      init.body = JSON.stringify(body)
    }
    const res = await fetch(url + path, init)
    const text = await res.text()
    let json
    try {
      json = JSON.parse(text)
    } catch {
      json = undefined
    }
    return { status: res.status, body: json, text, headers: res.headers }
  }

  const api = {
    url,
    server,
    state: server.state,
    get: (path, headers) => request('GET', path, undefined, headers),
    post: (path, body) => request('POST', path, body),
    put: (path, body) => request('PUT', path, body),
    patch: (path, body) => request('PATCH', path, body),
    del: (path) => request('DELETE', path),
    request,
    /** The content array of a GET that must succeed. */
    async content(path) {
      const res = await request('GET', path)
      if (res.status !== 200) throw new Error(`GET ${path} answered ${res.status}: ${res.text}`)
      return res.body.content
    },
    async pseudoToken(deviceId = 'device-1', secret = 'c2VjcmV0c2Vj') {
      return (await request('POST', '/api/session/mobile.json?private=1&https=1', { device_id: deviceId, secret })).body.token
    },
    async userToken() {
      return (await request('POST', '/api/session.json?private=1&https=1', { nick: 'demo', password: 'lumo-demo' })).body.token
    },
    /** A request through node:http, for headers that fetch will not send (Host). */
    raw(path, headers = {}) {
      return new Promise((resolve, reject) => {
        const req = http.get(url + path, { headers }, (res) => {
          const chunks = []
          res.on('data', (c) => chunks.push(c))
          res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }))
        })
        req.on('error', reject)
      })
    },
    fixtures: async () => (await request('GET', '/__admin/fixtures')).body,
    close: () => server.close(),
  }
  return api
}
