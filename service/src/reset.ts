import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { openStore } from './db/index'
import { seedDemoData } from './db/seed'
import { printSeed } from './server'
import { parseSettings, SettingsError } from './settings'

/** The database files SQLite keeps in DATA_DIR (the write-ahead log beside the database). */
const DB_FILES = ['sandbox.db', 'sandbox.db-wal', 'sandbox.db-shm']

/** Whether something answers on this machine's port: a running service would keep the old database open. */
function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' })
    const done = (used: boolean) => {
      socket.destroy()
      resolve(used)
    }
    socket.once('connect', () => done(true))
    socket.once('error', () => done(false))
    socket.setTimeout(1000, () => done(false))
  })
}

/**
 * `npm run reset`: deletes the sandbox database and makes the demo data anew, printing the demo
 * riders and their password (SEED_PASSWORD, or a new one). The TLS certificate stays.
 */
async function reset(): Promise<number> {
  const settings = parseSettings(process.env)
  if (await portInUse(settings.port)) {
    console.error(`Something answers on port ${settings.port}: stop the service first (Ctrl+C where it runs), then run npm run reset again.`)
    return 1
  }
  for (const file of DB_FILES) fs.rmSync(path.join(settings.dataDir, file), { force: true })
  const store = openStore(settings.dataDir)
  try {
    const report = await seedDemoData(store, settings.seedPassword, Math.floor(Date.now() / 1000))
    if (report) printSeed((line) => console.log(line), report)
  } finally {
    store.close()
  }
  console.log(`演示数据已重建（${settings.dataDir}）。用 npm start 启动。`)
  return 0
}

reset().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof SettingsError ? `Bad setting: ${err.message}` : err)
    process.exit(1)
  },
)
