// A second tap on the main page's tab bar link returns the page to its start.
// The shell reports the tap and the page acts on it, so the registry lives below
// both of them.

type Listener = () => void
const homeListeners = new Set<Listener>()

/** The main page listens: a second tap on "Главное" returns it to its start. */
export function onGeneralHome(listener: Listener): () => void {
  homeListeners.add(listener)
  return () => homeListeners.delete(listener)
}

export function requestGeneralHome(): void {
  for (const listener of homeListeners) listener()
}
