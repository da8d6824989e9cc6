import { buildServer } from './server'
import { parseSettings, SettingsError } from './settings'
import { DEMO_PHONES } from './db/seed'

/** `--sandbox`: controls on unless SANDBOX_CONTROLS says otherwise (used by `npm start`). */
const sandboxByDefault = process.argv.includes('--sandbox')

async function main(): Promise<void> {
  let settings
  try {
    settings = parseSettings(process.env, { sandboxByDefault })
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Bad setting: ${err.message}`)
      process.exit(1)
    }
    throw err
  }

  const app = await buildServer(settings)
  const address = await app.listen({ port: settings.port, host: settings.host })
  console.log(`Service listening on ${address} (app at /, delivery service at /delivery/)`)
  if (settings.sandboxControls) {
    console.log('Sandbox controls are on under /sandbox/ (sent sms codes are printed here).')
    console.log('They answer only to this machine, except the WeChat stand-in /sandbox/wechat_authorize.')
    console.log(`Demo riders: ${DEMO_PHONES.join(', ')} (password: SEED_PASSWORD, or as printed at the first start)`)
  }

  let closing = false
  const shutdown = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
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
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
