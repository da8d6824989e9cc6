/*
 * Checks showPageIcon on a detached document: the first call moves the waiting address from
 * data-href into href and drops the attribute, so a second call no longer matches the link and a
 * later href survives.
 */
import { describe, expect, it } from 'vitest'
import { showPageIcon } from './web'

describe("the page's icon", () => {
  it('is set from its waiting address once, and a set icon is left as it is', () => {
    const doc = document.implementation.createHTMLDocument('app')
    doc.head.innerHTML = '<link rel="icon" href="data:," data-href="./favicon.ico"><link rel="apple-touch-icon" href="/touch.png">'
    showPageIcon(doc)
    const icon = doc.querySelector<HTMLLinkElement>('link[rel="icon"]')!
    expect(icon.getAttribute('href')).toBe('./favicon.ico')
    expect(icon.dataset.href).toBeUndefined()
    icon.setAttribute('href', './other.ico')
    showPageIcon(doc)
    expect(icon.getAttribute('href')).toBe('./other.ico')
  })
})
