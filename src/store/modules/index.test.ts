/*
 * Drives the index store module through commits and dispatches and checks what it leaves in the
 * state, in localStorage, in the sent requests and in the toasts. Each test works on a harness
 * held in one shared variable, built either by a beforeEach or by the test itself, with the stored
 * values and server replies scripted before the action runs. The mutations come first, then the
 * anonymous session, the sign-in and the logout. The sign-in cases turn on one rule: token and
 * user change together after both requests succeed, or not at all.
 */
import { isProxy } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, makeHarness, type Harness } from '@/test-fixtures/store'
import { newDeviceSecret } from './index'

let h: Harness
/**
 * Read through a function, so it follows h when a test builds a new harness; a state captured once
 * would belong to an earlier store.
 */
const state = () => h.store.state.index

describe('index mutations', () => {
  beforeEach(() => {
    h = makeHarness()
  })

  // The step is (index + 1) % 4: "big" has index 3 and wraps to 0, and the unknown "huge" has
  // index -1, which also lands on 0, "micro".
  it.each([
    ['micro', 'small'],
    ['small', 'medium'],
    ['medium', 'big'],
    ['big', 'micro'],
    ['huge', 'micro'],
  ])('toggleFontSize from %s gives %s and stores it', (from, to) => {
    h.store.commit('index/setFontSize', from)
    h.store.commit('index/toggleFontSize')
    expect(state().fontSize).toBe(to)
    expect(localStorage.getItem('fontsize')).toBe(to)
  })

  // A switch is off only when given as false or as the text "false". Other forms, such as "no" or
  // 0, a missing member, or a list in place of the record all fall back to true, and the extra
  // member is dropped.
  it.each([
    [undefined, { all: true, breaking: true }],
    [{ all: false, breaking: true, extra: 1 }, { all: false, breaking: true }],
    [{ all: 'false', breaking: 'true' }, { all: false, breaking: true }],
    [{ breaking: false }, { all: true, breaking: false }],
    [{ all: 'no', breaking: 0 }, { all: true, breaking: true }],
    [[false, false], { all: true, breaking: true }],
  ])('setPushes(%j) keeps exactly the two switches, as booleans', (payload, expected) => {
    h.store.commit('index/setPushes', payload)
    expect(state().pushes).toEqual(expected)
    expect(JSON.parse(localStorage.getItem('pushes') ?? 'null')).toEqual(expected)
  })

  // Neither half is enough alone: an anonymous session has a token but no user, and must not count
  // as signed in.
  it.each([
    ['tok', { name: 'u' }, true],
    ['tok', null, false],
    ['', { name: 'u' }, false],
  ])('isAuthorized with token %j and user %j is %s', (token, user, expected) => {
    h.store.commit('index/setToken', token)
    h.store.commit('index/setUser', user)
    expect(h.store.getters['index/isAuthorized']).toBe(expected)
  })

  // The token is written as bare text, so an empty one is stored as an empty string, not as a pair
  // of quotes. The user goes through JSON, where undefined has first become null, hence the text
  // "null".
  it('writes the empty token and a cleared user as text', () => {
    h.store.commit('index/setToken', '')
    h.store.commit('index/setUser', undefined)
    h.store.commit('index/setExtended', true)
    expect(localStorage.getItem('token')).toBe('')
    expect(localStorage.getItem('user')).toBe('null')
    expect(localStorage.getItem('extended')).toBe('true')
  })

  it('replaces a registered view under its key', () => {
    h.store.commit('index/setRefView', { key: 'generalTab', value: 'a' })
    h.store.commit('index/setRefView', { key: 'liveTab', value: 'b' })
    h.store.commit('index/setRefView', { key: 'generalTab', value: 'c' })
    expect(state().refViews).toEqual({ generalTab: 'c', liveTab: 'b' })
  })

  // The nested object matters: without markRaw the state would hand back a proxy for the kit
  // object and for what it contains, and the identity check below would fail.
  it.each([
    ['a view', (kit: object) => h.store.commit('index/setRefView', { key: 'liveTab', value: kit }), () => state().refViews.liveTab],
    ['the tab bar', (kit: object) => h.store.commit('index/setToolbarRef', kit), () => state().toolbarRef],
  ])('holds %s as the kit object itself, not a reactive copy', (_name, hold, held) => {
    const kit = { el: { nested: true } }
    hold(kit)
    expect(held()).toBe(kit)
    expect(isProxy(held())).toBe(false)
  })
})

describe('index/pseudoAuth', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // The stored token returns before the authorizing flag or the device pair is touched. It is
  // still committed, so it also becomes the current token under its own key.
  it('uses a stored pseudo-session without asking the server', async () => {
    h = makeHarness({ storage: { pseudo_token: 'p-1' } })
    await expect(h.store.dispatch('index/pseudoAuth')).resolves.toBe('p-1')
    expect(h.requests).toEqual([])
    expect(state().token).toBe('p-1')
    expect(localStorage.getItem('token')).toBe('p-1')
  })

  it('sends the stored device pair and keeps the token it gets', async () => {
    h = makeHarness({ storage: { device_id: 'dev', secret: 'sec' } })
    h.on('POST', '/api/session/mobile.json', { body: { token: 'p-2' } })
    await expect(h.store.dispatch('index/pseudoAuth')).resolves.toBe('p-2')
    expect(h.requests).toEqual([
      { method: 'POST', url: '/api/session/mobile.json?private=1&https=1', body: { device_id: 'dev', secret: 'sec' } },
    ])
    expect(localStorage.getItem('pseudo_token')).toBe('p-2')
    expect(state().token).toBe('p-2')
    expect(state().authorizing).toBe(false)
  })

  it('makes both device values anew when one is missing', async () => {
    // Faking the Date alone fixes the time in the secret and leaves timers running, so nothing the
    // dispatch awaits can hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_767_225_600_000)
    vi.spyOn(Math, 'random').mockReturnValue(0.25)
    h = makeHarness({ storage: { device_id: 'old' } })
    h.on('POST', '/api/session/mobile.json', { body: { token: 't' } })
    await h.store.dispatch('index/pseudoAuth')
    const sent = h.requests[0]?.body ?? {}
    // The id and the secret form one pair: the stored id is given up although only the secret was
    // missing.
    expect(sent.device_id).not.toBe('old')
    // 32 hex digits and 4 hyphens make 36 characters, a form shared by crypto.randomUUID and the
    // fallback built from Math.random.
    expect(sent.device_id).toMatch(/^[0-9a-f-]{36}$/)
    // 1767225600000 + 25000000 = 1767250600000, in Base64 "MTc2NzI1MDYwMDAwMA=="
    expect(sent.secret).toBe('I1MDYwMDAwMA')
    expect(localStorage.getItem('device_id')).toBe(sent.device_id)
    expect(localStorage.getItem('secret')).toBe(sent.secret)
  })

  // A credential of another form is none: sent, it would only ever be refused.
  it.each([
    ['a blank pseudo-session token', { pseudo_token: '  ', device_id: 'dev', secret: 'sec' }, { device_id: 'dev', secret: 'sec' }],
    ['a pseudo-session token of megabytes', { pseudo_token: 'x'.repeat(2_000_000), device_id: 'dev', secret: 'sec' }, { device_id: 'dev', secret: 'sec' }],
    ['a blank device id', { device_id: '   ', secret: 'sec' }, null],
    ['a device secret of megabytes', { device_id: 'dev', secret: 's'.repeat(2_000_000) }, null],
  ])('asks anew past %s', async (_name, storage, pair) => {
    h = makeHarness({ storage })
    h.on('POST', '/api/session/mobile.json', { body: { token: 'p-3' } })
    await expect(h.store.dispatch('index/pseudoAuth')).resolves.toBe('p-3')
    const sent = h.requests[0]?.body ?? {}
    // A null pair stands for the cases where one half is unusable. Both halves must then be new
    // and stored, including the one that was in order, such as "sec".
    if (pair) expect(sent).toEqual(pair)
    else {
      expect(sent.device_id).toMatch(/^[0-9a-f-]{36}$/)
      // A time of 13 digits takes 20 characters in Base64; cutting 6 at the front and 2 at the end
      // leaves 12.
      expect(String(sent.secret)).toHaveLength(12)
      expect([localStorage.getItem('device_id'), localStorage.getItem('secret')]).toEqual([sent.device_id, sent.secret])
    }
    // The new token overwrites the unusable one, so the next start finds it and needs no request.
    expect([localStorage.getItem('pseudo_token'), localStorage.getItem('token')]).toEqual(['p-3', 'p-3'])
  })

  it('is authorizing only while the request is in flight', async () => {
    h = makeHarness({ storage: { device_id: 'd', secret: 's' } })
    // Holding the reply back keeps the action at its await, which makes the state in between
    // observable.
    const reply = deferred<{ body: unknown }>()
    h.on('POST', '/api/session/mobile.json', reply.promise)
    const done = h.store.dispatch('index/pseudoAuth')
    await Promise.resolve()
    expect(state().authorizing).toBe(true)
    reply.resolve({ body: { token: 't' } })
    await done
    expect(state().authorizing).toBe(false)
  })

  // The last two cases get a successful reply, so no error is thrown by the request itself; the
  // missing or numeric token alone makes the action reject.
  it.each([
    ['a failed request', { status: 500, body: {} }],
    ['a reply without token', { body: { content: [] } }],
    ['a token that is not text', { body: { token: 42 } }],
  ] as const)('fails quietly on %s', async (_name, answer) => {
    h = makeHarness({ storage: { device_id: 'd', secret: 's' } })
    h.on('POST', '/api/session/mobile.json', answer)
    // The rejection carries no reason, so a caller can't read a message or status from it.
    await expect(h.store.dispatch('index/pseudoAuth')).rejects.toBeUndefined()
    expect(h.toasts).toEqual([])
    expect(state().token).toBe('')
    expect(state().authorizing).toBe(false)
    expect(localStorage.getItem('pseudo_token')).toBeNull()
  })

  // Time and random number are passed in, so no clock is faked. The second case shows the
  // rounding: 0.123456789 * 1e8 is 12345678.9, which becomes 12345679.
  it.each([
    // 1700000000000 + round(0.5 * 1e8) = 1700050000000, in Base64 "MTcwMDA1MDAwMDAwMA=="
    [1_700_000_000_000, 0.5, 'A1MDAwMDAwMA'],
    // 1700000000000 + round(0.123456789 * 1e8) = 1700012345679, in Base64 "MTcwMDAxMjM0NTY3OQ=="
    [1_700_000_000_000, 0.123456789, 'AxMjM0NTY3OQ'],
  ])('derives the secret of %s and %s: %s', (now, random, secret) => {
    expect(newDeviceSecret(now, random)).toBe(secret)
  })
})

describe('index/authorize', () => {
  const credentials = { nick: 'demo', password: 'pw' }

  beforeEach(() => {
    // The session before the sign-in is anonymous, and the chosen collection is stored. Both are
    // there to show what a failure keeps and what a success replaces.
    h = makeHarness({ token: 'pseudo', storage: { currentCollection: '3' } })
  })

  it('signs in, then fetches the user record with the new token', async () => {
    // Both steps use the same path and differ in the method: POST gives the token, GET the user
    // record.
    h.on('POST', '/api/session.json', { body: { token: 'user-tok' } })
    h.content('GET', '/api/session.json', [{ name: 'Demo' }])
    await expect(h.store.dispatch('index/authorize', credentials)).resolves.toEqual({ name: 'Demo' })
    // The second request carries the new token from the reply, since the store still holds
    // "pseudo" at that point.
    expect(h.requests).toEqual([
      { method: 'POST', url: '/api/session.json?private=1&https=1', body: credentials },
      { method: 'GET', url: '/api/session.json?private=1&token=user-tok&https=1', body: undefined },
    ])
    expect(state().token).toBe('user-tok')
    expect(state().user).toEqual({ name: 'Demo' })
    expect(localStorage.getItem('currentCollection')).toBeNull()
    expect(h.store.getters['index/isAuthorized']).toBe(true)
  })

  // Unescaped, the "&" would start a second query member and the "#" would cut off the rest,
  // https=1 included. Only the URL gets the escaped form; the state keeps the token as received.
  it('keeps a token of any text inside its query member', async () => {
    h.on('POST', '/api/session.json', { body: { token: 'a&fields=all#x' } })
    h.content('GET', '/api/session.json', [{ name: 'Demo' }])
    await h.store.dispatch('index/authorize', credentials)
    expect(h.requests[1]?.url).toBe('/api/session.json?private=1&token=a%26fields%3Dall%23x&https=1')
    expect(state().token).toBe('a&fields=all#x')
  })

  // The text "5" becomes the number 5, while a name that is a record, a numeric email and an
  // avatar given as text are dropped. The type passes through unread, and of the avatar only the
  // url is kept.
  it.each([
    [
      'members of other forms, which count as absent',
      { id: '5', name: { first: 'Демо' }, full_name: 'Демо Слушатель', email: 7, avatar: 'pic.png', type: 'User' },
      { id: 5, full_name: 'Демо Слушатель', type: 'User' },
    ],
    ['a name alone', { name: 'demo', avatar: { url: 'http://x/a.png', size: 3 } }, { name: 'demo', avatar: { url: 'http://x/a.png' } }],
  ])('reads a user record with %s', async (_name, record, expected) => {
    h.on('POST', '/api/session.json', { body: { token: 'user-tok' } })
    h.content('GET', '/api/session.json', [record])
    await expect(h.store.dispatch('index/authorize', credentials)).resolves.toEqual(expected)
    expect(state().user).toEqual(expected)
    expect(JSON.parse(localStorage.getItem('user') ?? 'null')).toEqual(expected)
  })

  // These failures share one message because the server did answer: it refused with a status below
  // 500, or its reply held no usable token or user.
  it.each([
    ['wrong credentials', () => h.on('POST', '/api/session.json', { status: 401, body: {} })],
    ['an unreadable form', () => h.on('POST', '/api/session.json', { status: 422, body: { error: 'nick' } })],
    ['a reply without a token', () => h.on('POST', '/api/session.json', { body: { content: [] } })],
    [
      'a refused user request',
      () => {
        h.on('POST', '/api/session.json', { body: { token: 'user-tok' } })
        h.on('GET', '/api/session.json', { status: 401, body: {} })
      },
    ],
    [
      'an empty user record list',
      () => {
        h.on('POST', '/api/session.json', { body: { token: 'user-tok' } })
        h.content('GET', '/api/session.json', [])
      },
    ],
    [
      'a user record with neither id nor name',
      () => {
        h.on('POST', '/api/session.json', { body: { token: 'user-tok' } })
        // Each member fails in its own way: "me" is no id, the name is not text and the full name
        // is empty. The email is readable but doesn't make a user.
        h.content('GET', '/api/session.json', [{ id: 'me', name: { first: 'Демо' }, full_name: '', email: 'demo@example.com' }])
      },
    ],
    [
      'a list as the user record',
      () => {
        h.on('POST', '/api/session.json', { body: { token: 'user-tok' } })
        h.content('GET', '/api/session.json', [[1, 2, 3]])
      },
    ],
  ])('on %s keeps the previous session and says so', async (_name, script) => {
    script()
    await expect(h.store.dispatch('index/authorize', credentials)).rejects.toThrow('Неверно указан логин или пароль')
    expect(h.toasts.map((t) => [t.type, t.text])).toEqual([['error', 'Неверно указан логин или пароль']])
    // In the later cases the first request did yield "user-tok". It is dropped, because a token
    // without its user record would break the pair.
    expect(state().token).toBe('pseudo')
    expect(state().user).toBeNull()
    expect(state().authorizing).toBe(false)
    expect(localStorage.getItem('currentCollection')).toBe('3')
  })

  // Telling someone that a password is wrong when it never reached the server
  // sends them off to change a good one.
  it.each([
    ['no connection', () => h.on('POST', '/api/session.json', 'network-error')],
    ['a server that broke down', () => h.on('POST', '/api/session.json', { status: 502, body: {} })],
    [
      'a user request without a reply',
      () => {
        h.on('POST', '/api/session.json', { body: { token: 'user-tok' } })
        h.on('GET', '/api/session.json', 'network-error')
      },
    ],
    [
      'a user request the server failed',
      () => {
        h.on('POST', '/api/session.json', { body: { token: 'user-tok' } })
        h.on('GET', '/api/session.json', { status: 500, body: {} })
      },
    ],
  ])('on %s says the connection failed and keeps the previous session', async (_name, script) => {
    // A request without a reply has status 0, and 500 or more means the server failed; both say
    // nothing about the password. This holds for the second request too, after the sign-in itself
    // was accepted.
    script()
    await expect(h.store.dispatch('index/authorize', credentials)).rejects.toThrow('Ошибка соединения с сервером')
    expect(h.toasts.map((t) => [t.type, t.text])).toEqual([['error', 'Ошибка соединения с сервером']])
    expect(state().token).toBe('pseudo')
    expect(state().user).toBeNull()
    expect(state().authorizing).toBe(false)
  })

  it('offline sends nothing and says the connection is missing', async () => {
    // The check is for exactly false. The initial null means reachability is not known yet and
    // lets the request go out.
    h.store.commit('index/setOnline', false)
    await expect(h.store.dispatch('index/authorize', credentials)).rejects.toThrow('Ошибка соединения с сервером')
    expect(h.requests).toEqual([])
    expect(h.toasts.map((t) => t.text)).toEqual(['Ошибка соединения с сервером'])
    expect(state().authorizing).toBe(false)
    // The refusal leaves nothing behind, so the same store can sign in once it is online.
    h.store.commit('index/setOnline', true)
    h.on('POST', '/api/session.json', { body: { token: 'user-tok' } })
    h.content('GET', '/api/session.json', [{ name: 'Demo' }])
    await expect(h.store.dispatch('index/authorize', credentials)).resolves.toEqual({ name: 'Demo' })
  })
})

describe('index/logout', () => {
  // Logout commits the empty token and the null user first, which writes both keys again, and
  // removes the keys afterwards. In the other order they would remain as "" and "null", and the
  // null checks below would fail.
  const KEYS = ['token', 'user', 'collections', 'subscriptions', 'votes']

  beforeEach(() => {
    h = makeHarness({
      storage: { collections: '[]', subscriptions: '[]', votes: '{}', pseudo_token: 'p', device_id: 'd', secret: 's' },
    })
    // Token and user are set through the mutations, so they are in the state as well as in
    // localStorage, as after a sign-in.
    h.store.commit('index/setToken', 'user-tok')
    h.store.commit('index/setUser', { name: 'Demo' })
    h.store.commit('index/setExtended', true)
  })

  it('ends the session, drops its keys and the host tags', async () => {
    const emit = vi.fn()
    await h.store.dispatch('index/logout', { emit })
    expect(state().token).toBe('')
    expect(state().user).toBeNull()
    expect(state().extended).toBe(false)
    for (const key of KEYS) expect(localStorage.getItem(key)).toBeNull()
    // The anonymous session outlives the logout: with pseudo_token still stored, the next
    // pseudoAuth gets its token without a request.
    for (const key of ['pseudo_token', 'device_id', 'secret']) expect(localStorage.getItem(key)).not.toBeNull()
    // Comparing the whole call list also proves that the event is raised once and without
    // arguments.
    expect(emit.mock.calls).toEqual([['remove-all-tags']])
  })

  it('without a bus removes the keys and raises nothing', async () => {
    // The bus is optional, and leaving it out skips only the event.
    await expect(h.store.dispatch('index/logout')).resolves.toBeUndefined()
    for (const key of KEYS) expect(localStorage.getItem(key)).toBeNull()
  })
})
