// Debian's Chromium, named by CHROMIUM_PATH or found on PATH, for the browser
// tests, the benchmark and the Lighthouse audit: none of them ever downloads a
// browser of its own.
import fs from 'node:fs'
import path from 'node:path'

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** The browser's executable; throws, saying how to install it, when there is none. */
export function findChromium() {
  const named = process.env.CHROMIUM_PATH
  if (named) {
    if (!isExecutable(named)) throw new Error(`CHROMIUM_PATH is set to ${named}, which is not an executable file.`)
    return named
  }
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name)
      if (dir && isExecutable(file)) return file
    }
  }
  throw new Error(
    'Chromium was not found: it is neither on PATH as "chromium" nor named by CHROMIUM_PATH. ' +
      "Install Debian's package (apt-get install chromium) or point CHROMIUM_PATH at a Chromium executable.",
  )
}
