// The service worker's push handler, built on its own into push-sw.js and imported by the worker.
import { installPushHandlers, type WorkerScope } from './push'

installPushHandlers(self as unknown as WorkerScope)
