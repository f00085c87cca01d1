/*
 * Feeds ResumeKeeper scripted sequences of track changes and pauses and compares the positions it
 * hands to save. The keeper remembers the last track and position it was given, so the order of
 * the steps decides the result. Permission to save sits in a separate gate that a test can flip
 * midway.
 */
import { describe, expect, it } from 'vitest'
import { ResumeKeeper, type ResumePosition, type ResumeTrack } from './resume'

const A: ResumeTrack = { id: 11, duration: 1800 }
const B: ResumeTrack = { id: 22, duration: 900 }
/**
 * Without a duration its remembered length is 0, which blocks the save on a switch; on a pause the
 * same absence returns early.
 */
const LIVE: ResumeTrack = { id: 1_700_000_000_000 }

/**
 * canSave reads the gate object at the time of each save, so changing gate.allowed affects a
 * keeper already built.
 */
function keeper(allowed = true) {
  const saved: ResumePosition[] = []
  const gate = { allowed }
  const k = new ResumeKeeper({ canSave: () => gate.allowed, save: (p) => saved.push(p) })
  return { k, saved, gate }
}

type Step = ['current', ResumeTrack | undefined, number] | ['paused', ResumeTrack | undefined, number]

const run = (k: ResumeKeeper, steps: Step[]) => {
  for (const [kind, track, progress] of steps) {
    if (kind === 'current') k.onCurrentChanged(track, progress)
    else k.onPaused(track, progress)
  }
}

describe('ResumeKeeper', () => {
  // A switch writes the last position reported for the track being left, not the one arriving with
  // the new track: after A at 299 and 300, B at 0 saves 300. A missing track returns before
  // anything is remembered, so A survives it.
  it.each<[string, Step[], ResumePosition[]]>([
    [
      'switching from A at 300 to B saves 300 for A',
      [['current', A, 0], ['current', A, 299], ['current', A, 300], ['current', B, 0]],
      [{ id: 11, progress: 300 }],
    ],
    ['a track left at 0 saves nothing', [['current', A, 0], ['current', B, 0]], []],
    ['position reports of the same track save nothing', [['current', A, 10], ['current', A, 20], ['current', A, 30]], []],
    [
      'each switch saves the track left, the way back included',
      [['current', A, 300], ['current', B, 40], ['current', A, 300]],
      [{ id: 11, progress: 300 }, { id: 22, progress: 40 }],
    ],
    [
      'an index past the list keeps the track remembered',
      [['current', A, 300], ['current', undefined, 0], ['current', B, 0]],
      [{ id: 11, progress: 300 }],
    ],
    ['pausing saves the current position', [['current', A, 120], ['paused', A, 125]], [{ id: 11, progress: 125 }]],
    ['pausing past the list saves nothing', [['paused', undefined, 5]], []],
    ['the live stream is never saved on a switch', [['current', LIVE, 600], ['current', A, 0]], []],
    ['the live stream is never saved on a pause', [['current', LIVE, 600], ['paused', LIVE, 600]], []],
  ])('%s', (_name, steps, expected) => {
    const { k, saved } = keeper()
    run(k, steps)
    expect(saved).toEqual(expected)
  })

  it('saves nothing while saving is not allowed, but still follows the tracks', () => {
    const { k, saved, gate } = keeper(false)
    run(k, [['current', A, 300], ['paused', A, 300], ['current', B, 50]])
    expect(saved).toEqual([])
    // Back online: the switch from B is saved, A's old switch is not replayed.
    gate.allowed = true
    // B at 50 was remembered while saving was refused, so leaving it for A now writes 50 for id
    // 22.
    run(k, [['current', A, 0]])
    expect(saved).toEqual([{ id: 22, progress: 50 }])
  })
})
