/*
 * Exercises the pieces of the build step one at a time, on hand-made pages and bundles instead of
 * a real build. The loader is generated as source text, so it is compiled and run here against a
 * document, storage and worker made by the test, and judged by the links it appends. One case
 * joins it to the app's own listener through a shared key on globalThis, which shows that early
 * messages survive the change-over.
 */
import { describe, expect, it } from 'vitest'
import { EARLY_WORKER_MESSAGES } from '../src/kit/serviceWorker/messages'
import { listenToAppWorker } from '../src/kit/serviceWorker/web'
import { chunkOf, inlineEntryCss, startLoader, takeEntryScript, type Bundle } from './startPreload'

const page = '<head><link rel="stylesheet" crossorigin href="./assets/index.css"></head>'
/**
 * The page links ./assets/index.css while the bundle key has no ./ in front, the form
 * inlineEntryCss looks up. It reads just type and source of an asset, hence the cast.
 */
const bundleWith = (css: string) => ({ 'assets/index.css': { type: 'asset', source: css } }) as unknown as Bundle

describe('the entry style sheet written into index.html', () => {
  // The size case is 13 characters repeated 6000 times: 78000, above the limit of 64 * 1024 =
  // 65536. A refused sheet must keep its link, or the page would lose its style.
  it.each([
    ['a small sheet', '.a{color:red}', true],
    ['a sheet with a picture as a data address', `.a::before{background:url("data:image/svg+xml,%3Csvg%3E%3C/svg%3E")}`, true],
    ['a sheet with a data address after a space', `.a{background:url( 'data:image/png;base64,AAAA')}`, true],
    ['a sheet with a relative address', '.a{background:url(./logo.png)}', false],
    ['a sheet with a quoted relative address', `.a{background:url( "fonts/icon.woff2")}`, false],
    ['a sheet that would end the style element', '.a{content:"</style>"}', false],
    ['a sheet over the size limit', '.a{color:red}'.repeat(6000), false],
  ])('%s', (_name, css, inlined) => {
    const html = inlineEntryCss(page, bundleWith(css))
    expect(html.includes(`<style>${css}</style>`)).toBe(inlined)
    expect(html.includes('<link rel="stylesheet"')).toBe(!inlined)
  })
})

describe('the loader in index.html', () => {
  const files = { signedIn: ['assets/hall.js', 'assets/hall.css'], signedOut: ['assets/login.js'] }
  const hall = ['modulepreload ./assets/hall.js', 'preload ./assets/hall.css']
  const login = ['modulepreload ./assets/login.js']

  /** Runs the loader against a page of its own: what it appends to the head, in order; `worker` stands for the service worker. */
  function load(stored: string | null, worker?: EventTarget) {
    const appended: string[] = []
    const document = {
      createElement: (tag: string) => ({ tag }),
      head: {
        appendChild: (el: Record<string, unknown>) => {
          // A preload is reused only when its fetch mode matches the later request; without this
          // attribute the browser would fetch the file again.
          expect(el.crossOrigin).toBe('')
          appended.push(`${String(el.rel)} ${String(el.href)}`)
        },
      },
    }
    const localStorage = { getItem: (key: string) => (key === 'rider:token' ? stored : null) }
    // The parameter names shadow the real globals inside the loader. globalThis is not among them,
    // so a run with a worker leaves its early-message record on the real one.
    new Function('document', 'localStorage', 'navigator', startLoader(files, 'rider:token'))(document, localStorage, worker ? { serviceWorker: worker } : {})
    return appended
  }

  // The token is stored as JSON text: '""' parses to an empty string, and a bare tok makes
  // JSON.parse throw, which the loader swallows. Both count as signed out.
  it.each([
    ['no sign-in stored', null, login],
    ['a sign-in stored', '"tok"', hall],
    ['an empty token stored', '""', login],
    ['a token that is no JSON', 'tok', login],
  ])('%s: asks for every file of its first screen at once', (_name, stored, expected) => {
    expect(load(stored)).toEqual(expected)
  })

  it('takes the entry script out of the page, and refuses a page without one', () => {
    const page = '<head><script type="module" crossorigin src="./assets/index-A1.js"></script><title>x</title></head>'
    expect(takeEntryScript(page)).toEqual({ html: '<head><title>x</title></head>', entry: 'assets/index-A1.js' })
    expect(() => takeEntryScript('<head></head>')).toThrow('no entry script')
  })

  it("keeps what the service worker posts before the app's code listens, and hands it over in order, then stops keeping", () => {
    const worker = new EventTarget()
    const post = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }))
    // The loader has to run before the first post, since its listener is what keeps p1 and the
    // opened push. p2 comes after the change-over and must be heard once, behind the kept ones.
    load('"tok"', worker)
    post({ type: 'rider-push', message: { id: 'p1' } })
    post({ type: 'rider-push-open', payload: 'x' })
    const heard: unknown[] = []
    const stop = listenToAppWorker((data) => heard.push(data), { serviceWorker: worker } as unknown as Navigator)
    post({ type: 'rider-push', message: { id: 'p2' } })
    expect(heard).toEqual([{ type: 'rider-push', message: { id: 'p1' } }, { type: 'rider-push-open', payload: 'x' }, { type: 'rider-push', message: { id: 'p2' } }])
    expect(EARLY_WORKER_MESSAGES in globalThis).toBe(false)
    stop()
  })
})

describe('the chunk of a source file', () => {
  // index.vue is no chunk's facade, so chunkOf finds it through moduleIds, where anything after a
  // question mark is cut off before comparing.
  const bundle = {
    'assets/index.js': { type: 'chunk', fileName: 'assets/index.js', facadeModuleId: '/app/src/main.ts', moduleIds: ['/app/src/main.ts', '/app/src/pages/index/index.vue', '/app/src/pages/index/index.vue?vue&type=style&index=0&lang.css'] },
    'assets/login.js': { type: 'chunk', fileName: 'assets/login.js', facadeModuleId: '/app/src/pages/login/login.vue', moduleIds: ['/app/src/pages/login/login.vue', '/app/src/pages/login/signIn.ts'] },
  } as unknown as Bundle

  it.each([
    ['its own chunk', 'src/pages/login/login.vue', 'assets/login.js'],
    ['the chunk it was merged into', 'src/pages/index/index.vue', 'assets/index.js'],
    ['a module inside a chunk', 'src/pages/login/signIn.ts', 'assets/login.js'],
  ])('%s', (_name, source, file) => expect(chunkOf(bundle, source)).toBe(file))

  it('refuses a source the build does not hold', () => expect(() => chunkOf(bundle, 'src/pages/user/user.vue')).toThrow('no chunk'))
})
