// What the API client needs of the platform and of the member store, in one place.
import { PAGES } from '@/app/paths'
import { currentPath, openPage } from '@/platform'
import { forgetMember } from '@/store/member'

export { hideLoading, showLoading, toast } from '@/platform'
export { getTransport } from '@/platform'

export const SIGN_IN_ROUTE = PAGES.login

let opening: Promise<unknown> | null = null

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
