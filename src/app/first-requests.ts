// The home tab's first requests, sent by the entry before the app shell and the tab are mounted:
// the tab's first load then takes their replies instead of asking again (see api/early). It asks what
// that load asks, for the member stored now.
import { articleList } from '@/api/article'
import { getBanners, getFollowedDepartments } from '@/api/lookups'
import { isMemberStored, readMember, tokenOf } from '@/store/member'

export function sendHomeRequestsAhead() {
  const token = tokenOf(readMember())
  if (!isMemberStored()) {
    articleList.ahead({ access_token: token, page: 1, channel: 2 })
    getFollowedDepartments.ahead(token || undefined)
  }
  else if (token !== '') {
    // the feed waits for the member's state, which the tab asks for itself
    getFollowedDepartments.ahead(token)
  }
  getBanners.ahead(1)
}
