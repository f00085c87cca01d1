/*
 * Pins down which strings, keys and nested values the log scrubber masks. The cases go from plain
 * text through key names to whole values, because scrubValue relies on the other two: it asks
 * isSecretKey about member names and passes the strings it reaches to scrubText.
 */
import { describe, expect, it } from 'vitest'
import { isSecretKey, scrubText, scrubValue } from './log'

describe('leaving the token out of logs', () => {
  // The parameter's name keeps its own case and only its value is replaced, up to the next "&".
  // The JSON row goes through a second pattern, since the first needs "=" after the name.
  it.each([
    ['/api/kvs.json?token=abc&https=1', '/api/kvs.json?token=***&https=1'],
    ['/api/seen.json?TOKEN=abc', '/api/seen.json?TOKEN=***'],
    ['{"command":"x","content":{"token":"abc"}}', '{"command":"x","content":{"token":"***"}}'],
    ['no secrets here', 'no secrets here'],
  ])('scrubs %s', (text, expected) => {
    expect(scrubText(text)).toBe(expected)
  })

  it('masks token members at any depth and leaves the original alone', () => {
    const payload = { command: 'download_settings', content: { token: 'abc', expirationTime: 0 }, list: [{ token: 'x' }] }
    expect(scrubValue(payload)).toEqual({
      command: 'download_settings',
      content: { token: '***', expirationTime: 0 },
      list: [{ token: '***' }],
    })
    // Scrubbing builds new objects and lists, so the caller can still send the payload with its
    // real token after logging it.
    expect(payload.content.token).toBe('abc')
  })
})

describe('what counts as a secret', () => {
  // The two words follow different rules: "token" must appear in lower case, so "sessionToken" is
  // no secret, while "password" counts in any case and anywhere in the key.
  it.each([
    ['token', true],
    ['pseudo_token', true],
    ['sessionToken', false],
    ['Token', false],
    ['password', true],
    ['PASSWORD', true],
    ['user_Password_hint', true],
    ['nick', false],
  ])('the key %s: %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret)
  })

  // The closing bracket in "user[password]=" may stand between the name and "=". In JSON, escaped
  // quotes belong to the value, so the mask covers all of it instead of ending at the first inner
  // quote. The word "token" with no "=" after it is left as it is.
  it.each([
    ['a password in a form body', 'nick=demo&password=lumo-demo', 'nick=demo&password=***'],
    ['a bracketed password field', 'user[password]=x&user[nick]=y', 'user[password]=***&user[nick]=y'],
    ['a prefixed token parameter', 'a?pseudo_token=p1&b=2', 'a?pseudo_token=***&b=2'],
    ['a token up to the fragment', '/x?token=abc#top', '/x?token=***#top'],
    ['a password member of JSON', '{"nick":"demo","password":"lumo \\"demo\\""}', '{"nick":"demo","password":"***"}'],
    ['a token member with spaces', '{ "token" : "abc" }', '{ "token" : "***" }'],
    ['an innocent comment body', 'comment[body]=token is a word', 'comment[body]=token is a word'],
  ])('in text: %s', (_name, text, expected) => {
    expect(scrubText(text)).toBe(expected)
  })

  it('masks every secret key, and secrets written inside other values', () => {
    expect(
      scrubValue({
        nick: 'demo',
        Password: 'lumo-demo',
        pseudo_token: 'p1',
        sessionToken: 'kept: not a secret key',
        request: { url: '/api/kvs.json?token=abc' },
      }),
    ).toEqual({
      nick: 'demo',
      Password: '***',
      pseudo_token: '***',
      sessionToken: 'kept: not a secret key',
      request: { url: '/api/kvs.json?token=***' },
    })
  })
})

describe('values of any shape', () => {
  it('cuts cycles but keeps a record seen twice in different places', () => {
    const shared = { n: 1 }
    const cyclic: Record<string, unknown> = { name: 'root', a: shared, b: shared }
    // Only the objects on the path down to a value count as its ancestors. "shared" is reached
    // twice, each time with just the root above it, so it is copied twice; "self" meets the root
    // among its own ancestors and is cut.
    cyclic.self = cyclic
    expect(scrubValue(cyclic)).toEqual({ name: 'root', a: { n: 1 }, b: { n: 1 }, self: '[Circular]' })
  })

  it('stops at a depth rather than copying without end', () => {
    let deep: Record<string, unknown> = { token: 'deepest' }
    // Twenty wrappers go well past the limit of 8: an object with eight ancestors is replaced by
    // "[…]" and not entered.
    for (let k = 0; k < 20; k++) deep = { inner: deep }
    expect(JSON.stringify(scrubValue(deep))).not.toContain('deepest')
  })

  it('shows an error by its name, message and stack, scrubbed', () => {
    // An error's message and stack are not enumerable, so copying members alone would lose them.
    // The stack repeats the message, and with it the token, hence the checks on both.
    const error = new TypeError('failed /api/kvs.json?token=abc')
    const shown = scrubValue({ error }) as { error: { name: string; message: string; stack: string } }
    expect(shown.error).toMatchObject({ name: 'TypeError', message: 'failed /api/kvs.json?token=***' })
    expect(shown.error.stack).toContain('token=***')
    expect(shown.error.stack).not.toContain('abc')
  })
})
