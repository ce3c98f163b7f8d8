// The wallet's calls: balance records, income and the transfer, the withdrawal window, bank cards
// and withdrawals, VIP plans, promotion, and the addresses of the server's two pay pages.
import { anyData, asNumber, asText, isRecord, listOf, pageOf, parseId, type Reader } from '@/utils/guards'
import { baseUrl } from './base'
import { request } from './http'

/** One movement of the balance; the detail also carries the fee and its note. */
export interface BalanceRecord {
  id: number
  description: string
  create_time: string
  /**
   * Money is held as text through this module, so no reader rounds it or does arithmetic on it.
   * The direction is read from `type`, not from this text.
   */
  amount: string
  /** 2: money left the balance; anything else: money came in. */
  type: number
  procedure_fee: string
  fees_remark: string
}

export interface IncomeRecord {
  description: string
  create_time: string
  amount: string
  type: number
}

export interface TransferPreview {
  service_fees_rate: string
  service_fees: string
  taxes_fees_rate: string
  taxes_fees: string
  balance: string
}

export interface BankCard {
  /** Absent on a card bound in this visit until the information is read again. */
  id?: number
  bank_name: string
  account_no: string
  account_name: string
}

/**
 * What one read of the withdrawal screen's state yields. `Date.now()` counts milliseconds, so
 * comparing it with `expiration_time` takes a factor of 1000: 1700000000 here stands for
 * 1700000000000 there.
 */
export interface WithdrawInfo {
  /** End of the verification window, in seconds since 1970. */
  expiration_time: number
  balance: string
  freeze_balance: string
  remark: string
  card_list: BankCard[]
}

export interface WithdrawRecord {
  bank_name: string
  create_time: string
  account_no: string
  amount: string
}

export interface VipPlan {
  id: number
  name: string
  amount: string
  original: string
  desc: string
}

export interface PromotionInfo {
  remark: string
  qrcode: string
  promotion_code: string
  is_bind: number
}

export interface PromotionRecord {
  to_member: { avatar: string, nickname: string } | null
  create_time: string
  remark: string
  reward: string
}

/** A fresh key for one confirmation of a money-moving call: a repeat of it moves nothing. */
export function newRequestKey(): string {
  // 16 random bytes become 32 hex digits. The padding keeps two digits for each byte: without it
  // the bytes 1, 35 and the bytes 18, 3 would both read "123". `Array.from` is needed because
  // `map` on a Uint8Array would turn the strings back into numbers.
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * Serves both the rows of `balanceList` and the single payload of `balanceDetail`. A record whose
 * id cannot be parsed is kept with id 0, so 0 means "no usable id" and must not be taken for a
 * real record.
 */
const readBalanceRecord: Reader<BalanceRecord> = (value) => {
  if (!isRecord(value))
    return null
  return {
    id: parseId(value.id) ?? 0,
    description: asText(value.description),
    create_time: asText(value.create_time),
    amount: asText(value.amount),
    type: asNumber(value.type),
    procedure_fee: asText(value.procedure_fee),
    fees_remark: asText(value.fees_remark),
  }
}

const readIncomeRecord: Reader<IncomeRecord> = value => isRecord(value)
  ? { description: asText(value.description), create_time: asText(value.create_time), amount: asText(value.amount), type: asNumber(value.type) }
  : null

/**
 * Reads the same payload twice: `pageOf` takes the rows and the count, then the total `amount` is
 * picked up from beside them. If the page part is unreadable the whole answer is null, so a total
 * never arrives without its list.
 */
const readIncomePage: Reader<{ amount: string, list: IncomeRecord[], count: number }> = (data) => {
  const page = pageOf(readIncomeRecord)(data)
  return page && isRecord(data) ? { ...page, amount: asText(data.amount) } : null
}

const readPreview: Reader<TransferPreview> = data => isRecord(data)
  ? {
      service_fees_rate: asText(data.service_fees_rate),
      service_fees: asText(data.service_fees),
      taxes_fees_rate: asText(data.taxes_fees_rate),
      taxes_fees: asText(data.taxes_fees),
      balance: asText(data.balance),
    }
  : null

/**
 * A card without an account number is dropped, since it could be neither shown nor paid to. `id`
 * is set only when it parses, so on other cards the key is absent rather than 0, and `unbindCard`
 * has nothing to send for them.
 */
const readCard: Reader<BankCard> = (value) => {
  if (!isRecord(value))
    return null
  const card: BankCard = { bank_name: asText(value.bank_name), account_no: asText(value.account_no), account_name: asText(value.account_name) }
  const id = parseId(value.id)
  if (id !== null)
    card.id = id
  return card.account_no === '' ? null : card
}

/**
 * The cards go through `listOf`, so an unreadable card falls out alone and the balance and the
 * window's end still arrive.
 */
const readWithdrawInfo: Reader<WithdrawInfo> = data => isRecord(data)
  ? {
      expiration_time: asNumber(data.expiration_time),
      balance: asText(data.balance),
      freeze_balance: asText(data.freeze_balance),
      remark: asText(data.remark),
      card_list: listOf(data.card_list, readCard),
    }
  : null

const readWithdrawRecord: Reader<WithdrawRecord> = value => isRecord(value)
  ? { bank_name: asText(value.bank_name), create_time: asText(value.create_time), account_no: asText(value.account_no), amount: asText(value.amount) }
  : null

/**
 * Unlike a balance record, a plan without an id is dropped: `vipPayUrl` needs the id to address
 * the purchase page.
 */
const readPlan: Reader<VipPlan> = (value) => {
  if (!isRecord(value))
    return null
  const id = parseId(value.id)
  return id === null
    ? null
    : { id, name: asText(value.name), amount: asText(value.amount), original: asText(value.original), desc: asText(value.desc) }
}

const readPromotionInfo: Reader<PromotionInfo> = data => isRecord(data)
  ? { remark: asText(data.remark), qrcode: asText(data.qrcode), promotion_code: asText(data.promotion_code), is_bind: asNumber(data.is_bind) }
  : null

/**
 * A missing member gives `to_member` null but keeps the row, so a screen has to handle a reward
 * that names nobody.
 */
const readPromotionRecord: Reader<PromotionRecord> = (value) => {
  if (!isRecord(value))
    return null
  const member = value.to_member
  return {
    to_member: isRecord(member) ? { avatar: asText(member.avatar), nickname: asText(member.nickname) } : null,
    create_time: asText(value.create_time),
    remark: asText(value.remark),
    reward: asText(value.reward),
  }
}

/** The whole balance record list, newest first (the screen asks with an empty page). */
export function balanceList(access_token: string) {
  return request({ url: '/member/balanceList', data: { access_token, page: '' }, read: pageOf(readBalanceRecord) })
}

export function balanceDetail(access_token: string, id: number) {
  return request({ url: '/member/balanceDetail', data: { access_token, id }, read: readBalanceRecord })
}

/** The withdrawal information; code 1020 means no verification window is open. */
export function withdrawalInfo(access_token: string, { hideLoading = false } = {}) {
  // Both the options object and its field have defaults, so a plain call shows the loading
  // indicator and `{ hideLoading: true }` reads again silently.
  return request({ url: '/order/withdrawalInfo', data: { access_token }, hideLoading, read: readWithdrawInfo })
}

/** Checks the SMS code sent to the member's number, opening the withdrawal window. */
export function verifySafety(access_token: string, code: string, mobile: string) {
  // The reply's payload is not given a form here; the end of the opened window comes from calling
  // `withdrawalInfo` afterwards.
  return request({ url: '/order/safety', method: 'POST', data: { access_token, code, mobile }, read: anyData })
}

export function incomeList(access_token: string, income_type: number, page: number) {
  return request({ url: '/income/list', data: { access_token, income_type, page }, read: readIncomePage })
}

/**
 * Shared by `previewTransfer` and `transferOut`, so one object can serve both and the member
 * confirms the figures that were previewed. `is_taxes` is the number 0 or 1, not a boolean.
 */
export interface TransferRequest {
  access_token: string
  amount: string
  is_taxes: 0 | 1
  income_type: number
}

export function previewTransfer(transfer: TransferRequest) {
  return request({ url: '/income/preTransferOut', method: 'POST', data: { ...transfer }, read: readPreview })
}

/**
 * The key stands apart from the request because the preview sends none. Make it once with
 * `newRequestKey` when the member confirms and pass the same one on a retry; a new key would make
 * the retry count as another transfer.
 */
export function transferOut(transfer: TransferRequest, request_key: string) {
  return request({ url: '/income/transferOut', method: 'POST', data: { ...transfer, request_key }, read: anyData })
}

/**
 * Picks the three text fields by name, so an `id` on the card is not sent. The capital O belongs
 * to the path, and URL paths are case-sensitive.
 */
export function bindCard(access_token: string, card: BankCard) {
  const { bank_name, account_name, account_no } = card
  return request({ url: '/Order/bindCard', method: 'POST', data: { access_token, bank_name, account_name, account_no }, read: anyData })
}

export function unbindCard(access_token: string, id: number) {
  return request({ url: '/Order/unbindCard', method: 'POST', data: { access_token, id }, read: anyData })
}

export function previewWithdrawal(access_token: string, amount: string) {
  return request({
    url: '/order/preWithdrawal',
    method: 'POST',
    data: { access_token, amount },
    // Only these two fields are kept, both as text; a payload that is no record reads as null.
    read: data => isRecord(data) ? { input_amount: asText(data.input_amount), free: asText(data.free) } : null,
  })
}

/**
 * Names the card by its bank, number and holder instead of its id, so a card bound in this visit
 * can be used before it has one. `request_key` follows the same rule as in `transferOut`: one key
 * for each confirmation, reused on a retry.
 */
export function withdraw(access_token: string, card: BankCard, amount: string, request_key: string) {
  const { bank_name, account_no, account_name } = card
  return request({
    url: '/order/withdrawal',
    method: 'POST',
    data: { access_token, bank_name, account_no, account_name, amount, request_key },
    read: anyData,
  })
}

export function withdrawalList(access_token: string, page: number) {
  return request({ url: '/order/withdrawal-list', data: { access_token, page }, read: pageOf(readWithdrawRecord) })
}

/** The plans on offer; an answer without a list reads as no plans. */
export function vipPlans(access_token: string) {
  return request({ url: '/order/vipPlan', data: { access_token }, read: data => listOf(data, readPlan) })
}

export function promotionInfo(access_token: string) {
  return request({ url: '/member/promotion-info', data: { access_token }, read: readPromotionInfo })
}

export function bindPromotion(access_token: string, promotion_code: string) {
  return request({ url: '/member/promotion', method: 'POST', data: { access_token, promotion_code }, read: anyData })
}

export function myPromotion(access_token: string, page: number) {
  return request({ url: '/member/myPromotion', data: { access_token, page }, read: pageOf(readPromotionRecord) })
}

/**
 * Builds an absolute address, because the pay pages are opened as pages and do not go through
 * `request`. An empty base falls back to the origin the app was loaded from. `path` must begin
 * with a slash, as none is added. URLSearchParams does the escaping: token "a+b" and id "3" on
 * '/pay/vip' end in "/pay/vip?token=a%2Bb&id=3", where a bare plus would be read as a space.
 */
function pageAddress(path: string, query: Record<string, string>) {
  const base = baseUrl() || globalThis.location.origin
  return `${base}${path}?${new URLSearchParams(query).toString()}`
}

/** The server's recharge page for the member. */
export function rechargeUrl(token: string) {
  return pageAddress('/pay/', { token })
}

/** The server's VIP purchase page for a plan. */
export function vipPayUrl(token: string, id: number) {
  // The query takes text only, hence `String(id)`; plan 3 becomes "3".
  return pageAddress('/pay/vip', { token, id: String(id) })
}
