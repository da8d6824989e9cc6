import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const E2E_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_ROOT = path.resolve(E2E_ROOT, '..')
export const APP_DIST = path.join(REPO_ROOT, 'app', 'dist')
export const SERVICE_ROOT = path.join(REPO_ROOT, 'service')
/** Everything a run leaves behind: screenshots, traces, the json report, service logs (git-ignored). */
export const ARTIFACTS = path.join(E2E_ROOT, 'artifacts')
/** The stand-ins every engine's page gets before the app: the position, the camera, the clip record. */
export const PAGE_STAND_INS = path.join(E2E_ROOT, 'support', 'page', 'standIns.js')
