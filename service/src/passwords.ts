import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { createGate } from './gate'

const PARAMS = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/**
 * scrypt runs on the thread pool that file reads share (four threads by default): two hashes at
 * a time leave the rest to serving the app however many sign-ins arrive at once.
 */
export const hashingGate = createGate({ concurrency: 2, maxWaiting: 200 })

function scryptKey(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

const derive = (password: string, salt: Buffer, options: ScryptOptions) =>
  hashingGate.run(() => scryptKey(password, salt, options))

/** Stored form: "scrypt$N$r$p$salt$key" (salt and key in base64), so the cost can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await hashingGate.run(() =>
    scryptKey(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }).catch(
      () => undefined, // cost parameters scrypt refuses: not a hash of ours
    ),
  )
  return actual !== undefined && actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A stand-in hash, so that an unknown phone number costs as much time as a wrong password. */
let dummyHash: Promise<string> | undefined
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  return dummyHash
}

const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A random password of readable characters (no 0/O, 1/l/I), for demo and sandbox riders. */
export function generatePassword(length = 12): string {
  let out = ''
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)]
  return out
}
