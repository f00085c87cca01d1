import { describe, expect, it } from 'vitest'
import { scrubText, scrubValue } from './log'

describe('leaving the token out of logs', () => {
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
    expect(payload.content.token).toBe('abc')
  })
})
