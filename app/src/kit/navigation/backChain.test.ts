/*
 * Sends back presses through the fake kit and checks which layer answers: an open dialog, the top
 * page's own handler or the page stack. open() mounts the root view, relaunches onto the index
 * page and waits for it to settle; the tests then push pages, press through kit.history or the
 * title-bar arrow, and read the routes, the prompts state and the runtime calls. One test works on
 * a bare chain, and the last group checks when the pull-down spinner is left running. The mounted
 * view sits in a module variable that open() sets and afterEach unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createFakeKit, type FakeKit } from '../fake'
import { createBackChain } from './backChain'
import { onBackPress, onPullDownRefresh } from './hooks'
import type { RouteDef } from './types'

/** A page whose back handler consumes the press while `consume` says so. */
function page(name: string, options: { consume?: () => boolean; refresh?: boolean } = {}) {
  return defineComponent({
    setup() {
      // The option is called again at each press, so a test can flip its variable between presses
      // on the same mounted page.
      if (options.consume) onBackPress(() => options.consume!())
      // An empty handler is enough: the stack looks at how many handlers ran, not at what they
      // return.
      if (options.refresh) onPullDownRefresh(() => {})
      return () => h('div', { class: name }, name)
    },
  })
}

let wrapper: VueWrapper | null = null
afterEach(() => wrapper?.unmount())

/** The test kit as the app gets it: the real page stack and prompts model in one back chain, drawn. */
async function open(options: { consume?: () => boolean } = {}) {
  const route = (path: string, flags: Partial<RouteDef>, component = page(path.split('/').pop()!)): RouteDef => ({
    path,
    load: async () => component,
    ...flags,
  })
  // The user page can take a back press; money and order both allow refresh, but of the two just
  // order registers a handler, which the refresh cases rely on.
  const routes = [
    route('pages/index/index', { isQuit: true, customTitleBar: true }),
    route('pages/user/user', { title: '会员中心', pullDownRefresh: true }, page('user', { consume: options.consume })),
    route('pages/money/money', { title: '我的钱包', pullDownRefresh: true }),
    route('pages/order/order', { title: '我的任务', pullDownRefresh: true }, page('order', { refresh: true })),
  ]
  const kit = createFakeKit({ routes })
  wrapper = mount(kit.rootView, { attachTo: document.body })
  await kit.navigation.relaunch('/pages/index/index')
  await kit.navigation.settled()
  return kit
}

const routesOf = (kit: FakeKit) => kit.navigation.pages().map((p) => p.route)

async function toUser(kit: FakeKit) {
  await kit.navigation.push('/pages/user/user')
  // The page adds its back handler during setup, so a press before it has settled could find none
  // and pop the page.
  await kit.navigation.settled()
}

describe('the back chain', () => {
  it.each([
    { kind: 'modal', open: (k: FakeKit) => k.prompts.showModal({ content: '确定吗' }), cancelled: { confirm: false, cancel: true, dismissed: true } },
    { kind: 'action sheet', open: (k: FakeKit) => k.prompts.showActionSheet({ itemList: ['高德地图', '百度地图'] }), cancelled: null },
    { kind: 'picker', open: (k: FakeKit) => k.prompts.showPicker({ range: ['工商银行', '建设银行'] }), cancelled: null },
    { kind: 'alert', open: (k: FakeKit) => k.prompts.alert({ message: '权限说明' }), cancelled: -1 },
  ])('an open $kind closes as a cancel and the page stays, even one that consumes', async ({ open: show, cancelled }) => {
    // Stays 0 because the dialog consumes the press at priority 300, before the page's handlers at
    // 200 are asked.
    let handlerAsked = 0
    const kit = await open({ consume: () => (handlerAsked++, true) })
    await toUser(kit)
    // Not awaited here: the promise stays open until the press below cancels the dialog.
    const answer = show(kit)

    kit.history.pressBack()
    await expect(answer).resolves.toEqual(cancelled)
    expect(kit.prompts.state.dialogs).toEqual([])
    expect(routesOf(kit)).toEqual(['pages/index/index', 'pages/user/user'])
    expect(handlerAsked).toBe(0)
  })

  it('stacked dialogs close one press at a time, the top one first', async () => {
    const kit = await open()
    const first = kit.prompts.showModal({ content: '一' })
    const second = kit.prompts.showActionSheet({ itemList: ['a'] })
    kit.history.pressBack()
    await expect(second).resolves.toBeNull()
    expect(kit.prompts.state.dialogs.map((d) => d.kind)).toEqual(['modal'])
    kit.history.pressBack()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true, dismissed: true })
  })

  it('without a dialog the page handler decides; without one taking it, back pops', async () => {
    let consume = true
    const kit = await open({ consume: () => consume })
    await toUser(kit)
    kit.history.pressBack()
    expect(routesOf(kit)).toEqual(['pages/index/index', 'pages/user/user'])
    consume = false
    kit.history.pressBack()
    expect(routesOf(kit)).toEqual(['pages/index/index'])
  })

  it('on the first screen the first press prompts and a second within 2 s leaves', async () => {
    const kit = await open()
    kit.history.pressBack()
    expect(kit.prompts.state.toast).toMatchObject({ visible: true, title: '再按一次退出应用' })
    expect(kit.runtime.calls).toEqual([])
    // 1999 ms lies just inside the 2000 ms window for the second press.
    kit.clock.advance(1999)
    kit.history.pressBack()
    expect(kit.runtime.calls).toEqual(['quit'])
    expect(routesOf(kit)).toEqual(['pages/index/index'])
  })

  it('the title-bar arrow is a back press: it asks the page first', async () => {
    let consume = true
    const kit = await open({ consume: () => consume })
    await toUser(kit)
    // Looked up again for each click and limited to the active page, since covered pages stay
    // alive below it.
    const arrow = () => wrapper!.find('.kit-page--active .kit-titlebar__back')
    await arrow().trigger('click')
    expect(routesOf(kit)).toEqual(['pages/index/index', 'pages/user/user'])
    consume = false
    await arrow().trigger('click')
    expect(routesOf(kit)).toEqual(['pages/index/index'])
  })

  it('equal priorities are asked in the order they were added; a stopped handler is skipped', () => {
    const chain = createBackChain()
    const asked: string[] = []
    const stopLow = chain.add(1, () => (asked.push('low'), true))
    // Goes in ahead of the priority 1 link; the next one, also 5, lands between the two, giving
    // first, second, low.
    chain.add(5, () => (asked.push('first'), false))
    const stopSecond = chain.add(5, () => (asked.push('second'), false))
    expect(chain.press({ from: 'backbutton' })).toBe(true)
    expect(asked).toEqual(['first', 'second', 'low'])
    stopSecond()
    stopLow()
    asked.length = 0
    expect(chain.press({ from: 'backbutton' })).toBe(false)
    expect(asked).toEqual(['first'])
  })
})

describe('pull-down refresh', () => {
  it.each([
    { screen: 'money', handler: false, refreshing: false },
    { screen: 'order', handler: true, refreshing: true },
  ])('on $screen (handler: $handler) the spinner is left running: $refreshing', async ({ screen, refreshing }) => {
    const kit = await open()
    await kit.navigation.push(`/pages/${screen}/${screen}`)
    await kit.navigation.settled()
    // On money no handler runs, so the result list is empty and refreshing falls back to false; on
    // order the list has one entry and it stays true.
    kit.navigation.startPullDownRefresh()
    expect(kit.navigation.pages().at(-1)?.refreshing).toBe(refreshing)
  })
})
