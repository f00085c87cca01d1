// Rows of the fault matrix: each case says what it faulted and what it checked,
// and the matrix reporter prints every row with its outcome at the end of a run.
import type { TestInfo } from '@playwright/test'

export const MATRIX_ANNOTATION = 'fault-matrix'

export interface MatrixRow {
  /** "server" for an endpoint, "host" for the native side, "storage" for a stored key. */
  area: 'server' | 'host' | 'storage'
  /** The endpoint, host call or event, or storage key. */
  subject: string
  /** The fault, in a few words ("500", "no reply", "not JSON"…). */
  fault: string
  /** What the case checked, in a few words. */
  checked: string
}

export function recordCheck(info: TestInfo, row: MatrixRow): void {
  info.annotations.push({ type: MATRIX_ANNOTATION, description: JSON.stringify(row) })
}
