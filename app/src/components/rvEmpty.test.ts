/*
 * Tests the empty-state rules at two levels: resolveEmpty as a plain function, then the mounted
 * rvEmpty component through its DOM and emitted events. The function cases also tie the type table
 * to picture files on disk. The component cases read the panel through one helper that turns an
 * absent part into an empty string, so a single comparison covers both what is drawn and what is
 * left out.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { EMPTY_TYPES, emptyImage, resolveEmpty, type EmptyType } from './emptyTypes'
import { PAGE_CONTEXT, type PageContext } from '@/kit/navigation/hooks'
import { mountWithKit } from '@/test/mount'
import rvEmpty from './rvEmpty.vue'

describe('the empty-state type rule', () => {
  it.each([
    ['ORDER', {}, { image: '/static/images/empty/ORDER.svg', title: '还没有相关订单哦', button: '', tip: '' }],
    [
      'DATA',
      { title: '附近还没有服务商团队', tip: '招募合伙人', button: '了解服务商' },
      { image: '/static/images/empty/DATA.svg', title: '附近还没有服务商团队', button: '了解服务商', tip: '招募合伙人' },
    ],
    [
      'REQUEST_ERROR',
      { tip: '语音助手网络已断开' },
      { image: '/static/images/empty/REQUEST_ERROR.svg', title: '网络加载失败', button: '点击刷新', tip: '语音助手网络已断开' },
    ],
    ['CART', { image: '/static/x.png', title: '' }, { image: '/static/x.png', title: '购物车还是空的哦~', button: '去逛逛', tip: '' }],
  ])('%s with holder values %j', (type, holder, shown) => {
    // Emptiness, not absence, triggers the fallback: the CART row passes title '' and still gets
    // the type's own title, while its non-empty image replaces the built-in one.
    expect(resolveEmpty(type, holder)).toEqual(shown)
  })

  // 'order' shows that the match is case-sensitive, and 'toString' that names inherited from
  // Object.prototype do not count as types.
  it.each(['UNKNOWN', '', 'order', 'toString'])('"%s" is not a type and changes nothing', (type) => {
    expect(resolveEmpty(type, { title: 'x' })).toBeNull()
  })

  it.each(Object.keys(EMPTY_TYPES))('ships the picture of %s', (type) => {
    // The first '..' drops the test's file name and the second leaves components, so ORDER
    // resolves to static/images/empty/ORDER.svg under src. The doubled slash in the joined text is
    // normalised away.
    const file = path.resolve(fileURLToPath(import.meta.url), '../../' + emptyImage(type as EmptyType))
    expect(existsSync(file)).toBe(true)
  })
})

describe('rvEmpty', () => {
  const texts = (w: ReturnType<typeof mountWithKit>['wrapper']) => ({
    image: w.find('img').exists() ? w.find('img').attributes('src') : '',
    title: w.find('.rv-empty__title').exists() ? w.find('.rv-empty__title').text() : '',
    tip: w.find('.rv-empty__tip').exists() ? w.find('.rv-empty__tip').text() : '',
    button: w.find('button').exists() ? w.find('button').text() : '',
  })

  it('ORDER alone shows its picture and title, with no tip and no button', () => {
    const { wrapper } = mountWithKit(rvEmpty, { props: { type: 'ORDER' } })
    expect(texts(wrapper)).toEqual({ image: '/static/images/empty/ORDER.svg', title: '还没有相关订单哦', tip: '', button: '' })
  })

  it("DATA shows the holder's texts, and its button raises onTap with the detail and an empty object", async () => {
    const { wrapper } = mountWithKit(rvEmpty, {
      props: { type: 'DATA', title: '附近还没有服务商团队', tip: '招募合伙人', button: '了解服务商', css: 'background:#0ecba7' },
    })
    expect(texts(wrapper)).toEqual({
      image: '/static/images/empty/DATA.svg',
      title: '附近还没有服务商团队',
      tip: '招募合伙人',
      button: '了解服务商',
    })
    expect(wrapper.find('button').attributes('style')).toContain('background')
    await wrapper.find('.rv-empty').trigger('click')
    // Must come before the button click, because emitted events accumulate on the wrapper.
    expect(wrapper.emitted('onTap')).toBeUndefined()
    await wrapper.find('button').trigger('click')
    // One inner array per emission: detail 0 and the empty object. The button's click also bubbles
    // through the panel, so a single entry shows that the panel adds no second event.
    expect(wrapper.emitted('onTap')).toEqual([[0, {}]])
  })

  it('an unknown type shows nothing', () => {
    const { wrapper } = mountWithKit(rvEmpty, { props: { type: 'NOPE', title: '标题', button: '按钮' } })
    // With no earlier valid type there is nothing to keep, so the root stays empty even though a
    // title and a button text were passed.
    expect(wrapper.find('.rv-empty').element.children).toHaveLength(0)
  })

  it('re-evaluates when the type changes, and only then', async () => {
    const { wrapper } = mountWithKit(rvEmpty, { props: { type: 'ORDER', tip: '暂无订单' } })
    await wrapper.setProps({ tip: '新的提示', title: '新标题' })
    // The new title and tip are held back here and appear only with the type change that follows.
    expect(texts(wrapper)).toMatchObject({ title: '还没有相关订单哦', tip: '暂无订单' })

    await wrapper.setProps({ type: 'REQUEST_ERROR' })
    expect(texts(wrapper)).toMatchObject({ title: '新标题', tip: '新的提示', button: '点击刷新' })

    // A type outside the table leaves the last evaluation in place.
    await wrapper.setProps({ type: 'NOPE' })
    expect(texts(wrapper)).toMatchObject({ title: '新标题', button: '点击刷新' })
  })

  it.each([
    // screen drawn natively, panel class, panel height
    [true, 'rv-empty--native', 'calc(300 * var(--rpx))'],
    [false, 'rv-empty--square', ''],
  ])('on a natively rendered screen (%s) the panel is boxHeight high, otherwise square', (native, cls, height) => {
    // Only entry.def.native is filled in, hence the cast; a component that reads more of the page
    // context needs more here.
    const page = { entry: { def: { native } } } as unknown as PageContext
    const { wrapper } = mountWithKit(rvEmpty, {
      props: { type: 'ORDER', boxHeight: '300' },
      global: { provide: { [PAGE_CONTEXT as symbol]: page } },
    })
    expect(wrapper.classes()).toContain(cls)
    // boxHeight is passed in both rows, so the empty height in the second shows that it is ignored
    // off native screens.
    expect((wrapper.element as HTMLElement).style.height).toBe(height)
  })
})
