import { createMapRegistry } from './registry'
import { loadOnce } from '../loadOnce'
import type { MapHost } from './types'
import './map.css'

export interface WebMapOptions {
  /** Tile address with {z}/{x}/{y} (and {s} for `subdomains`), GCJ-02 tiles. */
  tileUrl: string
  subdomains?: string
  /** "android": margins of includePoints are device pixels; "ios": CSS pixels. */
  platform: 'android' | 'ios'
  win?: Window
}

/**
 * The map view in a browser: Leaflet, loaded when the first view is drawn (never with the entry).
 * Until it arrives, or where tiles fail, the view is a plain area: the screen around it works on.
 */
export function createWebMap(options: WebMapOptions): MapHost {
  const registry = createMapRegistry()
  return {
    loadView: loadOnce(() => import('./LeafletView').then((m) => m.createLeafletView(options, registry))),
    createMapContext: (id) => registry.context(id),
  }
}
