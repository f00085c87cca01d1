// Push tag names kept at the host.
import type { Subscription } from '@/core/records'

export const BREAKING_TAG = 't_breaking'

export const tagOf = (subscription: Pick<Subscription, 'sub_type' | 'sub_id'>): string =>
  `t_${String(subscription.sub_type).toLowerCase()}_${subscription.sub_id}`

/** One record mapping each subscription's tag to "1"; repeats collapse. */
export function tagRecord(subscriptions: readonly Subscription[]): Record<string, '1'> {
  const record: Record<string, '1'> = {}
  for (const subscription of subscriptions) record[tagOf(subscription)] = '1'
  return record
}
