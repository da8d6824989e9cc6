// The detail map's state: the rider, the pickup point and the receiver as markers, the riding
// routes between them with their distances, and the switch between the information view (the
// cards over the map) and the full map.
import { nextTick, reactive, ref, type Ref } from 'vue'
import type { Kit } from '@/kit'
import type { MapMarker, MapPoint, MapPolyline } from '@/kit/map/types'
import type { Store } from '@/store'
import { log } from '@/utils/log'
import { distanceText, polylinePoints } from '@/utils/orderDetail'
import { numberOf } from '@/utils/orderRules'

export const SHEET_SCROLL_START = 280
const VIEW_SWITCH_MS = 300
const MARKER = { rider: '/static/location.png', pickup: '/static/qu.png', receiver: '/static/collect.png' }
const ROUTE_COLOURS = { toPickup: '#1a81ff', toReceiver: '#f74a05' }

/** The map view as this state drives it. */
export interface MapSurface {
  fit(points: MapPoint[], padding: [number, number, number, number]): void
  height(): number
}

/** The points an order's map shows, as the order record gives them. */
export interface RouteEnds {
  from_latitude?: unknown
  from_longitude?: unknown
  receiver_latitude?: unknown
  receiver_longitude?: unknown
}

export function createRouteMap(deps: {
  kit: Kit
  store: Store
  surface: Ref<MapSurface | null>
  /** How far the sheet over the map is scrolled, px; null before it is drawn. */
  sheetScroll: () => number | null
  /** Runs `fn` after `ms` unless the screen went meanwhile. */
  after: (ms: number, fn: () => void) => void
  /** Puts the sheet back at its starting place. */
  placeSheet: () => void
  isGone: () => boolean
}) {
  const { kit, store, surface } = deps
  const { state, dispatch, rv } = store
  const info = kit.system.info()
  const isIos = info.platform === 'ios'
  const lineWidth = isIos ? 8 : 10
  const bandHeight = SHEET_SCROLL_START + Math.round(info.windowHeight * 0.32)

  const map = reactive({ latitude: 0, longitude: 0, markers: [] as MapMarker[], mapPolyline: [] as MapPolyline[] })
  const startDistance = ref('-')
  const endDistance = ref('-')
  const mapBoxStyle = ref<'min' | 'max'>('min')
  const mapHeightStyle = ref<'show' | 'hide'>('show')

  const riderMarker = (): MapMarker => ({ id: 10, latitude: state.userLocation.latitude, longitude: state.userLocation.longitude, iconPath: MARKER.rider, width: 40, height: 40 })
  const point = (lat: unknown, lng: unknown): MapPoint => ({ latitude: numberOf(lat) || 0, longitude: numberOf(lng) || 0 })
  /** AMap takes at most six decimals; a browser's fix has more. */
  const lngLat = (p: MapPoint) => `${+p.longitude.toFixed(6)},${+p.latitude.toFixed(6)}`

  /** Starts at the rider's last known place, before the order has loaded. */
  function showRider() {
    if (!state.userLocation.latitude) return log.info('store定位不存在')
    map.latitude = state.userLocation.latitude
    map.longitude = state.userLocation.longitude
    map.markers = [riderMarker()]
  }

  function mapCenter(toMax = true) {
    if (toMax) mapMax()
    dispatch('getUserLocation', (fix) => {
      if (deps.isGone()) return
      map.latitude = fix.latitude
      map.longitude = fix.longitude
      surface.value?.fit(
        map.markers.map(({ latitude, longitude }) => ({ latitude, longitude })),
        fitMargins(),
      )
    })
  }

  /**
   * The fit margins, in the map's own pixels. In the information view the cards cover the map below
   * the band, so the markers and routes are fitted into the band (the covered part joins the bottom margin).
   */
  function fitMargins(): [number, number, number, number] {
    const base: [number, number, number, number] = isIos ? [20, 80, 160, 80] : [160, 160, 160, 160]
    if (mapBoxStyle.value === 'max') return base
    const covered = Math.max(0, (surface.value?.height() || info.windowHeight) - visibleBand())
    // Android's map counts device pixels; the margins above are in them already.
    const scale = isIos ? 1 : info.pixelRatio
    return [base[0], base[1], base[2] + covered * scale, base[3]]
  }
  /** How much of the band shows above the first card, px: less once the sheet was scrolled up. */
  function visibleBand(): number {
    return Math.max(0, bandHeight - (deps.sheetScroll() ?? SHEET_SCROLL_START))
  }

  function mapMax() {
    if (mapBoxStyle.value === 'max') return
    mapBoxStyle.value = 'max'
    deps.after(VIEW_SWITCH_MS, () => {
      if (mapBoxStyle.value === 'max') mapHeightStyle.value = 'hide'
    })
  }

  function mapMin() {
    mapBoxStyle.value = 'min'
    mapHeightStyle.value = 'show'
    void nextTick(deps.placeSheet)
  }

  function mapOnControls(id: number) {
    if (id === 2) mapMin()
    else mapCenter()
  }

  /** Plans one leg; null on failure (the toast was shown, and this load draws no further). */
  async function planLeg(from: MapPoint, to: MapPoint): Promise<{ points: MapPoint[]; distance: number } | null> {
    try {
      const route = await kit.ridingRoute.getRidingRoute({ origin: lngLat(from), destination: lngLat(to) })
      return { points: polylinePoints(route.steps), distance: route.distance }
    } catch (err) {
      log.warn('线路规划失败', err)
      rv.showToast('线路规划失败，请稍后重试')
      return null
    }
  }

  let mapLoad = 0
  /** Draws the order's points and plans its legs: rider → pickup (when it has one) → receiver. */
  async function initMap(o: RouteEnds) {
    const load = ++mapLoad
    const rider = riderMarker()
    const receiver = point(o.receiver_latitude, o.receiver_longitude)
    const hasPickup = numberOf(o.from_latitude) ? true : false
    const pickup = point(o.from_latitude, o.from_longitude)
    map.markers = [rider, { id: 12, ...receiver, iconPath: MARKER.receiver, width: 40, height: 40 }]
    if (hasPickup) map.markers.push({ id: 11, ...pickup, iconPath: MARKER.pickup, width: 40, height: 40 })
    const lines: MapPolyline[] = []
    const stillCurrent = () => !deps.isGone() && load === mapLoad
    let from: MapPoint = rider
    if (hasPickup) {
      const leg = await planLeg(rider, pickup)
      if (!leg || !stillCurrent()) return
      lines.push({ points: leg.points, color: ROUTE_COLOURS.toPickup, width: lineWidth })
      if (Number.isFinite(leg.distance)) startDistance.value = distanceText(leg.distance)
      from = pickup
      await nextTick()
    }
    const leg = await planLeg(from, receiver)
    if (!leg || !stillCurrent()) return
    lines.push({ points: leg.points, color: ROUTE_COLOURS.toReceiver, width: lineWidth })
    if (Number.isFinite(leg.distance)) endDistance.value = distanceText(leg.distance)
    map.mapPolyline = lines
    mapCenter(false)
  }

  return { map, startDistance, endDistance, mapBoxStyle, mapHeightStyle, bandHeight, showRider, initMap, mapCenter, mapMax, mapMin, mapOnControls }
}
