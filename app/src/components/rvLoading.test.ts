import { describe, expect, it } from 'vitest'
import { mountWithKit } from '@/test/mount'
import loadModal from './loadModal.vue'
import rvLoading from './rvLoading.vue'

describe('rvLoading', () => {
  it.each([
    ['circle', 'rv-loading--circle'],
    ['flower', 'rv-loading--flower'],
    ['other', 'rv-loading--flower'],
  ])('mode %s draws %s at size rpx', (mode, cls) => {
    const { wrapper } = mountWithKit(rvLoading, { props: { mode, size: 40 } })
    const el = wrapper.find('.rv-loading')
    expect(el.classes()).toContain(cls)
    expect((el.element as HTMLElement).style.width).toBe('calc(40 * var(--rpx))')
  })

  it('colours the ring', () => {
    const { wrapper } = mountWithKit(rvLoading, { props: { color: '#ff0000' } })
    expect((wrapper.element as HTMLElement).style.borderTopColor).toBe('#ff0000')
  })

  it('draws nothing when show is off', () => {
    const { wrapper } = mountWithKit(rvLoading, { props: { show: false } })
    expect(wrapper.find('.rv-loading').exists()).toBe(false)
  })
})

describe('loadModal', () => {
  it.each([
    [true, true],
    [false, false],
  ])('isLoading %s draws the box: %s', (isLoading, drawn) => {
    const { wrapper } = mountWithKit(loadModal, { props: { isLoading } })
    expect(wrapper.find('.rv-load-modal__box').exists()).toBe(drawn)
    if (drawn) {
      expect(wrapper.find('img').attributes('src')).toBe('/static/logo.png')
      expect(wrapper.text()).toBe('加载中...')
    }
  })
})
