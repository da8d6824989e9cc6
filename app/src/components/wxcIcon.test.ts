/*
 * Checks the icon component's class and style output, then checks that the stylesheet and the font
 * file agree. For the second part it parses the font's character map itself, reads each name's
 * code point from the CSS, and requires that code to be in the font and used by no other listed
 * name.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { mountWithKit } from '@/test/mount'
import wxcIcon from './wxcIcon.vue'

/** Every glyph name the screens use. */
const NAMES = [
  'weixin-1', 'service-team', 'qianbao', 'auth', 'about', 'version', 'feedback', 'arrow-right', 'notice',
  'peoplelist', 'weixin', 'express-logo', 'yinhangka', 'tixian', 'tishi', 'jia', 'wxpay', 'bank', 'alipay',
]

describe('wxcIcon', () => {
  it('draws the glyph class at the given size and colour', () => {
    const { wrapper } = mountWithKit(wxcIcon, { props: { type: 'peoplelist', size: '19', color: '#0ecba7' } })
    const el = wrapper.element as HTMLElement
    expect(el.className.trim()).toBe('rvicon icon--peoplelist')
    // The class is trimmed because no `cla` is given here; the next case compares it exactly.
    expect([el.style.fontSize, el.style.color]).toEqual(['19px', '#0ecba7'])
  })

  it('puts cla before the font classes and sty before the size and colour', () => {
    const { wrapper } = mountWithKit(wxcIcon, { props: { type: 'jia', cla: 'add big', sty: 'margin-right:4px;' } })
    const el = wrapper.element as HTMLElement
    expect(el.className).toBe('add big rvicon icon--jia')
    expect([el.style.marginRight, el.style.fontSize, el.style.color]).toEqual(['4px', '16px', 'var(--text)'])
  })
})

/** Code points mapped by the font's format-4 character map. */
function fontCodePoints(font: Buffer): Set<number> {
  // The table count sits at byte 4 and the 16-byte table records start at byte 12: a 4-byte tag, a
  // checksum, then the table's offset at +8.
  const tables = font.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmap = font.readUInt32BE(rec + 8)
  }
  const codes = new Set<number>()
  const subtables = font.readUInt16BE(cmap + 2)
  for (let i = 0; i < subtables; i++) {
    // Subtable records are 8 bytes each, and their offsets count from the start of cmap, not of
    // the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4)
    if (font.readUInt16BE(sub) !== 4) continue
    const segments = font.readUInt16BE(sub + 6) / 2
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(sub + 14 + s * 2)
      // Two padding bytes separate the end codes from the start codes, hence 16 rather than 14.
      // With 3 segments the ends begin at +14 and the starts at +22.
      const start = font.readUInt16BE(sub + 16 + segments * 2 + s * 2)
      // The segment starting at 0xffff is the format's closing marker, not a character.
      if (start === 0xffff) continue
      for (let c = start; c <= end; c++) codes.add(c)
    }
  }
  return codes
}

describe('the rvicon font', () => {
  const here = path.dirname(fileURLToPath(import.meta.url))
  const css = readFileSync(path.join(here, 'rvicon.css'), 'utf8')
  const font = readFileSync(path.join(here, '../static/iconfont.ttf'))
  const inFont = fontCodePoints(font)

  it('declares the family from the app font file', () => {
    expect(css).toMatch(/@font-face\s*{[^}]*font-family:\s*"rvicon";[^}]*url\("\.\.\/static\/iconfont\.ttf"\)/)
  })

  it.each(NAMES)('has a glyph of its own for "%s"', (name) => {
    // The captured group is the hexadecimal code after the CSS backslash; e600, for instance,
    // would parse to 58880.
    const rule = new RegExp(`\\.icon--${name}:before\\s*{\\s*content:\\s*"\\\\(e[0-9a-f]{3})"`).exec(css)
    expect(rule, `no rule for ${name}`).not.toBeNull()
    const code = parseInt(rule![1], 16)
    expect(inFont.has(code)).toBe(true)
    // This search needs the exact one-line spacing `:before { content: "`, while the pattern above
    // tolerates other whitespace. A rule laid out differently would be missing from the list and
    // fail the comparison.
    const sharing = NAMES.filter((other) => css.includes(`.icon--${other}:before { content: "\\${rule![1]}"`))
    expect(sharing).toEqual([name])
  })
})
