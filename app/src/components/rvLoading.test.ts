/*
 * Checks the spinner and the loading box that covers a wait, each by the elements and inline
 * styles it draws for given props.
 */
import { describe, expect, it } from 'vitest'
import { mountWithKit } from '@/test/mount'
import loadModal from './loadModal.vue'
import rvLoading from './rvLoading.vue'

describe('rvLoading', () => {
  // Petals are counted as `rect` elements, so the ring has none. An unknown mode falls back to the
  // flower and its 12 petals instead of drawing nothing.
  it.each([
    { mode: 'circle', petals: 0 },
    { mode: 'flower', petals: 12 },
    { mode: 'anything else', petals: 12 },
  ])('mode "$mode" shows one progress indicator with $petals petals', ({ mode, petals }) => {
    const { wrapper } = mountWithKit(rvLoading, { props: { mode } })
    expect(wrapper.findAll('[role="progressbar"]')).toHaveLength(1)
    expect(wrapper.findAll('rect')).toHaveLength(petals)
  })

  it('the ring is drawn in its colour, open on one side, at its size', () => {
    const { wrapper } = mountWithKit(rvLoading, { props: { color: '#ff0000', size: 40 } })
    const ring = wrapper.find('[role="progressbar"]').element as HTMLElement
    // The four colours run top, right, bottom, left, so the gap in the ring is on the left.
    expect(ring.style.borderColor).toBe('#ff0000 #ff0000 #ff0000 transparent')
    expect([ring.style.width, ring.style.height]).toEqual(['calc(40 * var(--rpx))', 'calc(40 * var(--rpx))'])
  })

  it('shows nothing when show is off', () => {
    const { wrapper } = mountWithKit(rvLoading, { props: { show: false } })
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })
})

describe('loadModal', () => {
  it.each([
    [true, true],
    [false, false],
  ])('isLoading %s draws the box: %s', (isLoading, drawn) => {
    const { wrapper } = mountWithKit(loadModal, { props: { isLoading } })
    expect(wrapper.find('.rv-load-modal__box').exists()).toBe(drawn)
    // The contents can be read only when the box exists, because `attributes` throws on an element
    // that was not found.
    if (drawn) {
      expect(wrapper.find('img').attributes('src')).toBe('/static/logo.png')
      expect(wrapper.text()).toBe('加载中...')
    }
  })
})
