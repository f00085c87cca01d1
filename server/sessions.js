// Session tokens. A token is signed rather than looked up, so tokens that the app
// stored keep working after the demo server restarts (with empty personal data);
// /__admin/reset changes the signing key, which ends every session at once.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

const KIND_PSEUDO = 1
const KIND_USER = 2
const NONCE = 11
const MAC = 12

export function createSessions() {
  let epoch = 0
  const mac = (payload) => createHmac('sha256', `lumo-demo-sessions:${epoch}`).update(payload).digest().subarray(0, MAC)
  const issue = (kind, nonce) => {
    const payload = Buffer.concat([Buffer.from([kind]), nonce])
    return Buffer.concat([payload, mac(payload)]).toString('base64url')
  }
  return {
    /** The same device pair always gets the same token. */
    pseudo: (deviceId, secret) => issue(KIND_PSEUDO, createHash('sha256').update(`${deviceId}\0${secret}`).digest().subarray(0, NONCE)),
    /** Every sign-in opens a new session. */
    user: () => issue(KIND_USER, randomBytes(NONCE)),
    /** { kind: 'pseudo' | 'user' } for a token of this server, else null. */
    verify(token) {
      if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{32}$/.test(token)) return null
      const raw = Buffer.from(token, 'base64url')
      const payload = raw.subarray(0, 1 + NONCE)
      if (!timingSafeEqual(raw.subarray(1 + NONCE), mac(payload))) return null
      if (raw[0] === KIND_PSEUDO) return { kind: 'pseudo' }
      if (raw[0] === KIND_USER) return { kind: 'user' }
      return null
    },
    rotate() {
      epoch++
    },
  }
}
