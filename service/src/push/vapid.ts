import fs from 'node:fs'
import path from 'node:path'
import { generateVAPIDKeys } from 'web-push'
import type { VapidKeys } from './webPush'

const FILE = 'vapid.json'

function read(file: string): VapidKeys | null {
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>
    return typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string' ? { publicKey: kept.publicKey, privateKey: kept.privateKey } : null
  } catch {
    return null
  }
}

/**
 * The service's VAPID key pair, made once into `dataDir` (readable by the service's user only)
 * and kept: browsers subscribed with its public key, so a new pair would orphan them.
 */
export function loadVapidKeys(dataDir: string): { keys: VapidKeys; created: boolean } {
  const file = path.join(dataDir, FILE)
  const kept = read(file)
  if (kept) return { keys: kept, created: false }
  const keys = generateVAPIDKeys()
  fs.mkdirSync(dataDir, { recursive: true })
  fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600 })
  return { keys, created: true }
}
