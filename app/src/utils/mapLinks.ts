/**
 * Deep links into the map apps. Values are encoded like JavaScript's encodeURI, which leaves
 * "&", "=" and "#" alone; those three are escaped as well wherever they sit in a value, so an
 * address holding them cannot end the value early and add or change a parameter of the link.
 */
import type { Platform } from '@/kit/system/types'

export type MapApp = '' | 'amap' | 'baidu'

export interface MapTarget {
  title: string
  address: string
  lat: number
  lng: number
}

export interface MapLinkInput {
  platform: Platform
  app: string
  mapSource: string
  /** The rider's stored position (0, 0 before the first fix). */
  rider: { latitude: number; longitude: number }
  target: MapTarget
}

const SEPARATORS = /[&=#]/g
const escapeSeparators = (text: string) => text.replace(SEPARATORS, (c) => encodeURIComponent(c))

/** encodeURI, with "&", "=" and "#" escaped too: a value that cannot break out of its parameter. */
export const encodeValue = (text: string): string => escapeSeparators(encodeURI(text))

/** Numbers in their plain decimal form. */
const num = (n: number) => String(n)

/** The link for the app on this system, or null when the app is none of the two. */
export function mapLink({ platform, app, mapSource, rider, target }: MapLinkInput): string | null {
  const { title, address, lat, lng } = target
  if (platform === 'ios') {
    if (app === 'amap') return `iosamap://viewMap?sourceApplication=${mapSource}&poiname=${encodeValue(address)}&lat=${num(lat)}&lon=${num(lng)}&dev=0`
    if (app === 'baidu') {
      return `baidumap://map/marker?location=${num(lat)},${num(lng)}&title=${encodeValue(title)}&content=${encodeValue(address)}&src=${mapSource}&coord_type=gcj02`
    }
    return null
  }
  const from = `${num(rider.latitude)},${num(rider.longitude)}`
  if (app === 'amap') {
    // The address goes in as it is (the app reads it raw), its separators escaped.
    return (
      `amapuri://route/plan/?sourceApplication=${mapSource}&slat=${num(rider.latitude)}&slon=${num(rider.longitude)}` +
      `&sname=我的位置&dlat=${num(lat)}&dlon=${num(lng)}&dname=${escapeSeparators(address)}&dev=0&m=0&t=3`
    )
  }
  if (app === 'baidu') {
    // Encoded piece by piece, so that only the one "&destination=" separates origin and destination.
    const route = encodeURI(`name:我的位置|latlng:${from}`) + '&destination=' + encodeURI('name:') + encodeValue(address) + encodeURI(`|latlng:${num(lat)},${num(lng)}`)
    return `baidumap://map/direction?mode=riding&origin=${route}&src=${mapSource}&coord_type=gcj02`
  }
  return null
}
