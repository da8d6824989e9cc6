/*
 * Checks the list footer in its three states: which of spinner, line and text it draws, how its
 * props become inline styles, and when a tap raises `loadmore`. Each case mounts its own footer,
 * and the last one also changes `status` on a live footer.
 */
import { describe, expect, it } from 'vitest'
import { mountWithKit } from '@/test/mount'
import rvLoadmore from './rvLoadmore.vue'

const loadText = { loadmore: '上拉加载更多', loading: '加载中', nomore: '没有更多了' }

describe('rvLoadmore', () => {
  // The spinner needs both the loading status and `icon`. Without the icon, loading still shows
  // its text and does not get the line instead.
  it.each([
    // status, icon, spinner shown, line shown, text
    ['loading', true, true, false, '加载中'],
    ['loading', false, false, false, '加载中'],
    ['nomore', true, false, true, '没有更多了'],
    ['loadmore', true, false, true, '上拉加载更多'],
  ] as const)('%s with icon %s', (status, icon, spinner, line, text) => {
    const { wrapper } = mountWithKit(rvLoadmore, { props: { status, icon, loadText } })
    expect(wrapper.find('.rv-loading').exists()).toBe(spinner)
    expect(wrapper.find('.rv-loadmore__line').exists()).toBe(line)
    expect(wrapper.find('.rv-loadmore__text').text()).toBe(text)
  })

  it.each([
    ['circle', 'rv-loading--circle'],
    ['flower', 'rv-loading--flower'],
  ])('draws the %s spinner for iconType', (iconType, cls) => {
    // `icon` is left out here, so the case also relies on the spinner being shown by default.
    const { wrapper } = mountWithKit(rvLoadmore, { props: { status: 'loading', iconType, iconColor: '#ff0000' } })
    expect(wrapper.find('.rv-loading').classes()).toContain(cls)
  })

  it('uses the dot form at the end when isDot is 1', () => {
    const { wrapper } = mountWithKit(rvLoadmore, { props: { status: 'nomore', isDot: 1, loadText } })
    // The dot takes the place of the `nomore` text, even though `loadText` supplies one.
    expect(wrapper.find('.rv-loadmore__text').text()).toBe('●')
  })

  it('applies background and margins, and loads more only from the loadmore state', async () => {
    const { wrapper } = mountWithKit(rvLoadmore, {
      props: { status: 'loadmore', marginTop: 40, marginBottom: 40, bgColor: '#f8f8f8' },
    })
    const style = (wrapper.element as HTMLElement).style
    expect([style.marginTop, style.marginBottom, style.backgroundColor]).toEqual([
      'calc(40 * var(--rpx))',
      'calc(40 * var(--rpx))',
      '#f8f8f8',
    ])
    await wrapper.find('.rv-loadmore__text').trigger('click')
    await wrapper.setProps({ status: 'nomore' })
    await wrapper.find('.rv-loadmore__text').trigger('click')
    // `emitted` gathers events over the footer's whole life. One entry after two taps means the
    // first tap, in the `loadmore` state, raised it and the second, after the change to `nomore`,
    // did not.
    expect(wrapper.emitted('loadmore')).toHaveLength(1)
  })
})
