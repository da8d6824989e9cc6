import type { PropType } from 'vue'
import type { MapControl, MapMarker, MapPolyline } from './types'

/** What a screen hands every map view (the browser's and the test kit's alike) and what it hears back. */
export const mapViewProps = {
  mapId: { type: String, required: true },
  latitude: { type: Number, default: 0 },
  longitude: { type: Number, default: 0 },
  scale: { type: Number, default: 16 },
  markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
  polyline: { type: Array as PropType<MapPolyline[]>, default: () => [] },
  controls: { type: Array as PropType<MapControl[]>, default: () => [] },
  showBuilding: { type: Boolean, default: false },
} as const

/** `tilesfailed`: no map tile could be loaded (once per view); the markers and lines are drawn all the same. */
export const mapViewEmits = { controltap: (_id: number) => true, updated: () => true, tilesfailed: () => true }
