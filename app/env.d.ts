/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each value is text when set and undefined otherwise, so readers need a fallback.
   */
  readonly TOVANI_DOMAIN?: string
  readonly TOVANI_AMAP_KEY?: string
  readonly TOVANI_AMAP_BASE?: string
  readonly TOVANI_TILE_URL?: string
  readonly TOVANI_MAP_SOURCE?: string
  readonly TOVANI_APPID?: string
  readonly TOVANI_PLATFORM?: string
  readonly TOVANI_INSTALLED_APPS?: string
  readonly TOVANI_SERVICE_CHAT?: string
  readonly TOVANI_APPSTORE_URL?: string
  readonly TOVANI_WEB_ORIGINS?: string
}

/**
 * Merges with Vite's global declaration; a top-level import or export here would make it local to
 * this module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
