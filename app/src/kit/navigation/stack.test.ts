/*
 * Runs PageStack behind a mounted PageHost, with fakes for time and runtime and an in-memory
 * history, and checks hook order, back presses and pull-down refresh. Generated pages write one
 * string per hook into an array shared by all pages of a setup, and `take()` empties it, so an
 * assertion sees only what happened since the previous one. Navigation that mounts a page goes
 * through `go()`, which waits for loading and rendering; `pressBack()` and `appVisibility()` are
 * checked straight after the call.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createFakeClock } from '../clock/fake'
import { createPrompts } from '../prompts/model'
import { createFakeRuntime } from '../runtime/fake'
import PageHost from './PageHost.vue'
import { createMemoryHistory } from './history'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReady, onShow, onUnload, usePullDownStart } from './hooks'
import { createQuitPress } from './quit'
import { PageNotFoundError, PageStack } from './stack'
import type { RouteDef } from './types'

/** Each recording page's own pull-down start, by its name (the last one mounted). */
const starters = new Map<string, () => boolean>()

/** A page that records its hooks as "<name>:<hook>" and keeps a counter as its own state. */
function recordingPage(name: string, events: string[], options: { consumeBack?: () => boolean } = {}) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      // The query is appended as JSON only when it has keys, giving "index:load" without one and
      // `detail:load{"id":"5"}` for `?id=5`.
      onLoad((q) => events.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onPullDownRefresh(() => events.push(`${name}:refresh`))
      // This has to run during setup because it injects the page context; the function it returns
      // can be called later from outside the component.
      starters.set(name, usePullDownStart())
      // `consumeBack` is called afresh at each press, so a test can change the answer while the
      // page stays open.
      if (options.consumeBack) onBackPress(() => options.consumeBack!())
      return () => h('button', { class: name, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

async function setup(options: { consumeBack?: () => boolean } = {}) {
  const events: string[] = []
  const page = (path: string, flags: Partial<RouteDef> = {}): RouteDef => ({
    path,
    // The last path segment names the page in the events. Only `pages/detail/detail` ends with
    // "detail" and receives the options; `confirmGoods` sits in the same folder but gets none.
    load: async () => recordingPage(path.split('/').pop()!, events, path.endsWith('detail') ? options : {}),
    ...flags,
  })
  const routes = [
    page('pages/index/index', { isQuit: true, pullDownRefresh: true, title: '任务大厅' }),
    page('pages/login/login', { title: '登录' }),
    page('pages/detail/detail', { title: '配送详情' }),
    page('pages/detail/confirmGoods', { title: '确认取货' }),
    page('pages/web/web'),
  ]
  // The prompts and the quit press share this clock, so one `advance()` moves time for both.
  const clock = createFakeClock()
  const prompts = createPrompts(clock)
  const runtime = createFakeRuntime()
  const history = createMemoryHistory()
  const stack = new PageStack({
    routes,
    defaults: { title: 'Tovani配送', titleColor: '#ffffff', barColor: '#0ecba7', background: '#F8F8F8' },
    history,
    onQuitPress: createQuitPress({ clock, prompts, runtime }),
    afterRender: () => nextTick(),
  })
  const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  const settle = async () => {
    // Each zero timeout lets the queued promise callbacks run before the next round. A chain
    // needing more than six timer turns would still be unfinished when the assertions run.
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
  }
  const go = async (fn: () => unknown) => {
    await fn()
    await settle()
  }
  // `splice(0)` empties the array in place. The mounted pages hold this same array, so replacing
  // it with a new one would lose their later events.
  return { events, stack, wrapper, history, clock, prompts, runtime, go, take: () => events.splice(0) }
}

describe('page stack scenarios', () => {
  it('push covers, back uncovers: load → show → ready, then hide and show', async () => {
    const s = await setup()
    await s.go(() => s.stack.relaunch('/pages/index/index'))
    expect(s.take()).toEqual(['index:load', 'index:show', 'index:ready'])

    // The relative address resolves against the top page's folder: from `pages/index/index`,
    // `../detail/detail` becomes `pages/detail/detail`.
    await s.go(() => s.stack.push('../detail/detail?id=5'))
    expect(s.take()).toEqual(['index:hide', 'detail:load{"id":"5"}', 'detail:show', 'detail:ready'])
    expect(s.history.current).toEqual({ route: 'pages/detail/detail', depth: 2 })

    await s.go(() => s.stack.push('confirmGoods?id=7'))
    expect(s.stack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/detail/detail', 'pages/detail/confirmGoods'])
    s.take()

    await s.go(() => s.stack.back(2))
    // Pages unload from the top down. The uncovered index gets only a show, with no second load or
    // ready, because it was never unmounted.
    expect(s.take()).toEqual(['confirmGoods:unload', 'detail:unload', 'index:show'])
    expect(s.stack.pages()).toHaveLength(1)
  })

  it('pages under the top stay alive with their state', async () => {
    const s = await setup()
    await s.go(() => s.stack.relaunch('/pages/index/index'))
    await s.wrapper.find('button.index').trigger('click')
    await s.go(() => s.stack.push('/pages/detail/detail?id=1'))
    await s.go(() => s.stack.back())
    // The click before the push raised the counter to 1; a page created anew on return would read
    // "index 0".
    expect(s.wrapper.find('button.index').text()).toBe('index 1')
  })

  it('replace unloads the top; relaunch unloads every page', async () => {
    const s = await setup()
    await s.go(() => s.stack.relaunch('/pages/index/index'))
    await s.go(() => s.stack.push('/pages/login/login'))
    s.take()
    await s.go(() => s.stack.replace('../detail/detail?id=2'))
    // The covered index page records nothing here, since replacing the top neither shows nor hides
    // what lies beneath it.
    expect(s.take()).toEqual(['login:unload', 'detail:load{"id":"2"}', 'detail:show', 'detail:ready'])
    await s.go(() => s.stack.relaunch('/pages/login/login'))
    expect(s.take()).toEqual(['detail:unload', 'index:unload', 'login:load', 'login:show', 'login:ready'])
    expect(s.stack.pages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('the app going to the background hides the top page and shows it on return', async () => {
    const s = await setup()
    await s.go(() => s.stack.relaunch('/pages/index/index'))
    s.take()
    s.stack.appVisibility(false)
    s.stack.appVisibility(true)
    // No settling comes before this check, so both hooks must run inside the `appVisibility()`
    // calls.
    expect(s.take()).toEqual(['index:hide', 'index:show'])
  })

  it('an unknown route rejects and leaves the stack as it was', async () => {
    const s = await setup()
    await s.go(() => s.stack.relaunch('/pages/index/index'))
    // The push is handed to `expect` directly so that its rejection can be examined; the page
    // count below then shows that nothing was added.
    await expect(s.stack.push('/pages/nowhere/nowhere')).rejects.toBeInstanceOf(PageNotFoundError)
    expect(s.stack.pages()).toHaveLength(1)
  })

  it('titles: the route title, else the window default; settable at run time', async () => {
    const s = await setup()
    await s.go(() => s.stack.relaunch('/pages/login/login'))
    await s.go(() => s.stack.push('/pages/web/web'))
    // `pages/web/web` is the one route without a title, so it falls back to the default.
    expect(s.stack.top?.title).toBe('Tovani配送')
    s.stack.setTitle('Tovani隐私政策')
    // Vue updates the DOM asynchronously, so the title bar would still hold the old text without
    // this wait.
    await nextTick()
    expect(s.wrapper.find('.kit-page--active .kit-titlebar__title').text()).toBe('Tovani隐私政策')
  })
})

describe('back presses', () => {
  it('a handler that returns true consumes the press', async () => {
    let consume = true
    const s = await setup({ consumeBack: () => consume })
    await s.go(() => s.stack.relaunch('/pages/index/index'))
    await s.go(() => s.stack.push('/pages/detail/detail'))
    s.history.pressBack()
    expect(s.stack.pages()).toHaveLength(2)
    // With the page's handler now declining, the same press falls through to the stack, which
    // closes the detail page.
    consume = false
    s.history.pressBack()
    expect(s.stack.pages()).toHaveLength(1)
  })

  it('on the leaving screen the first press prompts and a second within 2 s quits', async () => {
    const s = await setup()
    await s.go(() => s.stack.relaunch('/pages/index/index'))
    s.history.pressBack()
    expect(s.prompts.state.toast.title).toBe('再按一次退出应用')
    expect(s.runtime.calls).toEqual([])
    // 1500 ms lies within the 2000 ms window, so the next press counts as the second one and quits
    // instead of prompting again.
    s.clock.advance(1500)
    s.history.pressBack()
    expect(s.runtime.calls).toEqual(['quit'])
    // Quitting is only a call to the runtime; the page itself is not popped.
    expect(s.stack.pages()).toHaveLength(1)
  })

  // The login route lacks `isQuit`, so its back press never reaches the quit handler and neither
  // prompt nor quit follows.
  it('a press on a single page that does not leave the app does nothing', async () => {
    const s = await setup()
    await s.go(() => s.stack.relaunch('/pages/login/login'))
    s.history.pressBack()
    expect(s.runtime.calls).toEqual([])
    expect(s.prompts.state.toast.visible).toBe(false)
  })
})

describe('pull-down refresh', () => {
  it('runs only on pages with the flag and is stopped by code', async () => {
    const s = await setup()
    await s.go(() => s.stack.relaunch('/pages/index/index'))
    s.take()
    s.stack.startPullDownRefresh()
    // A start while the page is already refreshing is ignored, hence the single refresh event
    // below.
    s.stack.startPullDownRefresh()
    expect(s.take()).toEqual(['index:refresh'])
    expect(s.stack.top?.refreshing).toBe(true)
    s.stack.stopPullDownRefresh()
    expect(s.stack.top?.refreshing).toBe(false)

    await s.go(() => s.stack.push('/pages/login/login'))
    s.take()
    s.stack.startPullDownRefresh()
    expect(s.take()).toEqual([])
  })
})

describe("a screen's own calls", () => {
  it('a covered screen starts no pull-down refresh of the one on top; on top again, it starts its own', async () => {
    const s = await setup()
    await s.go(() => s.stack.relaunch('/pages/index/index'))
    const hall = starters.get('index')!
    await s.go(() => s.stack.push('/pages/web/web'))
    s.take()
    // The false return is what shows the check for the top page, as `pages/web/web` has no
    // `pullDownRefresh` flag and would record no refresh anyway.
    expect(hall()).toBe(false)
    expect(s.take()).toEqual([])
    s.stack.back()
    s.take()
    expect(hall()).toBe(true)
    expect(s.take()).toEqual(['index:refresh'])
  })

  it('two pushes of the page on top with the same query open one page; another query opens another', async () => {
    const s = await setup()
    await s.go(() => s.stack.relaunch('/pages/index/index'))
    // Both pushes start before either has finished loading, like a quick double tap. The address
    // resolves to the same page from index or from detail, so the two requests match whichever
    // page is on top.
    await s.go(() => Promise.all([s.stack.push('../detail/detail?id=5'), s.stack.push('../detail/detail?id=5')]))
    // The empty string stands for the index page, which has no id in its query.
    expect(s.stack.pages().map((p) => p.query.id ?? '')).toEqual(['', '5'])
    await s.go(() => s.stack.push('../detail/detail?id=6'))
    expect(s.stack.pages().map((p) => p.query.id ?? '')).toEqual(['', '5', '6'])
  })
})
