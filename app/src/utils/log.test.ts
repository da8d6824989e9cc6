/*
 * Covers log lines from both ends: what reaches the sink for a real call, and how the build plugin
 * rewrites source text to add positions.
 */
import { describe, expect, it } from 'vitest'
import { logPosition } from '../../build/logPosition'
import { log, setLogSink } from './log'

describe('log lines', () => {
  it('carry the level, the message, details and the source position', () => {
    const lines: unknown[][] = []
    const previous = setLogSink((level, line, details) => lines.push([level, line, details]))
    // A bare `log.info` passes no position, so the expected " at path:line" ending appears only if
    // the build's rewrite also runs on this test.
    log.info('位置获取成功', { latitude: 1 })
    // Restored before the assertion, so a failed expectation cannot leave the capturing sink in
    // place.
    setLogSink(previous)
    expect(lines).toEqual([['info', expect.stringMatching(/^\[info\] 位置获取成功 at src\/utils\/log\.test\.ts:\d+$/), [{ latitude: 1 }]]])
  })

  it('the build gives each call its own line number and leaves other code alone', () => {
    const plugin = logPosition('/repo/app')
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null
    // Built from parts so the build does not rewrite this test's own strings.
    const call = (obj: string, rest: string) => obj + '.' + rest
    // The `log.warn` call is the third line, hence "x.ts:3" below; the commented-out call and
    // `dialog.info` must come through unchanged.
    const code = ["import { log } from '@/utils/log'", "const catalog = 'x'", '  ' + call('log', "warn('a')"), '// ' + call('log', "info('c')"), call('dialog', "info('no')")].join('\n')
    const out = transform(code, '/repo/app/src/store/x.ts')!.code.split('\n')
    expect(out[2]).toBe('  ' + call('log', `at("src/store/x.ts:3").warn('a')`))
    expect(out.slice(3)).toEqual(code.split('\n').slice(3))
  })
})
