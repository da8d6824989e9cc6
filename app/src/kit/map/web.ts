import { createMapRegistry } from './registry'
import { loadOnce } from '../loadOnce'
import type { MapHost, WebMapOptions } from './types'

export type { WebMapOptions }
import './map.css'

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
