// Pseudo-sessions of devices, sign-in with the demo account, and the user record.
import { fail } from '../http.js'
import { picture } from '../seed/records.js'
import { route } from './router.js'

export const DEMO_USER_ID = 1001

export const demoUser = (nick) => ({
  id: DEMO_USER_ID,
  type: 'User',
  name: nick,
  full_name: 'Демо Слушатель',
  email: `${nick}@example.com`,
  avatar: picture('user-demo'),
})

/**
 * Missing and null fields become an empty string and the rest are trimmed, so a value of spaces
 * alone fails the same required check as an absent one.
 */
const text = (value) => (value === undefined || value === null ? '' : String(value).trim())

export const sessionRoutes = [
  route('POST', '/api/session/mobile.json', (ctx) => {
    const deviceId = text(ctx.body.device_id)
    const secret = text(ctx.body.secret)
    if (!deviceId || !secret) fail(422, 'device_id and secret are required')
    return { content: [], token: ctx.state.sessions.pseudo(deviceId, secret) }
  }),
  route('POST', '/api/session.json', (ctx) => {
    const nick = text(ctx.body.nick)
    // Not trimmed, unlike the nick, so leading and trailing spaces count when it is compared.
    const password = ctx.body.password === undefined ? '' : String(ctx.body.password)
    if (!nick || !password) fail(422, 'nick and password are required')
    const { demoNick, demoPassword } = ctx.state.config
    // The nick matches in any letter case, the password only exactly. The reply then carries the
    // configured spelling of the nick, not the typed one.
    if (nick.toLowerCase() !== demoNick.toLowerCase() || password !== demoPassword) fail(401, 'wrong nick or password')
    ctx.status = 201
    return { content: [demoUser(demoNick)], token: ctx.state.sessions.user() }
  }),
  route('GET', '/api/session.json', (ctx) => {
    const session = ctx.state.sessions.verify(ctx.query.get('token'))
    // The optional chaining gives a missing session and one of another kind the same 401.
    if (session?.kind !== 'user') fail(401, 'no user session for this token')
    return { content: [demoUser(ctx.state.config.demoNick)] }
  }),
]
