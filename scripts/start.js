// `npm start`: the demo content server and the app with the simulated host,
// served by Vite's development server. One command, stopped with Ctrl+C.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const demo = spawn(process.execPath, ['server/index.js'], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] })

let vite
async function stop(code = 0) {
  demo.kill('SIGTERM')
  await vite?.close()
  process.exit(code)
}

demo.on('exit', (code) => {
  if (code) {
    console.error(`The demo content server stopped (exit code ${code}); is port 18814 in use?`)
    void stop(1)
  }
})
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())

vite = await createServer({ root, configFile: `${root}/vite.config.ts`, mode: 'development' })
await vite.listen()
console.log('\nЛюмо is running at http://localhost:5173/ (demo content server at http://127.0.0.1:18814/)\n')
