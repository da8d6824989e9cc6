// Checks that every shipped voice clip is loud enough to be heard on the road and small:
// peak at least -1 dBFS, RMS at least -20 dBFS, under 30 KB. Measured by sox's "stats" on
// the decoded MP3 (needs sox with MP3 support: apt-get install -y sox libsox-fmt-mp3).
// Run: npx tsx scripts/audio/measure.ts   (exit status 1 when a clip is missing or fails)
import { execFileSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CLIPS } from '../../app/src/utils/clips.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const dir = path.join(root, 'app/src/static/audio')

const MIN_PEAK_DB = -1
const MIN_RMS_DB = -20
const MAX_BYTES = 30 * 1024

/** sox prints its statistics on standard error. */
function stats(file: string): { peak: number; rms: number; seconds: number } {
  const out = execFileSync('sh', ['-c', 'sox "$1" -n stats 2>&1', 'sh', file], { encoding: 'utf8' })
  const read = (label: string) => {
    const match = out.match(new RegExp('^' + label + '\\s+(-?[\\d.]+|-inf)', 'm'))
    if (!match) throw new Error(`sox printed no "${label}" for ${file}`)
    return match[1] === '-inf' ? -Infinity : Number(match[1])
  }
  return { peak: read('Pk lev dB'), rms: read('RMS lev dB'), seconds: read('Length s') }
}

let failed = 0
console.log('clip                              peak dBFS  RMS dBFS  seconds   bytes')
for (const name of Object.keys(CLIPS)) {
  const file = path.join(dir, name)
  if (!existsSync(file)) {
    console.log(`${name.padEnd(34)}missing`)
    failed++
    continue
  }
  const { peak, rms, seconds } = stats(file)
  const bytes = statSync(file).size
  const faults = [
    peak < MIN_PEAK_DB && `peak below ${MIN_PEAK_DB} dBFS`,
    rms < MIN_RMS_DB && `RMS below ${MIN_RMS_DB} dBFS`,
    bytes >= MAX_BYTES && 'not under 30 KB',
  ].filter(Boolean)
  if (faults.length) failed++
  console.log(
    `${name.padEnd(34)}${peak.toFixed(2).padStart(9)}${rms.toFixed(2).padStart(10)}${seconds.toFixed(2).padStart(9)}${String(bytes).padStart(8)}` +
      (faults.length ? '  FAIL: ' + faults.join(', ') : ''),
  )
}
console.log(failed ? `${failed} of ${Object.keys(CLIPS).length} clips fail` : `all ${Object.keys(CLIPS).length} clips pass`)
process.exit(failed ? 1 : 0)
