import { describe, expect, it } from 'vitest'
import { importsFirst, inlineEntryCss, startLoader, takeEntryScript, type Bundle } from './startPreload'

const page = '<head><link rel="stylesheet" crossorigin href="./assets/index.css"></head>'
const bundleWith = (css: string) => ({ 'assets/index.css': { type: 'asset', source: css } }) as unknown as Bundle

describe('the entry style sheet written into index.html', () => {
  it.each([
    ['a small sheet', '.a{color:red}', true],
    ['a sheet with a picture as a data address', `.a::before{background:url("data:image/svg+xml,%3Csvg%3E%3C/svg%3E")}`, true],
    ['a sheet with a data address after a space', `.a{background:url( 'data:image/png;base64,AAAA')}`, true],
    ['a sheet with a relative address', '.a{background:url(./logo.png)}', false],
    ['a sheet with a quoted relative address', `.a{background:url( "fonts/icon.woff2")}`, false],
    ['a sheet that would end the style element', '.a{content:"</style>"}', false],
    ['a sheet over the size limit', '.a{color:red}'.repeat(1000), false],
  ])('%s: inlined %s', (_name, css, inlined) => {
    const html = inlineEntryCss(page, bundleWith(css))
    expect(html.includes(`<style>${css}</style>`)).toBe(inlined)
    expect(html.includes('<link rel="stylesheet"')).toBe(!inlined)
  })
})

describe('the loader in index.html', () => {
  const files = { entry: 'assets/index.js', screen: ['assets/hall.js', 'assets/hall.css'], signedOut: ['assets/login.js'] }
  const hall = ['script ./assets/index.js', 'modulepreload ./assets/hall.js', 'preload ./assets/hall.css']

  /** Runs the loader against a page of its own: what it appends, its frame and its timers, each run by hand. */
  function load(stored: string | null, options: Parameters<typeof startLoader>[0] = files) {
    const appended: string[] = []
    const frames: Array<() => void> = []
    const timers: Array<{ ms: number; run: () => void }> = []
    const scripts: Array<Record<string, unknown>> = []
    const element = (tag: string) => {
      const el: Record<string, unknown> = { tag, setAttribute: (name: string, value: string) => (el[name] = value) }
      return el
    }
    const document = {
      createElement: element,
      head: {
        appendChild: (el: Record<string, unknown>) => {
          if (el.tag === 'script') scripts.push(el)
          appended.push(el.tag === 'script' ? `script ${String(el.src)}` : `${String(el.rel)} ${String(el.href)}`)
        },
      },
    }
    const localStorage = { getItem: (key: string) => (key === 'rider:token' ? stored : null) }
    const run = new Function('document', 'localStorage', 'requestAnimationFrame', 'setTimeout', startLoader(options, 'rider:token'))
    run(document, localStorage, (f: () => void) => frames.push(f), (f: () => void, ms: number) => timers.push({ ms, run: f }))
    const due = (ms: number) => timers.splice(0).forEach((t) => (t.ms <= ms ? t.run() : timers.push(t)))
    /** The script last added has run (its load event). */
    const ran = () => (scripts.at(-1)?.onload as (() => void) | undefined)?.()
    return { appended, frame: () => frames.splice(0).forEach((f) => f()), due, ran }
  }

  it.each([
    ['no sign-in stored', null, [...hall, 'modulepreload ./assets/login.js']],
    ['a sign-in stored', '"tok"', hall],
    ['an empty token stored', '""', [...hall, 'modulepreload ./assets/login.js']],
    ['a token that is no JSON', 'tok', [...hall, 'modulepreload ./assets/login.js']],
  ])('%s: fetches nothing until the first frame has been on the screen a moment, then the entry and its screens', (_name, stored, expected) => {
    const page = load(stored)
    expect(page.appended).toEqual([])
    page.frame()
    page.due(49)
    expect(page.appended).toEqual([])
    page.due(50)
    expect(page.appended).toEqual(expected)
  })

  it('starts without a frame after its wait, and only once when the frame comes later', () => {
    const page = load('"tok"')
    page.due(299)
    expect(page.appended).toEqual([])
    page.due(300)
    expect(page.appended).toEqual(hall)
    page.frame()
    page.due(50)
    expect(page.appended).toEqual(hall)
  })

  it("runs the entry's own chunks first, one script after the other, while the entry loads beside them", () => {
    const page = load('"tok"', { ...files, before: ['assets/vue.js', 'assets/shared.js'] })
    page.frame()
    page.due(50)
    expect(page.appended).toEqual(['script ./assets/vue.js', 'modulepreload ./assets/index.js', 'modulepreload ./assets/hall.js', 'preload ./assets/hall.css'])
    page.ran()
    expect(page.appended.slice(4)).toEqual(['script ./assets/shared.js'])
    page.ran()
    expect(page.appended.slice(5)).toEqual(['script ./assets/index.js'])
  })

  it('orders the chunks an entry imports after their own imports, each once', () => {
    const chunk = (imports: string[]) => ({ type: 'chunk', imports })
    const bundle = { 'entry.js': chunk(['app.js', 'vue.js']), 'app.js': chunk(['vue.js', 'util.js']), 'util.js': chunk(['vue.js']), 'vue.js': chunk([]) } as unknown as Bundle
    expect(importsFirst(bundle, 'entry.js')).toEqual(['vue.js', 'util.js', 'app.js'])
  })

  it('takes the entry script out of the page, and refuses a page without one', () => {
    const page = '<head><script type="module" crossorigin src="./assets/index-A1.js"></script><title>x</title></head>'
    expect(takeEntryScript(page)).toEqual({ html: '<head><title>x</title></head>', entry: 'assets/index-A1.js' })
    expect(() => takeEntryScript('<head></head>')).toThrow('no entry script')
  })
})
