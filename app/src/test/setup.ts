// The store's lazily loaded parts are loaded before any test runs, so a test dispatches into them as
// into any other operation; lazyPart.test.ts covers the calls that come before a load.
import { preloadStoreParts } from '@/store'

await preloadStoreParts()
// The push part loads its background alerts with their first use; loaded here, that first use in a
// test waits for no module while the test's own steps run on.
await import('@/store/backgroundAlerts')

