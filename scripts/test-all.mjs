#!/usr/bin/env node
// Runs every check of the repository in order and sums the results:
//   lint (with the import-circle check), typecheck, unit tests (app), service tests, browser tests,
//   and the shift on the other engines (Firefox ESR and WebKit, against the build the browser tests made).
// Test counts come from the runners' JSON reports; lint and typecheck count as one check each.
// The last line is always "N passed, N failed"; the exit status is 1 when anything failed.
// Usage: node scripts/test-all.mjs [suite ...]   (names as below; default all)
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const reports = mkdtempSync(path.join(tmpdir(), 'rider-reports-'))
const browserReport = path.join(root, 'e2e', 'artifacts', 'report.json')
const enginesReport = path.join(root, 'e2e', 'artifacts', 'engines.json')
// `npm test --silent` quiets npm around this script; the suites' own npm runs keep their messages.
const env = { ...process.env }
delete env.npm_config_loglevel

/** A vitest run in a workspace, reporting to the console and to a JSON file. */
const vitest = (name, workspace) => {
  const report = path.join(reports, `${name}.json`)
  return {
    name,
    command: ['npm', 'run', 'test', '-w', workspace, '--', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    report,
    count: countVitest,
  }
}

const SUITES = [
  { name: 'lint', command: ['npm', 'run', 'lint'] },
  { name: 'typecheck', command: ['npm', 'run', 'typecheck'] },
  vitest('unit', 'app'),
  vitest('service', 'service'),
  { name: 'browser', command: ['npm', 'run', 'test:e2e'], report: browserReport, count: countPlaywright },
  { name: 'engines', command: ['npm', 'run', 'test:engines'], report: enginesReport, count: countEngines },
]

/** vitest's JSON report (jest-compatible). */
function countVitest(report) {
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  }
}

/** Playwright's JSON reporter; flaky tests passed on a retry, so they count as passed. */
function countPlaywright(report) {
  const stats = report.stats ?? {}
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
  }
}

/** The other engines' report: one shift per engine, passed when every step passed. */
function countEngines(report) {
  const results = report.results ?? []
  const passed = results.filter((r) => r.ok).length
  return { passed, failed: results.length - passed, skipped: 0 }
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

function run(suite) {
  console.log(`\n━━━ ${suite.name}: ${suite.command.join(' ')}\n`)
  if (suite.report) rmSync(suite.report, { force: true })
  const { status, signal, error } = spawnSync(suite.command[0], suite.command.slice(1), { cwd: root, env, stdio: 'inherit' })
  const ok = status === 0
  if (error) console.error(`${suite.name}: ${error.message}`)

  if (!suite.count) return { name: suite.name, passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0, note: '' }

  const report = existsSync(suite.report) ? readReport(suite.report) : undefined
  if (!report) {
    return { name: suite.name, passed: 0, failed: 1, skipped: 0, note: `no report (exit ${status ?? signal})` }
  }
  const counts = suite.count(report)
  // A run that failed without a failed test (a file that did not load, a failed set-up) still failed.
  if (!ok && counts.failed === 0) return { name: suite.name, ...counts, failed: 1, note: `exit ${status ?? signal} without a failed test` }
  return { name: suite.name, ...counts, note: '' }
}

const wanted = process.argv.slice(2)
const unknown = wanted.filter((name) => !SUITES.some((s) => s.name === name))
if (unknown.length) {
  console.error(`Unknown suite ${unknown.join(', ')}; suites: ${SUITES.map((s) => s.name).join(', ')}`)
  process.exit(2)
}

const results = SUITES.filter((s) => wanted.length === 0 || wanted.includes(s.name)).map(run)
rmSync(reports, { recursive: true, force: true })

console.log('\n━━━ results\n')
for (const r of results) {
  const verdict = r.failed ? 'FAIL' : 'ok  '
  const skipped = r.skipped ? `, ${r.skipped} skipped` : ''
  const note = r.note ? ` (${r.note})` : ''
  console.log(`${verdict} ${r.name.padEnd(10)} ${r.passed} passed, ${r.failed} failed${skipped}${note}`)
}
const passed = results.reduce((n, r) => n + r.passed, 0)
const failed = results.reduce((n, r) => n + r.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exitCode = failed ? 1 : 0
