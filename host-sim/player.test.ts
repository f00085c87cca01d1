/*
 * Runs the player against a fake audio element, sending it the payloads a page would send and
 * firing the element's events by hand. Everything the player raises is collected in order, and the
 * tests compare those reports with the element's source, position and paused flag. Since playback
 * never advances by itself, a test has to fire "loadedmetadata", "playing" or "ended" at the point
 * where a browser would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Player } from './player'
import { FakeAudio } from './test-kit'
import type { CallContext } from './types'

const recording = { id: 1, title: 'Первый', url: 'http://127.0.0.1:18814/audio/a.wav', duration: 120 }
const second = { id: 2, title: 'Второй', url: 'http://127.0.0.1:18814/audio/b.wav', duration: 60 }
/**
 * Having no duration is what makes the player treat this track as live.
 */
const live = { id: 3, title: 'Прямой эфир', url: 'http://127.0.0.1:18814/live' }

function setUp() {
  const audio = new FakeAudio()
  const raised: [string, unknown][] = []
  // The player raises its own playlist object, and a later append grows that same array; without
  // the copy, earlier reports would change after the fact.
  const player = new Player(audio, (event, payload) => raised.push([event, JSON.parse(JSON.stringify(payload))]))
  const call: CallContext = { afterReply: () => undefined }
  const send = (name: string, payload: unknown) => player.handlers[name]?.(payload, call)
  const states = () => raised.filter(([e]) => e === 'player-state-did-change').map(([, p]) => p)
  const of = (event: string) => raised.filter(([e]) => e === event).map(([, p]) => p)
  // The order matters: a track index is checked against the playlist, so the playlist goes first.
  // The track is loaded before play, so "state-did-change" precedes "buffering".
  const start = (tracks: unknown[], index = 0, progress = 0) => {
    send('playlist-did-change', { playlist: { id: 5, type: 'program', tracks } })
    send('track-did-change', { index, progress })
    send('user-did-press-button', { button_type: 'play' })
  }
  return { audio, player, raised, send, states, of, start }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('playing a playlist', () => {
  it('loads the track at its position, reports state words, and moves on at the end', async () => {
    vi.useFakeTimers()
    const { audio, player, send, states, of, start } = setUp()
    start([recording, second], 0, 30)
    expect(audio.src).toBe(recording.url)
    expect(of('state-did-change')).toEqual([
      { current: { track: 0, progress: 30 }, playlist: { id: 5, type: 'program', tracks: [recording, second] } },
    ])
    // The position can only be set once the new source is known.
    expect(audio.currentTime).toBe(0)
    audio.fire('loadedmetadata')
    expect(audio.currentTime).toBe(30)

    expect(states()).toEqual([{ player_states: ['buffering'] }])
    audio.fire('playing')
    expect(states()).toEqual([{ player_states: ['buffering'] }, { player_states: ['playing'] }])
    audio.currentTime = 31.5
    // Two ticks of 1000 ms. The fake clock does not move `currentTime`, so both report 31.5.
    await vi.advanceTimersByTimeAsync(2000)
    expect(of('progress-did-change')).toEqual([{ value: 31.5 }, { value: 31.5 }])

    // Track 0 of 2 ends, so the player loads track 1 and keeps playing without another press.
    audio.fire('ended')
    expect(audio.src).toBe(second.url)
    expect(of('state-did-change').at(-1)).toMatchObject({ current: { track: 1, progress: 0 } })
    expect(states().at(-1)).toEqual({ player_states: ['buffering'] })

    audio.fire('playing')
    audio.fire('ended')
    expect(states().at(-1)).toEqual({ player_states: ['stopped'] })
    expect(player.view()).toMatchObject({ index: 1, states: ['stopped'], playing: false })
    // No timer keeps reporting after the end.
    const reports = of('progress-did-change').length
    await vi.advanceTimersByTimeAsync(3000)
    expect(of('progress-did-change')).toHaveLength(reports)
    // At index 1 of 2 there is no next track, so the source must stay.
    send('user-did-press-button', { button_type: 'next' })
    expect(audio.src).toBe(second.url)
  })

  it('reports "paused" when the browser refuses to play', async () => {
    const { audio, states, start } = setUp()
    audio.refuse = true
    start([recording])
    // The refusal arrives as a rejected promise; these turns let the player's catch handler run
    // before the check.
    await Promise.resolve()
    await Promise.resolve()
    expect(states()).toEqual([{ player_states: ['buffering'] }, { player_states: ['paused'] }])
  })

  it('pauses, steps between tracks, seeks, and plays what was appended', () => {
    const { audio, send, states, of, start } = setUp()
    start([recording])
    audio.fire('loadedmetadata')
    audio.fire('playing')

    // Appending neither reloads nor interrupts the current track; it only gives "next" somewhere
    // to go.
    send('append-playlist', { tracks: [second] })
    send('user-did-press-button', { button_type: 'next' })
    expect(audio.src).toBe(second.url)
    expect(of('state-did-change').at(-1)).toMatchObject({ current: { track: 1 }, playlist: { tracks: [recording, second] } })

    send('user-did-press-button', { button_type: 'back' })
    expect(audio.src).toBe(recording.url)
    // A seek goes straight to `currentTime` once metadata is known; before that it would be held
    // back.
    audio.fire('loadedmetadata')
    send('user-did-move-slider', { value: 75 })
    expect(audio.currentTime).toBe(75)
    expect(of('progress-did-change').at(-1)).toEqual({ value: 75 })

    send('user-did-press-button', { button_type: 'pause' })
    expect(audio.paused).toBe(true)
    expect(states().at(-1)).toEqual({ player_states: ['paused'] })
  })

  it('streams a live track from its start, whatever position it is given', () => {
    const { audio, send, of, start } = setUp()
    start([live], 0, 500)
    audio.fire('loadedmetadata')
    // Neither the starting position 500 nor this move may take effect, and no progress may be
    // reported for it.
    send('user-did-move-slider', { value: 40 })
    expect(audio.src).toBe(live.url)
    expect(audio.currentTime).toBe(0)
    expect(of('state-did-change')[0]).toMatchObject({ current: { track: 0, progress: 0 } })
    expect(of('progress-did-change')).toEqual([])
  })

  it('ignores a track index the playlist does not have', () => {
    const { audio, send, raised } = setUp()
    send('playlist-did-change', { playlist: { id: 1, tracks: [recording] } })
    // Index 3 in a list of one is dropped without a report, so play falls back to index 0 and
    // loads it then.
    send('track-did-change', { index: 3, progress: 0 })
    send('user-did-press-button', { button_type: 'play' })
    expect(audio.src).toBe(recording.url)
    expect(raised.map(([e]) => e)).toEqual(['state-did-change', 'player-state-did-change'])
  })
})
