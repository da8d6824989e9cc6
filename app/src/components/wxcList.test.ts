/*
 * Mounts the wxcList row with different props and checks which parts it draws, its mode class, its
 * icons and its click event. Most cases go through `parts`, which mounts the row and flattens it
 * into plain values; cases that need styles or events use the wrapper directly.
 */
import { describe, expect, it } from 'vitest'
import { mountWithKit } from '@/test/mount'
import wxcList from './wxcList.vue'

function parts(props: Record<string, unknown>) {
  const { wrapper } = mountWithKit(wxcList, { props })
  // Keeps just the glyph class of each icon, in document order, so comparing the list also checks
  // that the leading icon comes before the arrow.
  const icons = wrapper.findAll('.rvicon').map((i) => i.classes().find((c) => c.startsWith('icon--')))
  return {
    wrapper,
    classes: wrapper.classes(),
    icons,
    title: wrapper.find('.rv-list__title').text(),
    detail: wrapper.find('.rv-list__detail').exists(),
    desc: wrapper.find('.rv-list__desc').exists() ? wrapper.find('.rv-list__desc').text() : null,
    dot: wrapper.find('.rv-list__dot').exists(),
  }
}

describe('wxcList', () => {
  it('mode none with a note has no bottom rule and keeps the arrow', () => {
    const row = parts({ title: '当前版本', desc: 'v1.2.210717', mode: 'none' })
    expect(row.classes).toContain('list__none')
    // Checked as well because the two mode classes must not appear together.
    expect(row.classes).not.toContain('list__normal')
    expect(row.desc).toBe('v1.2.210717')
    expect(row.icons).toEqual(['icon--arrow-right'])
  })

  it.each([
    // props, icons drawn, detail shown, dot shown
    [{ title: '关于我们', desc: '说明' }, ['icon--arrow-right'], false, false],
    [{ title: '关于我们', arrow: false }, [], false, false],
    [{ title: '实名认证', icon: 'auth', detail: '已认证', dot: true }, ['icon--auth', 'icon--arrow-right'], true, true],
  ])('%j', (props, icons, detail, dot) => {
    const row = parts(props)
    // No row here passes `mode`, so this pins the default.
    expect(row.classes).toContain('list__normal')
    expect(row.title).toBe(props.title)
    // The first row passes `desc` but no `detail`, showing that a note alone does not draw the
    // detail element.
    expect([row.icons, row.detail, row.dot]).toEqual([icons, detail, dot])
  })

  it("the arrow keeps the icon's own default colour", () => {
    const { wrapper } = mountWithKit(wxcList, { props: { title: '关于我们' } })
    // `iconColor` is not set here; the next case sets it and looks at the leading icon.
    expect((wrapper.find('.icon--arrow-right').element as HTMLElement).style.color).toBe('var(--text)')
  })

  it('draws the leading icon at 19 px in iconColor', () => {
    const { wrapper } = parts({ title: '钱包', icon: 'qianbao', iconColor: '#0ecba7' })
    const style = (wrapper.find('.icon--qianbao').element as HTMLElement).style
    expect([style.fontSize, style.color]).toEqual(['19px', '#0ecba7'])
  })

  it('raises click with no arguments when tapped anywhere', async () => {
    const { wrapper } = parts({ title: '意见反馈', desc: '去反馈' })
    await wrapper.find('.rv-list__desc').trigger('click')
    await wrapper.trigger('click')
    // Two taps, two entries: the first bubbles up from the note, the second lands on the row
    // itself. Each inner array is empty, so listeners receive no DOM event.
    expect(wrapper.emitted('click')).toEqual([[], []])
  })
})
