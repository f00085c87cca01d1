// Prints the fault matrix at the end of a run: every row the cases recorded
// (see matrix.ts) with the outcome of its test, and the totals.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter'
import { MATRIX_ANNOTATION, type MatrixRow } from './matrix.ts'

interface Line extends MatrixRow {
  outcome: string
}

const COLUMNS = ['area', 'subject', 'fault', 'checked', 'outcome'] as const

/**
 * A description that is missing, not JSON, or the JSON text null gives null instead of an
 * exception, so one bad annotation cannot stop the report. Only subject and fault are checked
 * before the cast.
 */
function readRow(description: string | undefined): MatrixRow | null {
  try {
    const row = JSON.parse(description ?? '') as Partial<MatrixRow>
    return typeof row.subject === 'string' && typeof row.fault === 'string' ? (row as MatrixRow) : null
  } catch {
    return null
  }
}

export default class MatrixReporter implements Reporter {
  private readonly lines = new Map<string, Line[]>()

  onTestEnd(test: TestCase, result: TestResult): void {
    // The annotations a test records while it runs land on its result; only the last attempt counts.
    const annotations = [...test.annotations, ...(result.annotations ?? [])]
    const rows = annotations.filter((a) => a.type === MATRIX_ANNOTATION).map((a) => readRow(a.description))
    // Timed out and interrupted attempts are folded into failed, so the three counts in the
    // closing line add up to the number of rows.
    const outcome = result.status === 'passed' || result.status === 'skipped' ? result.status : 'failed'
    const seen = new Set<string>()
    const lines: Line[] = []
    for (const row of rows) {
      if (!row) continue
      // One annotation can be listed on both the test and its result, so rows are compared by
      // their serialized text and a repeat is dropped.
      const key = JSON.stringify(row)
      if (seen.has(key)) continue
      seen.add(key)
      lines.push({ ...row, outcome })
    }
    if (lines.length) this.lines.set(test.id, lines)
  }

  onEnd(_result: FullResult): void {
    const lines = [...this.lines.values()].flat()
    if (!lines.length) return
    lines.sort((a, b) => a.area.localeCompare(b.area) || a.subject.localeCompare(b.subject) || a.fault.localeCompare(b.fault))
    const cells = lines.map((line) => COLUMNS.map((c) => String(line[c])))
    // A column is as wide as its longest cell or its heading: outcome (7) stays at 7 when the
    // longest cell is passed (6), while area (4) grows to 7 for storage.
    const widths = COLUMNS.map((c, k) => Math.max(c.length, ...cells.map((row) => row[k]!.length)))
    const format = (row: readonly string[]) => row.map((cell, k) => cell.padEnd(widths[k]!)).join(' | ').trimEnd()
    const out = [format(COLUMNS), widths.map((w) => '-'.repeat(w)).join('-|-')]
    for (const row of cells) out.push(format(row))
    const count = (outcome: string) => lines.filter((l) => l.outcome === outcome).length
    const areas = [...new Set(lines.map((l) => l.area))].map((area) => `${area} ${lines.filter((l) => l.area === area).length}`)
    out.push('', `Fault matrix: ${lines.length} rows (${areas.join(', ')}): ${count('passed')} passed, ${count('failed')} failed, ${count('skipped')} skipped`)
    process.stdout.write(`\n${out.join('\n')}\n`)
  }

  /**
   * Returning false tells Playwright that this reporter does not take over the terminal, so it may
   * add its own progress output beside the table.
   */
  printsToStdio(): boolean {
    return false
  }
}
