import { readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { ARTIFACTS } from './paths'
import { assertAppBuilt } from './service'

/** Checks once, before any worker starts a service, that there is an app to serve. */
export default function globalSetup(): void {
  assertAppBuilt()
  // Service logs of an earlier run would be mistaken for this one's.
  try {
    for (const file of readdirSync(ARTIFACTS)) if (/^service-.*\.log$/.test(file)) rmSync(path.join(ARTIFACTS, file))
  } catch {
    // No artifacts yet.
  }
}
