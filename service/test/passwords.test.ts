/*
 * Tests hashing, verifying and generating passwords, and the gate that limits how many hashes run
 * at once.
 */
import { describe, expect, it } from 'vitest'
import { generatePassword, hashingGate, hashPassword, verifyPassword } from '../src/passwords'

describe('passwords', () => {
  it('verifies the right password only, with a salt of its own per hash', async () => {
    const [a, b] = await Promise.all([hashPassword('密码abc123'), hashPassword('密码abc123')])
    expect(a).not.toBe(b)
    expect(a).not.toContain('密码abc123')
    expect(await verifyPassword('密码abc123', a)).toBe(true)
    expect(await verifyPassword('密码abc124', a)).toBe(false)
  })

  // A malformed stored form must give false; a rejected promise would fail the awaited call.
  it.each(['', 'plain', 'scrypt$16384$8$1$$', 'scrypt$x$8$1$c2FsdA==$a2V5', 'bcrypt$x$y$z$salt$key'])('refuses the stored form %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })

  it('hashes two passwords at a time, so the thread pool keeps room for file reads', async () => {
    const hashes = Array.from({ length: 6 }, (_, i) => hashPassword('pass-' + i))
    // Read before the first await: all six calls have already entered the gate, so two run and
    // four wait.
    expect([hashingGate.active, hashingGate.waiting]).toEqual([2, 4])
    await Promise.all(hashes)
    expect([hashingGate.active, hashingGate.waiting]).toEqual([0, 0])
  })

  it('generates readable passwords', () => {
    // The pattern leaves out i, l, o, I, O, 0 and 1.
    expect(generatePassword()).toMatch(/^[a-hjkmnp-zA-HJ-NP-Z2-9]{12}$/)
  })
})
