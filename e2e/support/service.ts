import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { APP_DIST, ARTIFACTS, SERVICE_ROOT } from './paths'

const READY_TIMEOUT_MS = 30000
const STOP_TIMEOUT_MS = 5000

export interface RunningService {
  /** Origin of the service, e.g. "http://127.0.0.1:41234"; the app is served at "/". */
  url: string
  /** With `https`: the port the same app is served on over TLS. */
  httpsPort?: number
  /** Password of the seed riders for this run. */
  seedPassword: string
  logFile: string
  stop(): Promise<void>
}

/** Fails with a message that says what to do when the app has not been built. */
export function assertAppBuilt(dist = APP_DIST): void {
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`The app is not built: ${dist}/index.html is missing. Run \`npm run test:e2e\` (it builds first) or \`npm run build\`.`)
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** 12 letters and digits: inside the service's 6 to 16 characters. */
const randomPassword = () => randomBytes(9).toString('base64url').replace(/[-_]/g, 'x').slice(0, 12)

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()))
}

function tail(file: string, lines = 30): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n')
  } catch {
    return '(no log)'
  }
}

/** The service answers once its sandbox controls do. */
async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url + '/sandbox/faults', { signal: AbortSignal.timeout(2000) })
    const body = (await res.json()) as { code?: unknown }
    return Number(body.code) === 1
  } catch {
    return false
  }
}

/**
 * Starts the sandbox delivery service on a free port with an empty data folder of its own,
 * serving the built app, with the sandbox controls on. Resolves once it answers.
 */
export async function startService(options: { name?: string; https?: boolean; simulatorSeconds?: number } = {}): Promise<RunningService> {
  assertAppBuilt()
  const name = options.name ?? 'service'
  const port = await freePort()
  const httpsPort = options.https ? await freePort() : undefined
  const dataDir = await mkdtemp(path.join(tmpdir(), 'rider-e2e-'))
  const seedPassword = randomPassword()
  const url = `http://127.0.0.1:${port}`
  mkdirSync(ARTIFACTS, { recursive: true })
  const logFile = path.join(ARTIFACTS, `${name}.log`)
  const log = createWriteStream(logFile)

  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SANDBOX_CONTROLS: 'on',
      SEED_PASSWORD: seedPassword,
      // Tests publish the orders they need through the sandbox controls; a benchmark may turn the simulator on.
      ORDER_SIMULATOR_SECONDS: String(options.simulatorSeconds ?? 0),
      // A test that delivers with a code asks for one when it publishes the order.
      DELIVERY_CODE_PERCENT: '0',
      APP_DIST,
      LOG_LEVEL: process.env.SERVICE_LOG_LEVEL ?? 'info',
      ...(httpsPort && { HTTPS: 'on', HTTPS_PORT: String(httpsPort) }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // A worker that ends without its teardown must not leave the service running.
  const killOnExit = () => child.kill('SIGKILL')
  process.once('exit', killOnExit)
  // Both streams share the log, so neither may end it.
  child.stdout?.pipe(log, { end: false })
  child.stderr?.pipe(log, { end: false })

  const stop = async () => {
    process.off('exit', killOnExit)
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const stopped = await Promise.race([exited(child).then(() => true), sleep(STOP_TIMEOUT_MS).then(() => false)])
      if (!stopped) {
        child.kill('SIGKILL')
        await exited(child)
      }
    }
    log.end()
    await rm(dataDir, { recursive: true, force: true })
  }

  const deadline = Date.now() + READY_TIMEOUT_MS
  while (!(await answers(url))) {
    const gone = child.exitCode !== null || child.signalCode !== null
    if (gone || Date.now() > deadline) {
      await stop()
      const why = gone ? `exited with ${child.exitCode ?? child.signalCode}` : `did not answer within ${READY_TIMEOUT_MS} ms`
      throw new Error(`The sandbox service ${why} (log ${logFile}):\n${tail(logFile)}`)
    }
    await sleep(100)
  }
  return { url, httpsPort, seedPassword, logFile, stop }
}
