// The result arithmetic of a poll. Counts that are missing or not whole
// non-negative numbers count as none, so a damaged record still draws.
/** An answer's counters as they came. */
type Counted = { online_cnt?: unknown; offline_cnt?: unknown }

function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** Every vote an answer got, online and not. */
export const answerVotes = (answer: Counted | null | undefined): number =>
  count(answer?.online_cnt) + count(answer?.offline_cnt)

/** The votes counted online, over all answers: what the full card's footer shows. */
export const onlineVotes = (answers: readonly (Counted | null | undefined)[] | null | undefined): number =>
  (answers ?? []).reduce((sum, answer) => sum + count(answer?.online_cnt), 0)

/**
 * Each answer's share of all votes in whole percent, halves rounded upwards; all
 * zero while nobody has voted. Worked in integers: as a fraction, 29 of 200 is a
 * hair under 14.5 and would round down.
 */
export function percentages(answers: readonly (Counted | null | undefined)[] | null | undefined): number[] {
  const votes = (answers ?? []).map(answerVotes)
  const total = votes.reduce((sum, n) => sum + n, 0)
  if (total === 0) return votes.map(() => 0)
  return votes.map((n) => Math.floor((200 * n + total) / (2 * total)))
}

export const percentText = (percent: number): string => `${percent}%`
