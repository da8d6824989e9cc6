import type { MapContext } from './types'

/** The drawn views by id, so that a context reaches the view its page drew. */
export function createMapRegistry() {
  const views = new Map<string, MapContext>()
  return {
    add(id: string, view: MapContext): () => void {
      views.set(id, view)
      return () => {
        if (views.get(id) === view) views.delete(id)
      }
    },
    context(id: string): MapContext {
      return {
        includePoints: (options) => views.get(id)?.includePoints(options),
        moveToLocation: (point) => views.get(id)?.moveToLocation(point),
      }
    },
    get size() {
      return views.size
    },
  }
}
