/*
 * Fixes the exact deep link for each system and map app, then checks that an awkward address
 * cannot alter a link's parameters. The `input` helper supplies a complete request whose fields a
 * case may override. The exact cases compare whole strings, while the awkward ones parse the link
 * and read its parameters back, so they test what a receiver would decode.
 */
import { describe, expect, it } from 'vitest'
import { mapLink, type MapLinkInput } from './mapLinks'

const target = { title: '收货人位置', address: '中山路2号', lat: 31.2304, lng: 121.4737 }
const input = (platform: 'android' | 'ios', app: string, fields: Partial<MapLinkInput> = {}): MapLinkInput => ({
  platform,
  app,
  mapSource: 'rider.tovani',
  rider: { latitude: 31.22, longitude: 121.46 },
  target,
  ...fields,
})

describe('the map-app links', () => {
  // The iOS links hold the target alone, with Chinese text percent-encoded; the Android ones also
  // carry the rider's position as the start. Android AMap takes the name and address as raw text,
  // so encoding them there would fail this row.
  it.each([
    ['ios', 'amap', 'iosamap://viewMap?sourceApplication=rider.tovani&poiname=%E4%B8%AD%E5%B1%B1%E8%B7%AF2%E5%8F%B7&lat=31.2304&lon=121.4737&dev=0'],
    [
      'ios',
      'baidu',
      'baidumap://map/marker?location=31.2304,121.4737&title=%E6%94%B6%E8%B4%A7%E4%BA%BA%E4%BD%8D%E7%BD%AE&content=%E4%B8%AD%E5%B1%B1%E8%B7%AF2%E5%8F%B7&src=rider.tovani&coord_type=gcj02',
    ],
    [
      'android',
      'amap',
      'amapuri://route/plan/?sourceApplication=rider.tovani&slat=31.22&slon=121.46&sname=我的位置&dlat=31.2304&dlon=121.4737&dname=中山路2号&dev=0&m=0&t=3',
    ],
    [
      'android',
      'baidu',
      'baidumap://map/direction?mode=riding&origin=' +
        encodeURI('name:我的位置|latlng:31.22,121.46&destination=name:中山路2号|latlng:31.2304,121.4737') +
        '&src=rider.tovani&coord_type=gcj02',
    ],
  ] as const)('%s, %s', (platform, app, link) => {
    expect(mapLink(input(platform, app))).toBe(link)
  })

  it.each([['ios'], ['android']] as const)('%s: another app gives no link', (platform) => {
    expect(mapLink(input(platform, 'google'))).toBeNull()
  })

  // Zero is a valid coordinate here and must be written out, not treated as missing.
  it('Android AMap starts at the stored position also when it is still 0,0', () => {
    expect(mapLink(input('android', 'amap', { rider: { latitude: 0, longitude: 0 } }))).toContain('&slat=0&slon=0&')
  })

  // An address holding "&", "=" or "#" must stay one value: no parameter added, none replaced.
  const tricky = { ...target, title: 'A#B', address: '1号&dev=1#x' }
  // The last column lists all `dev` values expected in the link. AMap links have their own dev=0,
  // so an unescaped "&dev=1" in the address would show up as a second value.
  it.each([
    ['ios', 'amap', 'poiname', '1号&dev=1#x', ['0']],
    ['ios', 'baidu', 'content', '1号&dev=1#x', []],
    ['ios', 'baidu', 'title', 'A#B', []],
    ['android', 'amap', 'dname', '1号&dev=1#x', ['0']],
  ] as const)('%s %s: %s keeps "&", "=" and "#" inside its value', (platform, app, name, value, dev) => {
    const link = mapLink(input(platform, app, { target: tricky }))!
    // Swaps the app scheme for an https one so that the links parse as ordinary web addresses; the
    // query is untouched.
    const url = new URL(link.replace(/^[a-z]+:\/\//, 'https://x/'))
    // A raw "#" would start the fragment and cut off the parameters after it.
    expect(url.hash).toBe('')
    expect(url.searchParams.getAll('dev')).toEqual(dev)
    expect(url.searchParams.get(name)).toBe(value)
  })

  it('android Baidu: origin and destination stay two parameters with the address inside the destination', () => {
    const link = mapLink(input('android', 'baidu', { target: tricky }))!
    const url = new URL(link.replace(/^[a-z]+:\/\//, 'https://x/'))
    // Comparing the full ordered key list catches an extra `dev` parameter as well as a lost
    // `destination`.
    expect([...url.searchParams.keys()]).toEqual(['mode', 'origin', 'destination', 'src', 'coord_type'])
    expect(url.searchParams.get('destination')).toBe('name:1号&dev=1#x|latlng:31.2304,121.4737')
  })
})
