/*
 * Commits player and tab mutations, then reads the results from state and getters; no action or
 * request is involved. The playing, paused and buffering answers derive from one list of words,
 * and the live answer from the current track's duration. The last group checks that this module
 * and the feed, though built from the same pieces, keep separate tab state and ask the archive for
 * different groups.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { makeHarness, type Harness } from '@/test-fixtures/store'

let h: Harness
beforeEach(() => {
  h = makeHarness()
})

const tracks = [
  { id: 1, title: 'A', url: 'a.wav', duration: 600 },
  { id: 2, title: 'B', url: 'b.wav', duration: 900 },
]
/**
 * It has no duration, and that alone makes isLive true; neither the title nor the url is looked
 * at.
 */
const live = { id: 99, title: 'Прямой эфир', url: 'live' }

describe('playlist player state', () => {
  it.each([
    [[], false, false, false],
    [['playing'], false, false, true],
    [['buffering'], true, false, true],
    [['paused'], false, true, false],
    [['stopped'], false, false, false],
  ])('state words %j', (words, buffering, paused, playing) => {
    h.store.commit('playlist/setPlayerState', { player_states: words })
    expect(h.store.getters['playlist/isPlayerBuffering']).toBe(buffering)
    // Buffering counts as playing too, so that row expects two true answers; paused excludes both
    // here.
    expect(h.store.getters['playlist/isPlayerPaused']).toBe(paused)
    expect(h.store.getters['playlist/isPlayerPlaying']).toBe(playing)
  })

  it('ignores a state payload that is not a list of words', () => {
    h.store.commit('playlist/setPlayerState', { player_states: ['playing'] })
    // A plain string is not an array and an undefined payload has no words at all. Both are
    // skipped, so the list set first remains instead of being cleared.
    h.store.commit('playlist/setPlayerState', { player_states: 'paused' })
    h.store.commit('playlist/setPlayerState', undefined)
    expect(h.store.state.playlist.playerStates).toEqual(['playing'])
  })

  it.each([
    ['no playlist yet', undefined, 0, null],
    ['a recording', tracks, 1, false],
    ['the live stream', [live], 0, true],
  ])('isLive with %s', (_name, list, track, expected) => {
    // Without this commit the playlist is still an empty object with no tracks, and isLive answers
    // null: neither live nor recorded.
    if (list) h.store.commit('playlist/setPlaylist', { id: 1, tracks: list })
    // The index picks the track that decides: index 1 of the recordings lasts 900 seconds, so the
    // answer is false.
    h.store.commit('playlist/setCurrent', { track, progress: 0 })
    expect(h.store.getters['playlist/isLive']).toBe(expected)
  })

  it('appends tracks only to a playlist that holds some', () => {
    // The playlist starts without tracks, so there is nothing to extend and the live track is
    // dropped rather than starting a list.
    h.store.commit('playlist/pushPlaylist', [live])
    expect(h.store.state.playlist.playlist.tracks).toBeUndefined()
    h.store.commit('playlist/setPlaylist', { id: 1, type: 'program', tracks: [tracks[0]] })
    h.store.commit('playlist/pushPlaylist', [tracks[1]])
    expect(h.store.state.playlist.playlist.tracks?.map((t) => t.id)).toEqual([1, 2])
  })

  it('moves the position without changing the track, and counts lists', () => {
    h.store.commit('playlist/setCurrent', { track: 1, progress: 10 })
    h.store.commit('playlist/setProgress', 42)
    h.store.commit('playlist/incPlaylistID')
    h.store.commit('playlist/incPlaylistID')
    // setProgress copies the current record and replaces the position alone, so track 1 survives
    // while 10 becomes 42.
    expect(h.store.state.playlist.current).toEqual({ track: 1, progress: 42 })
    expect(h.store.state.playlist.playlistID).toBe(2)
  })
})

describe('playlist tab state', () => {
  it('keeps its own tab state beside the feed\'s', () => {
    h.store.commit('playlist/setSelectedTab', 3)
    h.store.commit('playlist/pushArchiveList', [{ id: 1, type: 'Bcast' }])
    expect(h.store.state.playlist.selectedTab).toBe(3)
    expect(h.store.state.playlist.archiveList).toHaveLength(1)
    // The feed stays on its starting tab because each module's state comes from its own
    // feedTabState() call.
    expect(h.store.state.lumo.selectedTab).toBe(1)
  })

  it('asks the archive for people and programmes only', () => {
    const subs = [
      { id: 1, sub_type: 'Program', sub_id: 5, channel_ids: [] },
      { id: 2, sub_type: 'User', sub_id: 2, channel_ids: [] },
      { id: 3, sub_type: 'Person', sub_id: 9, channel_ids: [] },
      { id: 4, sub_type: 'Program', sub_id: 6, channel_ids: [] },
    ]
    // The same four subscriptions go to both getters. User 2 is missing here since the playlist's
    // builder was made without that group, and both texts put the person before the programmes.
    expect(h.store.getters['playlist/getArchiveQuery'](subs)).toBe('person_ids=9&program_ids=5,6')
    expect(h.store.getters['lumo/getArchiveQuery'](subs)).toBe('user_ids=2&person_ids=9&program_ids=5,6')
  })
})
