/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Undefined when unset, so readers must handle its absence.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_IOS_STORE_URL?: string
  readonly VITE_DEFAULT_AVATAR?: string
  readonly VITE_BANK_LOGO?: string
  readonly VITE_SERVICE_TEL?: string
  readonly VITE_SERVICE_QQ?: string
  readonly VITE_VERSION_NAME?: string
}
/**
 * Merges with Vite's global type only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
