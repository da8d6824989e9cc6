import type { Component } from 'vue'

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker extends MapPoint {
  id: number
  iconPath: string
  width: number
  height: number
}

export interface MapPolyline {
  points: MapPoint[]
  color: string
  /** Line width in px. */
  width: number
}

export interface MapControl {
  id: number
  iconPath: string
  /** Place over the map in px from its top left corner. */
  position: { left: number; top: number; width: number; height: number }
  clickable: boolean
}

/** Props of the map view; it emits `controltap` (control id), `updated` (after each drawing) and `tilesfailed` (no tile could be loaded). */
export interface MapViewProps {
  /** Names the view for `createMapContext`. */
  mapId: string
  latitude: number
  longitude: number
  scale?: number
  markers?: MapMarker[]
  polyline?: MapPolyline[]
  controls?: MapControl[]
  showBuilding?: boolean
}

/** Commands to one drawn map view. */
export interface MapContext {
  /**
   * Shows all points with edge margins [top, right, bottom, left], in the system's own pixels
   * (device pixels on Android, points on iOS, as each system's map takes them).
   */
  includePoints(options: { points: MapPoint[]; padding: [number, number, number, number] }): void
  moveToLocation(point: MapPoint): void
}

/** The platform's map view, drawn by a component of the kit. */
export interface MapHost {
  /** The view component; its code (and a map library) may load on first use. */
  loadView(): Promise<Component>
  /** The context of the view with this `mapId`; its commands do nothing while no such view is drawn. */
  createMapContext(mapId: string): MapContext
}

/** How the browser's map view draws: its tiles and the platform's margin units. */
export interface WebMapOptions {
  /** Tile address with {z}/{x}/{y} (and {s} for `subdomains`), GCJ-02 tiles. */
  tileUrl: string
  subdomains?: string
  /** Tiles to show instead when none of `tileUrl` can be loaded (the service's own grid); none: say so at once. */
  fallbackTileUrl?: string
  /** "android": margins of includePoints are device pixels; "ios": CSS pixels. */
  platform: 'android' | 'ios'
  win?: Window
}
