// The raised middle button of the tab bar: it answers from the first frame, so it travels in the
// entry rather than with the launch's work.
import { openPage, toast } from '@/platform'
import { isSignedIn, readMember } from '@/store/member'
import { PAGES } from './paths'

/** Where the raised middle button leads. */
export function tapMiddleButton() {
  const member = readMember()
  if (!isSignedIn(member)) {
    void openPage(PAGES.login)
    return
  }
  if (member.vip?.id === 2)
    void openPage(PAGES.knowledgePublish)
  else
    toast('您没有权限发布文章，请完成职业认证')
}
