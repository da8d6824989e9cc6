/*
 * Checks where the tab row scrolls to and where its indicator lands against a faked layout,
 * because the test DOM computes no real one. stubLayout answers every measurement from BAR and the
 * current titleWidth, while the scrollTo stub keeps the row's last target in rowScroll. placement
 * then reads that target together with the indicator's transform and the marked title. beforeEach
 * resets the shared values, so a test that wants wider titles has to set titleWidth before it
 * mounts.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountWithKit } from '@/test/mount'
import rvTabs from './rvTabs.vue'

// The fake kit's column is 375 px wide, so the default 40 rpx indicator is 20 px.
const BAR = { left: 10, width: 375 }
let titleWidth = 75
/** Where the title row was last scrolled to, px. */
let rowScroll = 0

/** Lays the bar out at BAR and its titles side by side, `titleWidth` px each. */
function stubLayout() {
  // A plain function is needed here because the stub reads the measured element from this.
  // Elements that are neither the bar nor a title measure zero wide at left 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    let left = 0
    let width = 0
    if (this.classList.contains('rv-tabs')) ({ left, width } = BAR)
    if (this.classList.contains('rv-tabs__item')) {
      // The position comes from the title's place among the titles of its parent: at 75 px each,
      // index 3 starts at 10 + 3 × 75 = 235.
      const index = Array.from(this.parentElement!.querySelectorAll('.rv-tabs__item')).indexOf(this)
      left = BAR.left + index * titleWidth
      width = titleWidth
    }
    return { left, width, top: 0, height: 40, right: left + width, bottom: 40, x: left, y: 0, toJSON: () => ({}) }
  })
}

const five = ['待接单', '待取货', '配送中', '已完成', '已取消'].map((name) => ({ name }))

async function mountTabs(props: Record<string, unknown>) {
  const mounted = mountWithKit(rvTabs, { props: { list: five, ...props } })
  // The flush lets pending updates finish, so the placement read afterwards is the settled one.
  await flushPromises()
  return mounted.wrapper
}

/** What the rider sees: how far the row is scrolled, where the indicator sits, which title is marked. */
function placement(wrapper: Awaited<ReturnType<typeof mountTabs>>) {
  // A transform without a translateX in px gives NaN, which equals no expected number, so a
  // missing indicator position fails the test instead of passing as 0.
  const transform = (wrapper.find('.rv-tabs__bar').element as HTMLElement).style.transform
  return {
    scrollLeft: rowScroll,
    scrollBarLeft: Number(/translateX\((-?[\d.]+)px\)/.exec(transform)?.[1] ?? NaN),
    active: wrapper.findAll('.rv-tabs__item').findIndex((t) => t.classes('rv-tabs__item--active')),
  }
}

describe('rvTabs', () => {
  beforeEach(() => {
    titleWidth = 75
    rowScroll = 0
    stubLayout()
    // Nothing really scrolls: the target is stored, and a call that gives no left keeps the
    // previous value.
    vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(function (options?: ScrollToOptions | number) {
      if (typeof options === 'object') rowScroll = options.left ?? rowScroll
    })
  })
  afterEach(() => vi.restoreAllMocks())

  it('without scrolling gives five titles of 150 rpx showing their names', async () => {
    const wrapper = await mountTabs({ isScroll: false })
    const titles = wrapper.findAll('.rv-tabs__item')
    expect(titles.map((t) => t.text())).toEqual(['待接单', '待取货', '配送中', '已完成', '已取消'])
    expect(titles.map((t) => (t.element as HTMLElement).style.width)).toEqual(Array(5).fill('calc(150 * var(--rpx))'))
  })

  it('reports a tap and moves only when the holder sets current', async () => {
    const wrapper = await mountTabs({ isScroll: false })
    const start = placement(wrapper)
    // The first title's centre is 37.5 px from the bar's left edge; less half the 20 px indicator
    // that is 27.5. Centring it would need 37.5 − 187.5, below 0, so the row stays at 0.
    expect(start).toEqual({ scrollLeft: 0, scrollBarLeft: 27.5, active: 0 })

    await wrapper.findAll('.rv-tabs__item')[3].trigger('click')
    await flushPromises()
    expect(wrapper.emitted('change')).toEqual([[3]])
    expect(placement(wrapper)).toEqual(start)

    await wrapper.setProps({ current: 3 })
    await flushPromises()
    // Title 3 is centred at 3 × 75 + 37.5 = 262.5 px in the bar: less half the bar, 187.5, the row
    // scrolls to 75, and less 10 the indicator sits at 252.5.
    expect(placement(wrapper)).toEqual({ scrollLeft: 75, scrollBarLeft: 252.5, active: 3 })
  })

  it.each([
    // current, scrollLeft (centres the title, not below 0), scrollBarLeft (indicator under its centre)
    [0, 0, 50],
    [2, 112.5, 290],
    [4, 352.5, 530],
  ])('scrolling row with current %i: scrollLeft %d, scrollBarLeft %d', async (current, scrollLeft, scrollBarLeft) => {
    // At 120 px the five titles take 600 px, wider than the 375 px bar. Title 2 is centred at 300,
    // which gives 300 − 187.5 = 112.5 and 300 − 10 = 290.
    titleWidth = 120
    const wrapper = await mountTabs({ current })
    expect(placement(wrapper)).toMatchObject({ scrollLeft, scrollBarLeft })
  })

  it('scrolls its own row smoothly', async () => {
    titleWidth = 120
    await mountTabs({ current: 2 })
    expect(Element.prototype.scrollTo).toHaveBeenLastCalledWith({ left: 112.5, behavior: 'smooth' })
  })

  it('uses the barWidth prop for the indicator centre', async () => {
    const wrapper = await mountTabs({ isScroll: false, current: 1, barWidth: 80 })
    // 10 + 75 + 37.5 − 10 (bar left) − 20 (half of 80 rpx)
    expect(placement(wrapper).scrollBarLeft).toBe(92.5)
  })

  // Covers both cases: an index out of range from the start leaves the indicator at 0, and one set
  // later leaves it where the last valid title put it.
  it('does not move for a current beyond the last title', async () => {
    const wrapper = await mountTabs({ isScroll: false, current: 7 })
    expect(placement(wrapper)).toMatchObject({ scrollLeft: 0, scrollBarLeft: 0 })

    await wrapper.setProps({ current: 1 })
    await flushPromises()
    const atOne = placement(wrapper)
    await wrapper.setProps({ current: 5 })
    await flushPromises()
    expect(placement(wrapper)).toMatchObject({ scrollLeft: atOne.scrollLeft, scrollBarLeft: atOne.scrollBarLeft })
  })

  // With two titles, current 3 has nothing to point at. Once the list grows to five the same
  // current becomes valid, so the indicator must move without current changing.
  it('measures again when the list changes', async () => {
    const wrapper = await mountTabs({ isScroll: false, current: 3, list: five.slice(0, 2) })
    expect(placement(wrapper).scrollBarLeft).toBe(0)
    await wrapper.setProps({ list: five })
    await flushPromises()
    expect(placement(wrapper).scrollBarLeft).toBe(252.5)
  })

  it('reads titles from the configured field, falling back to name', async () => {
    const wrapper = await mountTabs({ name: 'title', list: [{ title: '全部' }, { title: '', name: '进行中' }] })
    expect(wrapper.findAll('.rv-tabs__item').map((t) => t.text())).toEqual(['全部', '进行中'])
  })
})
