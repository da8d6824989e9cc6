/*
 * Stands in for the map host in tests: its view renders plain elements with data attributes, and
 * commands are recorded instead of moving a map. It uses the same registry as the Leaflet view, so
 * a command is recorded only while a view with that id is mounted. Tests can also make the views
 * report failed tiles.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, onUpdated } from 'vue'
import { createMapRegistry } from './registry'
import type { MapContext, MapHost } from './types'
import { mapViewEmits, mapViewProps } from './viewContract'

export interface FakeMap extends MapHost {
  /** Every context command, in order. */
  readonly commands: { mapId: string; name: keyof MapContext; options: unknown }[]
  /** Views drawn now. */
  readonly drawn: number
  /** Every drawn view reports that no tile could be loaded. */
  failTiles(): void
}

/** A map view that draws its markers, lines and controls as plain elements for tests to read. */
export function createFakeMap(): FakeMap {
  const registry = createMapRegistry()
  const commands: FakeMap['commands'] = []
  // Holds one emitter for each live view, so `failTiles` can reach them all from outside the
  // components.
  const tileFailures = new Set<() => void>()
  const view = defineComponent({
    name: 'FakeMapView',
    props: mapViewProps,
    emits: mapViewEmits,
    setup(props, { emit }) {
      let unregister: (() => void) | null = null
      const failTiles = () => emit('tilesfailed')
      tileFailures.add(failTiles)
      onMounted(() => {
        unregister = registry.add(props.mapId, {
          includePoints: (options) => void commands.push({ mapId: props.mapId, name: 'includePoints', options }),
          moveToLocation: (options) => void commands.push({ mapId: props.mapId, name: 'moveToLocation', options }),
        })
        // Mounting counts as the first drawing; `onUpdated` reports the later re-renders.
        emit('updated')
      })
      onUpdated(() => emit('updated'))
      onBeforeUnmount(() => {
        // Without this cleanup, `drawn` would still count the view and commands to its id would
        // still be recorded.
        unregister?.()
        tileFailures.delete(failTiles)
      })
      return () =>
        h('div', { class: 'fake-map', 'data-center': `${props.latitude},${props.longitude}` }, [
          ...props.markers.map((m) => h('i', { class: 'fake-map__marker', 'data-id': m.id, 'data-at': `${m.latitude},${m.longitude}`, 'data-icon': m.iconPath })),
          ...props.polyline.map((l) => h('i', { class: 'fake-map__line', 'data-color': l.color, 'data-width': l.width, 'data-points': l.points.length })),
          ...props.controls.map((c) => h('button', { class: 'fake-map__control', 'data-control': c.id, onClick: () => emit('controltap', c.id) })),
        ])
    },
  })
  return {
    loadView: async () => view,
    commands,
    // A getter, so each read gives the current count; views sharing one `mapId` count once,
    // because the registry is keyed by id.
    get drawn() {
      return registry.size
    },
    createMapContext: (id) => registry.context(id),
    failTiles: () => tileFailures.forEach((fail) => fail()),
  }
}
