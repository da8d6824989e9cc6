// @vitest-environment jsdom
// DOMPurify walks the tree with the DOM it is given; jsdom parses as a browser does (happy-dom drops nodes).
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import rvRichText from './rvRichText.vue'
import { sanitizeRichText } from './sanitize'

/**
 * The payloads write to window.__ran and the tests read the same flag through globalThis, so a
 * defined value means that some payload code ran.
 */
type Flagged = typeof globalThis & { __ran?: number }
const flagged = globalThis as Flagged
// Without this reset, one payload that ran would also fail the cases after it.
afterEach(() => delete flagged.__ran)

/** Payloads that would run code if shown as they are; each keeps its text "正文". */
const PAYLOADS = [
  '<p>正文</p><script>window.__ran = 1</script>',
  '<p onclick="window.__ran = 1" onmouseover="window.__ran = 1">正文</p>',
  '<img src="x" onerror="window.__ran = 1"><p>正文</p>',
  '<a href="javascript:window.__ran=1">正文</a>',
  '<a href="JaVaScRiPt:window.__ran=1">正文</a>',
  '<a href="&#106;avascript:window.__ran=1">正文</a>',
  '<p>正文</p><svg onload="window.__ran = 1"><script>window.__ran = 1</script></svg>',
  '<iframe src="javascript:window.__ran=1"></iframe><p>正文</p>',
  '<p>正文</p><form action="javascript:window.__ran=1"><button>提交</button></form>',
  '<p>正文</p><math><mtext><table><mglyph><style><img src=x onerror="window.__ran=1">',
  '<p style="background:url(javascript:window.__ran=1)">正文</p>',
  '<details open ontoggle="window.__ran=1"><summary>正文</summary></details>',
]

describe('the rich-text sanitiser', () => {
  it.each(PAYLOADS)('%s: keeps the text, nothing can run', async (payload) => {
    // Mounting into the document gives the markup a live page, where events bubble and resources
    // belong to a real tree.
    const wrapper = mount(rvRichText, { props: { nodes: payload }, attachTo: document.body })
    // The triggers dispatch their events at once, so the returned promises, which wait for the
    // next render, can be ignored.
    wrapper.findAll('*').forEach((el) => {
      void el.trigger('click')
      void el.trigger('mouseover')
    })
    // Handlers such as onerror or ontoggle fire later than the mount, so the flag is read after a
    // short wait.
    await new Promise((r) => setTimeout(r, 10))
    const html = wrapper.find('.rv-rich-text').element.innerHTML
    expect(flagged.__ran).toBeUndefined()
    expect(wrapper.text()).toContain('正文')
    // Looks at the markup itself too, since a handler that did not fire would leave the flag
    // unset. The pattern ignores case and covers any on… attribute that follows white space.
    expect(html).not.toMatch(/<script|<iframe|<form|\son[a-z]+=|javascript:|style=/i)
    wrapper.unmount()
  })

  it('keeps ordinary formatting, pictures from the site and web links', () => {
    // The output must equal the input character for character. The picture passes because its
    // address starts with a single slash; an address starting with two slashes does not match the
    // allowed pattern.
    const html = '<h2>标题</h2><p><strong>加粗</strong><br><a href="https://op.example/a">链接</a></p><ol><li>一</li></ol><img src="/static/logo.png" alt="logo">'
    expect(sanitizeRichText(html)).toBe(html)
  })
})
