/**
 * The whole shift on the other engines a rider's phone may run: Firefox ESR (WebDriver BiDi) and
 * WebKit (WebKitWebDriver and MiniBrowser under Xvfb, WebDriver classic), each against a service
 * of its own, with screenshots of the hall, the detail screen and the wallet at 360×780.
 * Writes artifacts/engines.json (one result per engine, each step timed) for the test runner.
 * Usage: tsx engines/run.ts [firefox] [webkit]
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { ARTIFACTS } from '../support/paths'
import { sandboxClient } from '../support/sandbox'
import { startService } from '../support/service'
import { shiftRider } from '../support/riders'
import { runShift, type StepResult } from '../support/shift'
import { firefoxPhone, webkitPhone, type EnginePhone } from './drivers'
import { startStandInProxy } from './standInProxy'

const ENGINES: Record<string, (origin: string, shots: string) => Promise<EnginePhone>> = { firefox: firefoxPhone, webkit: webkitPhone }
const SHIFT_LIMIT_MS = 180000

interface EngineResult {
  engine: string
  version: string
  ok: boolean
  ms: number
  steps: StepResult[]
  /** What the readiness check read at the end of the shift (measured, not required). */
  readiness: Record<string, string>
  screenshots: string[]
  error?: string
}

async function shiftOn(engine: string): Promise<EngineResult> {
  const started = Date.now()
  const service = await startService({ name: `service-${engine}` })
  const proxy = await startStandInProxy(service.url)
  const sandbox = sandboxClient(service.url)
  let phone: EnginePhone | null = null
  const result: EngineResult = { engine, version: '', ok: false, ms: 0, steps: [], readiness: {}, screenshots: [] }
  try {
    phone = await ENGINES[engine](proxy.url, ARTIFACTS)
    result.version = phone.version
    console.log(`${engine}: ${phone.version}`)
    const rider = await shiftRider(sandbox)
    const shots = `engine-${engine}`
    let timer: NodeJS.Timeout | undefined
    const limit = new Promise<never>((_r, reject) => (timer = setTimeout(() => reject(new Error(`the shift took over ${SHIFT_LIMIT_MS} ms`)), SHIFT_LIMIT_MS)))
    result.steps = await Promise.race([runShift({ phone: phone.phone, sandbox, rider, shots, log: (line) => console.log(line) }), limit]).finally(() => clearTimeout(timer))
    result.screenshots = ['hall', 'detail', 'wallet'].map((s) => `${shots}-${s}.png`)
    result.ok = result.steps.length > 0 && result.steps.every((s) => s.ok) && result.steps.length === 10
    // What this engine offers a rider with the screen off, as the readiness check reads it.
    await phone.phone.run(`() => (location.hash = '#/pages/setHelp/setHelp')`)
    await new Promise((r) => setTimeout(r, 1500))
    result.readiness = await phone.phone.run(
      `() => Object.fromEntries([...document.querySelectorAll('.kit-page--active .rv-ready__line')].map((l) => [l.dataset.line, l.querySelector('dd').textContent.trim()]))`,
    )
    await phone.phone.run(`() => document.querySelector('.kit-page--active .rv-ready__line[data-line="后台提醒"]')?.scrollIntoView({ block: 'center' })`)
    await new Promise((r) => setTimeout(r, 500))
    await phone.phone.screenshot(`engine-${engine}-readiness.png`)
  } catch (err) {
    result.error = err instanceof Error ? err.message : String(err)
    console.log(`${engine}: ${result.error}`)
  } finally {
    await phone?.close().catch(() => {})
    await proxy.close()
    await service.stop()
  }
  result.ms = Date.now() - started
  return result
}

const wanted = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(ENGINES)
mkdirSync(ARTIFACTS, { recursive: true })
const results: EngineResult[] = []
for (const engine of wanted) {
  if (!ENGINES[engine]) throw new Error(`unknown engine ${engine}; engines: ${Object.keys(ENGINES).join(', ')}`)
  results.push(await shiftOn(engine))
}
writeFileSync(path.join(ARTIFACTS, 'engines.json'), JSON.stringify({ results }, null, 2))
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.engine} (${r.version}) ${r.ms} ms${r.error ? ': ' + r.error : ''}`)
process.exitCode = results.every((r) => r.ok) ? 0 : 1
