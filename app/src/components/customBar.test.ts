/*
 * Mounts the bar with a fixed slot and checks it from outside: the elements drawn, the inline
 * styles, and the two outcomes of a tap, the `tapTitle` event and the kit's `pressBack`. Each case
 * mounts its own bar through `mountBar`, so no event or back press carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountWithKit } from '@/test/mount'
import customBar from './customBar.vue'

function mountBar(props: Record<string, unknown> = {}) {
  const mounted = mountWithKit(customBar, { props, slots: { default: '<span class="capsule">接单中</span>' } })
  // The spy goes on after mounting, so it counts a press only if the bar looks `pressBack` up on
  // the kit at the time of the tap.
  const back = vi.spyOn(mounted.kit.navigation, 'pressBack')
  return { ...mounted, back }
}

describe('customBar', () => {
  it('with no pages shows only the slot content, and a tap raises tapTitle', async () => {
    const { wrapper } = mountBar()
    expect(wrapper.find('.rv-custom-bar__back').exists()).toBe(false)
    expect(wrapper.find('.rv-custom-bar__title').exists()).toBe(false)
    expect(wrapper.find('.rv-custom-bar__content').text()).toBe('接单中')
    await wrapper.find('.capsule').trigger('click')
    expect(wrapper.emitted('tapTitle')).toHaveLength(1)
    expect(wrapper.emitted('tapTitle')![0][0]).toBeInstanceOf(MouseEvent)
  })

  // The boundary lies between one page and two, and five pages still give a single press, not one
  // per page.
  it.each([
    // pages, arrow drawn, back presses on an arrow tap
    [1, true, 0],
    [2, true, 1],
    [5, true, 1],
  ])('with %i pages: arrow %s, arrow tap presses back %i time(s) and never raises tapTitle', async (pages, arrow, backs) => {
    const { wrapper, back } = mountBar({ pages, bavigationBarTitle: '配送详情' })
    expect(wrapper.find('.rv-custom-bar__back').exists()).toBe(arrow)
    expect(wrapper.find('.rv-custom-bar__title').text()).toBe('配送详情')
    await wrapper.find('.rv-custom-bar__back').trigger('click')
    expect(back).toHaveBeenCalledTimes(backs)
    expect(wrapper.emitted('tapTitle')).toBeUndefined()
  })

  // `statusBarHeight` sets the whole height (74) and `titleBarheight` the top padding (24). A
  // plain colour must leave the background image empty.
  it('is statusBarHeight high in all, with the status bar as its top padding, and leaves a placeholder as high', () => {
    const { wrapper } = mountBar({ titleBarheight: 24, statusBarHeight: 74, navigationBarColor: '#0ecba7' })
    const placeholder = (wrapper.find('.rv-custom-bar__placeholder').element as HTMLElement).style
    const bar = (wrapper.find('.rv-custom-bar__bar').element as HTMLElement).style
    expect(placeholder.height).toBe('74px')
    expect([bar.height, bar.paddingTop, bar.backgroundColor, bar.backgroundImage]).toEqual(['74px', '24px', '#0ecba7', ''])
  })

  // A bare path gets wrapped in `url()`, while a value already in that form must not be wrapped
  // twice.
  it.each([
    ['/static/images/title-bar.png', 'url("/static/images/title-bar.png")'],
    ['url(/static/a.png)', 'url("/static/a.png")'],
  ])('paints a picture %s scaled to cover', (navigationBarColor, image) => {
    const { wrapper } = mountBar({ navigationBarColor })
    const bar = (wrapper.find('.rv-custom-bar__bar').element as HTMLElement).style
    expect([bar.backgroundImage, bar.backgroundSize]).toEqual([image, 'cover'])
  })
})
