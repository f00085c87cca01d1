// Background loads: the store action has already shown its toast (or kept quiet
// on purpose), so the caller only has to keep the rejection from going unhandled.

/** A background load whose failure the action has already reported (or kept quiet). */
export const quiet = (load: Promise<unknown>): void => void load.catch(() => {})
