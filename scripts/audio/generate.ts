// Regenerates the app's voice clips (app/src/static/audio/*.mp3) from their texts in
// app/src/utils/clips.ts, spoken by espeak-ng's Mandarin voice and made loud with sox.
// The build never runs this: the clips are committed. Needs espeak-ng, sox and sox's MP3
// support (Debian: apt-get install -y espeak-ng sox libsox-fmt-mp3).
// Run: npx tsx scripts/audio/generate.ts [name.mp3 ...]   (default: every clip)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CLIPS, type ClipName } from '../../app/src/utils/clips.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const outDir = path.join(root, 'app/src/static/audio')

/** Mandarin, a little quicker than espeak's default so a clip stays short. */
const VOICE = ['-v', 'cmn', '-s', '175', '-a', '200']

/**
 * Mono 22.05 kHz, 32 kbit/s MP3; silence cut at both ends, headroom, a gentle compressor to lift the
 * quiet syllables (RMS), then normalised just under full scale (peak).
 */
const EFFECTS = [
  ...['silence', '1', '0.02', '0.5%', 'reverse', 'silence', '1', '0.02', '0.5%', 'reverse'],
  ...['gain', '-n', '-6'],
  ...['compand', '0.01,0.2', '-70,-70,-40,-18,-20,-9,0,-3', '-6'],
  ...['norm', '-0.3'],
]

function generate(name: ClipName, work: string): void {
  const wav = path.join(work, name.replace(/\.mp3$/, '.wav'))
  execFileSync('espeak-ng', [...VOICE, '-w', wav, CLIPS[name]])
  execFileSync('sox', [wav, '-r', '22050', '-c', '1', '-C', '32', path.join(outDir, name), ...EFFECTS], { stdio: 'inherit' })
  console.log(`${name}  ${CLIPS[name]}`)
}

const names = (process.argv.length > 2 ? process.argv.slice(2) : Object.keys(CLIPS)) as ClipName[]
const unknown = names.filter((n) => !Object.hasOwn(CLIPS, n))
if (unknown.length) {
  console.error(`No such clip: ${unknown.join(', ')}`)
  process.exit(1)
}
const work = mkdtempSync(path.join(tmpdir(), 'rider-clips-'))
try {
  for (const name of names) generate(name, work)
} finally {
  rmSync(work, { recursive: true, force: true })
}
