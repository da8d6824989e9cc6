/*
 * Checks which address the web page screen opens for its query, and which addresses count as the
 * operator's own. The first half joins or passes through plain text; the second reduces settings
 * to origins once and then tests addresses against that list.
 */
import { describe, expect, it } from 'vitest'
import { isOperatorPage, operatorOrigins, webPageAddress } from './webUrl'

/**
 * The slash at the end is needed, because paths are appended to it directly.
 */
const DOMAIN = 'https://op.example/'
/** A screen's query as the page stack hands it over: decoded once. */
const urlQuery = (raw: string) => new URLSearchParams(raw).get('url') ?? ''

describe('the web page address', () => {
  it.each([
    ['a path on the site', 'index/article/detail/id/13', DOMAIN + 'index/article/detail/id/13'],
    ['an absolute address', 'https://chat.example/room?a=1', 'https://chat.example/room?a=1'],
    ['mixed-case scheme', 'HtTpS://chat.example/', 'HtTpS://chat.example/'],
    ['another scheme is a path', 'javascript:alert(1)', DOMAIN + 'javascript:alert(1)'],
    ['a scheme-relative address is a path', '//evil.example/x', DOMAIN + '//evil.example/x'],
    ['nothing', '', DOMAIN],
  ])('%s', (_name, url, expected) => {
    expect(webPageAddress(url, DOMAIN)).toBe(expected)
  })

  // A second decoding would turn `%2B` in the signature into a plus and `%26b` into a separate
  // parameter.
  it('an address passed through a screen query arrives exactly: its own escapes are not decoded twice', () => {
    const target = 'https://op.example/pay?sig=ab%2Bcd%3D%3D&next=%2Fhome%3Fa%3D1%26b%3D2'
    expect(webPageAddress(urlQuery(`url=${encodeURIComponent(target)}`), DOMAIN)).toBe(target)
  })

  it('an encoded address in capitals opens unchanged after the query is decoded', () => {
    expect(webPageAddress(urlQuery('url=HTTP%3A%2F%2FChat.Example%2FRoom'), DOMAIN)).toBe('HTTP://Chat.Example/Room')
  })
})

describe("the operator's own pages", () => {
  const origins = operatorOrigins({ domain: DOMAIN, serviceChat: 'https://kefu.example/chat?x=1', webOrigins: 'https://m.op.example, http://help.op.example' })

  it('are the site, the chat page and the listed origins', () => {
    // The order is part of the check: site, chat page, then the listed ones. The chat address
    // loses its path and query.
    expect(origins).toEqual(['https://op.example', 'https://kefu.example', 'https://m.op.example', 'http://help.op.example'])
  })

  // Whole origins are compared, so a longer host or another port does not match. What stands
  // before "@" is user information, not the host, and capitals in scheme and host are lowered by
  // URL parsing.
  it.each([
    ['a page of the site', DOMAIN + 'index/article/detail/id/13', true],
    ['a listed origin', 'https://m.op.example/a', true],
    ['the site in capitals', 'HTTPS://OP.EXAMPLE/x', true],
    ['another site', 'https://attacker.example/login', false],
    ['a look-alike host', 'https://op.example.attacker.example/', false],
    ['credentials before the host', 'https://op.example@attacker.example/', false],
    ['another port', 'https://op.example:8443/', false],
    ['not http', 'javascript:alert(1)', false],
  ])('%s: %s', (_name, address, expected) => {
    expect(isOperatorPage(address, origins)).toBe(expected)
  })
})
