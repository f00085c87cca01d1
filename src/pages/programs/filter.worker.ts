// The programme filter off the interface thread: a thin shell over the pure
// filter of rules.ts. Each answer carries its request's ticket back.
import { filterPrograms, type FilterAnswer, type FilterRequest } from './rules'

/** The part of the worker's global scope used here (the page's types know no worker scope). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<FilterRequest>) => void) | null
  postMessage(answer: FilterAnswer): void
}

const scope = self as unknown as WorkerScope

scope.onmessage = ({ data }) => {
  try {
    scope.postMessage({ ticket: data.ticket, ids: filterPrograms(data.programs, data.query, data.range) })
  } catch (error) {
    scope.postMessage({ ticket: data.ticket, error: String(error) })
  }
}
