import { describe, expect, it } from 'vitest'
import { webPageAddress } from './webUrl'

const DOMAIN = 'https://op.example/'

describe('the web page address', () => {
  it.each([
    ['a path on the site', 'index/article/detail/id/13', DOMAIN + 'index/article/detail/id/13'],
    ['an absolute address', 'https://chat.example/room?a=1', 'https://chat.example/room?a=1'],
    ['an encoded absolute address', 'https%3A%2F%2Fchat.example%2Froom%3Fa%3D1', 'https://chat.example/room?a=1'],
    ['an encoded address in capitals', 'HTTP%3A%2F%2FChat.Example%2FRoom', 'HTTP://Chat.Example/Room'],
    ['mixed-case scheme', 'HtTpS://chat.example/', 'HtTpS://chat.example/'],
    ['an encoded path stays as received', 'index%2Fservice%2Fchat', DOMAIN + 'index%2Fservice%2Fchat'],
    ['another scheme is a path', 'javascript%3Aalert(1)', DOMAIN + 'javascript%3Aalert(1)'],
    ['a broken escape is a path', '%E0%A4%A', DOMAIN + '%E0%A4%A'],
    ['nothing', '', DOMAIN],
  ])('%s', (_name, url, expected) => {
    expect(webPageAddress(url, DOMAIN)).toBe(expected)
  })
})
