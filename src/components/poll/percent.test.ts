/*
 * Checks the poll arithmetic: whole percentages with halves rounded up, online totals, and damaged
 * counters read as zero.
 */
import { describe, expect, it } from 'vitest'
import { answerVotes, onlineVotes, percentages, percentText } from './percent'

const votes = (...counts: [online: number, offline: number][]) =>
  counts.map(([online_cnt, offline_cnt]) => ({ online_cnt, offline_cnt }))

describe('percentages', () => {
  // Shares are rounded one by one, so sums may miss 100: 1 and 7 of 8 are 12.5 and 87.5, giving 13
  // and 88. For 29 of 200 the integer form is (5800 + 200) / 400, exactly 15.
  it.each([
    ['three answers with one vote each', votes([1, 0], [1, 0], [1, 0]), [33, 33, 33]],
    ['one and two votes', votes([1, 0], [0, 2]), [33, 67]],
    ['online and offline votes together', votes([1, 1], [0, 2]), [50, 50]],
    ['halves upwards, not adjusted to 100', votes([1, 0], [7, 0]), [13, 88]],
    // As a float, 29 / 200 × 100 is 14.499999999999998.
    ['a half that floats would round down', votes([29, 0], [171, 0]), [15, 86]],
    ['a poll nobody voted in', votes([0, 0], [0, 0]), [0, 0]],
    ['a single answer', votes([0, 3]), [100]],
    ['no answers', [], []],
  ])('%s', (_case, answers, expected) => {
    expect(percentages(answers)).toEqual(expected)
  })

  it('counts missing and damaged numbers as no votes', () => {
    // Negative, NaN and fractional counters give nothing, and a null answer keeps its place in the
    // result, so indexes still match the answers.
    const answers = [{}, { online_cnt: -4, offline_cnt: Number.NaN }, { online_cnt: 1.5 }, { online_cnt: 3 }, null]
    expect(percentages(answers)).toEqual([0, 0, 0, 100, 0])
    expect(percentages(undefined)).toEqual([])
    // A numeric string does count: 2 + 1.
    expect(answerVotes({ online_cnt: '2' as unknown as number, offline_cnt: 1 })).toBe(3)
  })
})

describe('onlineVotes', () => {
  it.each([
    [votes([3, 5], [2, 0]), 5],
    [votes([0, 9]), 0],
    [[], 0],
    [null, 0],
  ])('of %j is %i', (answers, total) => {
    expect(onlineVotes(answers)).toBe(total)
  })
})

describe('percentText', () => {
  it('writes the percentage as the bar width too', () => {
    expect([0, 33, 100].map(percentText)).toEqual(['0%', '33%', '100%'])
  })
})
