import { anyData, asNumber, asText, isRecord, listOf } from '@/utils/guards'
import { request } from './http'

/** The member's money in yuan, as the server writes it. */
export interface Wallet {
  balance: string
  my_income: string
  activity_income: string
}

/** The balance and the two income pots. */
export function walletBalance(access_token: string) {
  return request<Wallet>({
    url: '/member/balance',
    data: { access_token },
    hideLoading: true,
    read: data => isRecord(data)
      ? { balance: asText(data.balance), my_income: asText(data.my_income), activity_income: asText(data.activity_income) }
      : null,
  })
}

/** The reward amounts offered, in yuan; entries that are no positive amount are left out. */
export function rewardConfig(access_token: string) {
  return request({
    url: '/order/rewardConfig',
    data: { access_token },
    hideLoading: true,
    read: data => Array.isArray(data) ? listOf(data, value => asNumber(value) > 0 ? asNumber(value) : null) : null,
  })
}

/** Buys the whole body of a paid article; the server takes the price from its own records. */
export function buyArticle(access_token: string, article_id: number) {
  return request({ url: '/order/articlefees', method: 'POST', data: { access_token, article_id }, read: anyData })
}

/** Sends `amount` yuan of the balance to the article's author. */
export function rewardAuthor(access_token: string, article_id: number, amount: number) {
  return request({ url: '/order/reward', method: 'POST', data: { access_token, article_id, amount }, read: anyData })
}
