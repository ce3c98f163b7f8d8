import { settings } from '@/app/settings'

/** The server's origin without a trailing slash; empty in a browser build served by the server. */
export function baseUrl() {
  return settings.apiBase
}
