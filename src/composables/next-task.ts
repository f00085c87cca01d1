// For the loaders of lazily loaded components: the chunk's evaluation and the
// first drawing of what it holds are two tasks, not one long one.

/** Resolves with `value` in a later task. */
export const inNextTask = <T>(value: T): Promise<T> => new Promise((resolve) => setTimeout(() => resolve(value), 0))
