// What the API client needs of the platform and of the member store, in one place.
import { PAGES } from '@/app/paths'
import { currentPath, openPage, removeStorage } from '@/platform'
import { AUTH_INFO, KDM_INFO } from '@/store/keys'

export { hideLoading, showLoading, toast } from '@/platform'
export { getTransport } from '@/platform'

export const SIGN_IN_ROUTE = PAGES.login

let opening: Promise<unknown> | null = null

function forgetMember() {
  removeStorage(KDM_INFO)
  removeStorage(AUTH_INFO)
}

/**
 * The sign-in has ended: open the sign-in screen, then forget the member. Several refusals that
 * arrive together open one sign-in screen, not a stack of them.
 */
export function openSignIn() {
  if (opening)
    return
  if (currentPath() === SIGN_IN_ROUTE) {
    forgetMember()
    return
  }
  opening = openPage(SIGN_IN_ROUTE).then(forgetMember).finally(() => { opening = null })
}
