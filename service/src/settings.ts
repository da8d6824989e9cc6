import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: two levels above service/src. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]
/** `human`: one short line per event and the request log only at debug (the demo start); `json`: structured log lines. */
export const LOG_FORMATS = ['human', 'json'] as const
export type LogFormat = (typeof LOG_FORMATS)[number]

export interface Settings {
  port: number
  host: string
  /** Folder of sandbox.db; created when missing. */
  dataDir: string
  logLevel: LogLevel
  tokenTtlSeconds: number
  /** Registers the /sandbox/ control routes and prints sent sms codes on the console. */
  sandboxControls: boolean
  /** Folder of the built app served at "/". */
  appDist: string
  /** Password of the demo riders; generated at first start when absent. */
  seedPassword: string | undefined
  logFormat: LogFormat
  /** Also serves the app over TLS on `httpsPort`, with a certificate kept in `dataDir`. */
  https: boolean
  httpsPort: number
  /** Seconds between two simulated orders for each rider on duty; 0 turns the order simulator off. */
  orderSimulatorSeconds: number
  /** The operator's time zone (IANA name): where its business day and month begin, whatever the server's own zone. */
  businessTimeZone: string
  /** Percent of the simulated and published orders that the customer confirms with a delivery code. */
  deliveryCodePercent: number
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === '' ? undefined : value
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return Number(raw)
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, name)?.toLowerCase()
  if (raw === undefined) return fallback
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`)
  }
  return raw as T
}

function folder(env: Env, name: string, fallback: string): string {
  const raw = text(env, name)
  return raw === undefined ? fallback : path.resolve(raw)
}

function timeZone(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone
  } catch {
    throw new SettingsError(`${name} must be a time zone name such as Asia/Shanghai, got "${raw}"`)
  }
}

function seedPassword(env: Env): string | undefined {
  const raw = env.SEED_PASSWORD
  if (raw === undefined || raw === '') return undefined
  if (raw.length < 6 || raw.length > 16) throw new SettingsError('SEED_PASSWORD must have 6 to 16 characters')
  return raw
}

/**
 * Reads the service settings from the environment; throws SettingsError naming the bad variable.
 * `sandboxByDefault` (the demo start) turns the sandbox controls on when SANDBOX_CONTROLS is unset
 * and makes the console human-readable when LOG_FORMAT is unset.
 */
export function parseSettings(env: Env = process.env, { sandboxByDefault = false } = {}): Settings {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: folder(env, 'DATA_DIR', path.join(REPO_ROOT, 'service', 'data')),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600, 1, 10 * 365 * 24 * 3600),
    sandboxControls: oneOf(env, 'SANDBOX_CONTROLS', ['on', 'off'], sandboxByDefault ? 'on' : 'off') === 'on',
    appDist: folder(env, 'APP_DIST', path.join(REPO_ROOT, 'app', 'dist')),
    seedPassword: seedPassword(env),
    logFormat: oneOf(env, 'LOG_FORMAT', LOG_FORMATS, sandboxByDefault ? 'human' : 'json'),
    https: oneOf(env, 'HTTPS', ['on', 'off'], 'off') === 'on',
    httpsPort: integer(env, 'HTTPS_PORT', 8443, 0, 65535),
    orderSimulatorSeconds: integer(env, 'ORDER_SIMULATOR_SECONDS', 120, 0, 24 * 3600),
    businessTimeZone: timeZone(env, 'BUSINESS_TIME_ZONE', 'Asia/Shanghai'),
    deliveryCodePercent: integer(env, 'DELIVERY_CODE_PERCENT', 25, 0, 100),
  }
}
