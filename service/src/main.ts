/*
 * Starts the service process and sees it through to its end. Settings come from the environment,
 * the server is built from them, and the start is reported only after the listening steps have
 * succeeded. Signals and the end of an npm ancestor lead into one shutdown, which closes the app
 * before the process exits. The exit code is 0 after a completed close, and 1 after a bad setting,
 * a failed start or a failed close.
 */
import type { FastifyInstance } from 'fastify'
import { whenAnyEnds, npmAncestors } from './ancestors'
import { humanLog, openAddresses } from './console'
import { buildServer } from './server'
import { parseSettings, SettingsError, type Settings } from './settings'
import { DEMO_PHONES } from './db/seed'

/** `--sandbox`: the demo start, with controls on and a human console unless the settings say otherwise (`npm start`). */
const sandboxByDefault = process.argv.includes('--sandbox')

/**
 * Resolves at once when the app has no secure server, so the caller need not check the setting
 * first.
 */
function listenSecure(app: FastifyInstance, settings: Settings): Promise<void> {
  const server = app.secureServer
  if (!server) return Promise.resolve()
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(settings.httpsPort, settings.host, () => {
      // From here the promise is settled, so a later server error must not go to its reject, where
      // it would vanish unseen.
      server.off('error', reject)
      resolve()
    })
  })
}

/** What a newcomer needs at the start: where to open the app, and how to sign in. */
function printStart(settings: Settings): void {
  const addresses = [
    ...openAddresses('http', settings.host, settings.port),
    ...(settings.https ? openAddresses('https', settings.host, settings.httpsPort) : []),
  ]
  // Shorter addresses are padded to the longest, so the second column lines up: beside a
  // 25-character address, a 21-character one gets four extra spaces.
  const width = Math.max(...addresses.map((a) => a.url.length))
  console.log('Tovani配送 rider app is running. Open it at:')
  for (const a of addresses) console.log(`  ${a.url.padEnd(width)}  ${a.from}`)
  if (!settings.https && addresses.some((a) => a.from !== 'this computer')) {
    console.log('  (a phone gets its location only over HTTPS: start with HTTPS=on)')
  }
  if (settings.sandboxControls) {
    console.log('Sandbox controls are on under /sandbox/ (this machine only). Text-message codes are printed here.')
    const password = settings.seedPassword
      ? 'the one in SEED_PASSWORD'
      : 'as printed when the demo data was made (npm run reset makes it anew and prints it)'
    console.log(`Demo riders: ${DEMO_PHONES.join(', ')}; password ${password}.`)
  }
  console.log('Stop with Ctrl+C.')
}

async function main(): Promise<void> {
  let settings
  try {
    settings = parseSettings(process.env, { sandboxByDefault })
  } catch (err) {
    // A bad setting ends in one readable line; anything else is rethrown and printed whole by the
    // catch on main().
    if (err instanceof SettingsError) {
      console.error(`Bad setting: ${err.message}`)
      process.exit(1)
    }
    throw err
  }

  const human = settings.logFormat === 'human'
  const app = await buildServer(settings, human ? { logStream: humanLog() } : {})
  await app.listen({ port: settings.port, host: settings.host })
  await listenSecure(app, settings)
  if (human) printStart(settings)
  else {
    const urls = [
      ...openAddresses('http', settings.host, settings.port),
      ...(settings.https ? openAddresses('https', settings.host, settings.httpsPort) : []),
    ].map((a) => a.url)
    app.log.info({ urls, sandboxControls: settings.sandboxControls }, 'serving the app')
  }

  let closing = false
  const shutdown = (why: string) => {
    // One stop can arrive by several ways, such as a signal and then npm's end; the first starts
    // the close and later ones do nothing.
    if (closing) return
    closing = true
    app.log.info(`${why}: closing`)
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => shutdown('SIGINT'))
  process.on('SIGTERM', () => shutdown('SIGTERM'))
  process.on('SIGHUP', () => shutdown('SIGHUP'))
  // npm keeps SIGTERM to itself: when the npm that started the service ends, the service ends too.
  whenAnyEnds(npmAncestors(), () => shutdown('npm wrapper ended'))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
