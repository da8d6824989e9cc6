import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import type * as Leaflet from 'leaflet'
import type { createMapRegistry } from './registry'
import type { MapContext, MapPoint, WebMapOptions } from './types'
import { roomLeft } from './fitRoom'
import { mapViewEmits, mapViewProps } from './viewContract'

/** Leaflet's default maximum zoom of a tile layer. */
const MAX_ZOOM = 18

/** The map view on Leaflet; its code and Leaflet's load with the first screen that draws a map. */
export function createLeafletView(options: WebMapOptions, registry: ReturnType<typeof createMapRegistry>) {
  const win = options.win ?? window
  const scaleOf = (px: number) => (options.platform === 'android' ? px / (win.devicePixelRatio || 1) : px)

  return defineComponent({
    name: 'KitMapView',
    props: mapViewProps,
    emits: mapViewEmits,
    setup(props, { emit }) {
      const el = ref<HTMLElement | null>(null)
      let L: typeof Leaflet | null = null
      let map: Leaflet.Map | null = null
      let layers: Leaflet.LayerGroup | null = null
      let unmounted = false
      let unregister: (() => void) | null = null
      /** Commands given before Leaflet arrived run once it has. */
      let pending: ((m: Leaflet.Map) => void) | null = null

      const latLng = (p: MapPoint): [number, number] => [p.latitude, p.longitude]

      function draw() {
        if (!L || !map || !layers) return
        layers.clearLayers()
        for (const line of props.polyline) {
          if (line.points.length > 1) L.polyline(line.points.map(latLng), { color: line.color, weight: line.width, opacity: 0.9 }).addTo(layers)
        }
        for (const m of props.markers) {
          const icon = L.icon({ iconUrl: m.iconPath, iconSize: [m.width, m.height], iconAnchor: [m.width / 2, m.height] })
          L.marker(latLng(m), { icon, keyboard: false, interactive: false }).addTo(layers)
        }
        emit('updated')
      }

      const context: MapContext = {
        includePoints({ points, padding }) {
          const run = (m: Leaflet.Map) => {
            if (!L || points.length === 0) return
            const size = m.getSize()
            const [[left, right], [top, bottom]] = [
              roomLeft(scaleOf(padding[3]), scaleOf(padding[1]), size.x),
              roomLeft(scaleOf(padding[0]), scaleOf(padding[2]), size.y),
            ]
            m.fitBounds(L.latLngBounds(points.map(latLng)), { paddingTopLeft: [left, top], paddingBottomRight: [right, bottom], maxZoom: MAX_ZOOM - 1 })
          }
          if (map) run(map)
          else pending = run
        },
        moveToLocation(point) {
          if (map) map.panTo(latLng(point))
        },
      }

      onMounted(async () => {
        unregister = registry.add(props.mapId, context)
        const [leaflet] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
        if (unmounted || !el.value) return
        L = leaflet
        map = L.map(el.value, { zoomControl: false, attributionControl: false }).setView([props.latitude, props.longitude], props.scale)
        const tiles = L.tileLayer(options.tileUrl, { subdomains: options.subdomains ?? 'abc', maxZoom: MAX_ZOOM }).addTo(map)
        // Every tile of the view failed and none came: the fallback tiles are asked for instead (a
        // laptop without the internet still has the service's grid); without one, or when they fail
        // too, the map is plain grey and the screen says so once.
        // The view's tiles by place: those asked for, and of them those that failed. A tile the view
        // dropped (a zoom, a pan) before it came is forgotten, as it will neither load nor fail.
        let fallback = options.fallbackTileUrl
        const asked = new Set<string>()
        const failed = new Set<string>()
        const place = (e: Leaflet.TileEvent) => `${e.coords.z}/${e.coords.x}/${e.coords.y}`
        let loaded = false
        let told = false
        tiles.on('tileloadstart', (e) => void asked.add(place(e as Leaflet.TileEvent)))
        tiles.on('tileunload tileabort', (e) => {
          asked.delete(place(e as Leaflet.TileEvent))
          failed.delete(place(e as Leaflet.TileEvent))
        })
        tiles.on('tileload', () => (loaded = true))
        tiles.on('tileerror', (e) => {
          failed.add(place(e as Leaflet.TileEvent))
          if (loaded || told || [...asked].some((p) => !failed.has(p))) return
          if (fallback) {
            const url = fallback
            fallback = undefined
            asked.clear()
            failed.clear()
            tiles.setUrl(url)
            return
          }
          told = true
          emit('tilesfailed')
        })
        layers = L.layerGroup().addTo(map)
        draw()
        pending?.(map)
        pending = null
      })
      watch(() => [props.markers, props.polyline], draw, { deep: true })
      watch(
        () => [props.latitude, props.longitude] as const,
        ([lat, lng]) => map?.setView([lat, lng], map.getZoom()),
      )
      onBeforeUnmount(() => {
        unmounted = true
        unregister?.()
        map?.remove()
        map = null
        layers = null
        L = null
      })

      return () =>
        h('div', { class: 'kit-map' }, [
          h('div', { ref: el, class: 'kit-map__canvas' }),
          ...props.controls.map((c) =>
            h(
              'button',
              {
                type: 'button',
                key: c.id,
                class: 'kit-map__control',
                'data-control': c.id,
                disabled: !c.clickable,
                style: { left: c.position.left + 'px', top: c.position.top + 'px', width: c.position.width + 'px', height: c.position.height + 'px' },
                onClick: () => emit('controltap', c.id),
              },
              [h('img', { src: c.iconPath, alt: '', width: c.position.width, height: c.position.height })],
            ),
          ),
        ])
    },
  })

}
