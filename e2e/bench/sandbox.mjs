// The sandbox service for a measurement script: its own port and temporary data folder, the
// simulator off, the built app served. Ready once it answers (it prints nothing at LOG_LEVEL=warn).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

/** Starts the service; `name` names the data folder. Answers its address, data folder, a JSON poster and stop(). */
export async function startBenchService(name) {
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(tmpdir(), `${name}-bench-`))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'service'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX_CONTROLS: 'on', SEED_PASSWORD: 'bench-pass1', ORDER_SIMULATOR_SECONDS: '0', DELIVERY_CODE_PERCENT: '0', LOG_LEVEL: 'warn', APP_DIST: path.join(root, 'app/dist') },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 300; i++) {
    if (await fetch(`${url}/sandbox/faults`).then(() => true, () => false)) break
    await new Promise((r) => setTimeout(r, 100))
  }
  const post = async (p, body, token) =>
    (await fetch(url + p, { method: 'POST', headers: { 'content-type': 'application/json', ...(token && { token }) }, body: JSON.stringify(body) })).json()
  return { url, dataDir, post, stop: () => (child.kill(), rmSync(dataDir, { recursive: true, force: true })) }
}
