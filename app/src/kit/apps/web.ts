import type { AppProbeHost } from './types'

// "weixin://" and "weixin" name the same scheme.
const normalise = (name: string) => name.trim().replace(/:\/*$/, '').toLowerCase()

/** The entries of a comma-separated list of package names or URL schemes. */
export function parseInstalledApps(list: string | undefined): Set<string> {
  return new Set((list ?? '').split(',').map(normalise).filter(Boolean))
}

/**
 * A browser cannot see other apps, so the build says which ones to report as
 * installed: `installed` lists Android package names and/or iOS schemes
 * (build setting TOVANI_INSTALLED_APPS, default none). An app counts as
 * installed when either of its names is listed, whatever the platform.
 */
export function createWebApps(options: { installed?: string } = {}): AppProbeHost {
  const installed = parseInstalledApps(options.installed)
  return {
    isInstalled: ({ pname, action }) => installed.has(normalise(pname)) || installed.has(normalise(action)),
  }
}
