/*
 * Checks how a material's address becomes the one to share: completed with https and the site
 * host, kept as it is, or null when there is none. The table passes the host explicitly, and the
 * last test leaves it out to exercise the configured default.
 */
import { describe, expect, it } from 'vitest'
import { shareAddress } from './share'

describe('shareAddress', () => {
  it.each([
    ['a site-relative address gets the secure scheme and the site', { url: '/news/12' }, 'https://lumo.example/news/12'],
    ['a path without its slash still gets one', { url: 'news/12' }, 'https://lumo.example/news/12'],
    ['an absolute address is kept', { url: 'https://other.example/a' }, 'https://other.example/a'],
    ['a plain http address is kept', { url: 'http://other.example/a' }, 'http://other.example/a'],
    ['"http" in any case, anywhere, counts as absolute', { url: '//HTTP.example/a' }, '//HTTP.example/a'],
    ['no address', { url: '' }, null],
    ['an item without url', {}, null],
    ['no item (not loaded yet)', undefined, null],
    ['a null item', null, null],
  ])('%s', (_case, item, address) => {
    expect(shareAddress(item, 'lumo.example')).toBe(address)
  })
})

describe('shareAddress and the configuration', () => {
  it('completes addresses with the configured site host', async () => {
    const { applyConfig, resetConfig } = await import('@/core/config')
    applyConfig({ siteHost: 'radio.example' })
    try {
      // The default host is read from the configuration on each call, so a change made after the
      // module was loaded takes effect here.
      expect(shareAddress({ url: '/a' })).toBe('https://radio.example/a')
    } finally {
      // Runs even when the expectation fails, so the changed host does not stay in the shared
      // configuration.
      resetConfig()
    }
  })
})
