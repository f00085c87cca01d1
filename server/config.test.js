// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseOptions } from './config.js'
import { maskSecrets } from './http.js'

describe('options', () => {
  it('default to the proxy address and the demo account', () => {
    // The explicit empty environment keeps variables of the machine running the tests out of the
    // result.
    expect(parseOptions([], {}).options).toMatchObject({ port: 18814, host: '127.0.0.1', latency: 0, demoNick: 'demo', demoPassword: 'lumo-demo', origins: null, now: null, log: false })
  })

  it('read the environment, and flags win over it', () => {
    const env = { LUMO_DEMO_PORT: '9000', LUMO_DEMO_HOST: '0.0.0.0', LUMO_DEMO_NICK: 'anna', LUMO_DEMO_PASSWORD: 'pw', LUMO_DEMO_ORIGIN: 'http://a.test, http://b.test' }
    expect(parseOptions([], env).options).toMatchObject({ port: 9000, host: '0.0.0.0', demoNick: 'anna', demoPassword: 'pw', origins: ['http://a.test', 'http://b.test'] })
    // Covers both ways to write a flag. Port '0' must survive as a number although it is falsy,
    // and 'boris' must replace 'anna' from the environment.
    expect(parseOptions(['--port', '0', '--demo-nick=boris'], env).options).toMatchObject({ port: 0, demoNick: 'boris' })
    expect(parseOptions([], { LUMO_DEMO_JITTER: '10,30' }).options.jitter).toEqual([10, 30])
  })

  // Each row pairs an argv with the options it must change; toMatchObject ignores the remaining
  // defaults.
  it.each([
    [['--latency', '250'], { latency: 250 }],
    [['--jitter', '20,80'], { jitter: [20, 80] }],
    [['--jitter=50,50'], { jitter: [50, 50] }],
    [['--now', '2024-03-05'], { now: '2024-03-05' }],
    [['--origin', '*'], { origins: null }],
    [['--log'], { log: true }],
  ])('take %j', (argv, expected) => {
    expect(parseOptions(argv, {}).options).toMatchObject(expected)
  })

  // The rows fail at different points: 70000 is above 65535, '-5' is taken as the value and then
  // fails the digit pattern, '--host' has nothing after it, and '--colour' is not in FLAGS.
  it.each([
    [['--port', '70000']],
    [['--port', 'abc']],
    [['--latency', '-5']],
    [['--jitter', '80,20']],
    [['--jitter', '80']],
    [['--jitter', '10,20,30']],
    [['--jitter', 'a,b']],
    [['--now', 'tomorrow']],
    [['--host']],
    [['--colour', 'red']],
  ])('reject %j', (argv) => {
    expect(() => parseOptions(argv, {})).toThrow()
  })
})

// Only the token's value is replaced, wherever it stands in the query; the other parameters and a
// path without a token come back unchanged.
describe('log masking', () => {
  it.each([
    ['/api/kvs.json?token=abc&https=1', '/api/kvs.json?token=***&https=1'],
    ['/api/saved.json?per_page=1&token=abc', '/api/saved.json?per_page=1&token=***'],
    ['/api/news.json?fields=id', '/api/news.json?fields=id'],
  ])('%s → %s', (path, masked) => {
    expect(maskSecrets(path)).toBe(masked)
  })
})
