/*
 * Pins how parseSettings turns environment strings into typed settings. The strings are passed in
 * as a plain object, so the cases do not depend on the variables set on the machine. The second
 * argument changes defaults only; a value that is set wins over it.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { parseSettings, REPO_ROOT } from '../src/settings'

describe('settings', () => {
  it('has defaults for everything', () => {
    // The object is matched whole, so a new setting with a default has to be added here.
    expect(parseSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.join(REPO_ROOT, 'service', 'data'),
      logLevel: 'info',
      tokenTtlSeconds: 30 * 24 * 3600,
      sandboxControls: false,
      appDist: path.join(REPO_ROOT, 'app', 'dist'),
      seedPassword: undefined,
      logFormat: 'json',
      https: false,
      httpsPort: 8443,
      orderSimulatorSeconds: 120,
      businessTimeZone: 'Asia/Shanghai',
      deliveryCodePercent: 25,
    })
  })

  it('reads the environment', () => {
    // Every value differs from its default, so one that was ignored would show.
    // ORDER_SIMULATOR_SECONDS 0 must stay 0 and not fall back to 120, and the relative DATA_DIR is
    // resolved against the working directory, not the repository root.
    const settings = parseSettings({
      PORT: '9000',
      HOST: '127.0.0.1',
      DATA_DIR: 'tmp/data',
      LOG_LEVEL: 'WARN',
      TOKEN_TTL_SECONDS: '60',
      SANDBOX_CONTROLS: 'on',
      APP_DIST: '/srv/app',
      SEED_PASSWORD: 'secret12',
      LOG_FORMAT: 'human',
      HTTPS: 'on',
      HTTPS_PORT: '9443',
      ORDER_SIMULATOR_SECONDS: '0',
      BUSINESS_TIME_ZONE: 'Europe/Berlin',
      DELIVERY_CODE_PERCENT: '100',
    })
    expect(settings).toEqual({
      port: 9000,
      host: '127.0.0.1',
      dataDir: path.resolve('tmp/data'),
      logLevel: 'warn',
      tokenTtlSeconds: 60,
      sandboxControls: true,
      appDist: '/srv/app',
      seedPassword: 'secret12',
      logFormat: 'human',
      https: true,
      httpsPort: 9443,
      orderSimulatorSeconds: 0,
      businessTimeZone: 'Europe/Berlin',
      deliveryCodePercent: 100,
    })
  })

  it.each([
    [undefined, true],
    ['off', false],
  ])('the demo start turns the sandbox controls on unless SANDBOX_CONTROLS=%s', (value, on) => {
    expect(parseSettings({ SANDBOX_CONTROLS: value }, { sandboxByDefault: true }).sandboxControls).toBe(on)
  })

  it.each([
    [undefined, 'human'],
    ['json', 'json'],
  ])('the demo start writes a human console unless LOG_FORMAT=%s', (value, format) => {
    expect(parseSettings({ LOG_FORMAT: value }, { sandboxByDefault: true }).logFormat).toBe(format)
  })

  // Several rows sit just past an edge: a port above 65535, a five-character password, 101 percent
  // where 100 is accepted above.
  it.each([
    ['PORT', 'http', 'PORT'],
    ['PORT', '70000', 'PORT'],
    ['TOKEN_TTL_SECONDS', '0', 'TOKEN_TTL_SECONDS'],
    ['TOKEN_TTL_SECONDS', '1.5', 'TOKEN_TTL_SECONDS'],
    ['SANDBOX_CONTROLS', 'yes', 'SANDBOX_CONTROLS'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL'],
    ['SEED_PASSWORD', '12345', 'SEED_PASSWORD'],
    ['HTTPS', 'yes', 'HTTPS'],
    ['HTTPS_PORT', '-1', 'HTTPS_PORT'],
    ['LOG_FORMAT', 'pretty', 'LOG_FORMAT'],
    ['ORDER_SIMULATOR_SECONDS', '-5', 'ORDER_SIMULATOR_SECONDS'],
    ['BUSINESS_TIME_ZONE', 'Mars/Olympus', 'BUSINESS_TIME_ZONE'],
    ['DELIVERY_CODE_PERCENT', '101', 'DELIVERY_CODE_PERCENT'],
  ])('refuses %s=%s, naming it', (name, value, named) => {
    // toThrow with a string looks for it inside the message, so the error has to contain the
    // variable's name.
    expect(() => parseSettings({ [name]: value })).toThrow(named)
  })
})
