import { openPage, toast } from '@/platform'
import { isSignedIn, type MemberRecord } from '@/store/member'

export const SIGN_IN = 'pages/login/index'

/**
 * The sign-in gate. Without a signed-in member it opens sign-in, at once or (with `notice`) 1000 ms
 * after the toast "请先登录！" appears, and returns false.
 */
export function requireSignIn(member: MemberRecord, { notice = false } = {}) {
  if (isSignedIn(member))
    return true
  if (notice)
    toast('请先登录！', { then: () => { void openPage(SIGN_IN) } })
  else
    void openPage(SIGN_IN)
  return false
}
