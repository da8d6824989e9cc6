/** Where a back press came from: the back key or the title-bar arrow, or code asking to go back. */
export interface BackEvent {
  from: 'backbutton' | 'navigateBack'
}

/** Answers a back press; true consumes it, so nothing later in the chain sees it. */
export type BackHandler = (event: BackEvent) => boolean

/**
 * Who answers a back press, asked from the highest priority down: an open
 * dialog, sheet or picker closes first (as a cancel), then the top page's own
 * handlers, then the page stack (back one page, or leave from the first screen).
 */
export const BACK_PRIORITY = { prompts: 300, page: 200, stack: 100 } as const

export interface BackChain {
  /** Adds a handler; equal priorities are asked in the order they were added. Returns a stop handle. */
  add(priority: number, handler: BackHandler): () => void
  /** Asks each handler in turn until one consumes the press; true when one did. */
  press(event: BackEvent): boolean
}

export function createBackChain(): BackChain {
  let links: { priority: number; handler: BackHandler }[] = []
  return {
    add(priority, handler) {
      const link = { priority, handler }
      const at = links.findIndex((l) => l.priority < priority)
      links = at < 0 ? [...links, link] : [...links.slice(0, at), link, ...links.slice(at)]
      return () => void (links = links.filter((l) => l !== link))
    },
    press(event) {
      return links.some((link) => link.handler(event) === true)
    },
  }
}
