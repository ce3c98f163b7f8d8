// System messages, private conversations and the customer-service talk.
import { anyData, asFlag, asText, isRecord, pageOf, parseId, recordWithId, type Flag, type Reader } from '@/utils/guards'
import { request } from './http'

export interface MessageParty {
  id: number
  nickname: string
  avatar: string
}

/** One row of the inbox: a system message, or a conversation with its last message. */
export interface InboxRow {
  id: number
  member: MessageParty
  content: string
  create_time: string
  is_read: Flag
  from_member_id: number | null
}

/** One message of a chat. */
export interface ChatMessage {
  id: number | null
  content: string
  create_time: string
  is_self: Flag
  is_sys: Flag
  member: { avatar: string }
}

function partyOf(value: unknown): MessageParty {
  const member = isRecord(value) ? value : {}
  return { id: parseId(member.id) ?? 0, nickname: asText(member.nickname), avatar: asText(member.avatar) }
}

export const readInboxRow: Reader<InboxRow> = (value) => {
  const row = recordWithId(value)
  return row && {
    id: row.id,
    member: partyOf(row.member),
    content: asText(row.content),
    create_time: asText(row.create_time),
    is_read: asFlag(row.is_read),
    from_member_id: parseId(row.from_member_id),
  }
}

export const readChatMessage: Reader<ChatMessage> = (value) => {
  if (!isRecord(value))
    return null
  return {
    id: parseId(value.id),
    content: asText(value.content),
    create_time: asText(value.create_time),
    is_self: asFlag(value.is_self),
    is_sys: asFlag(value.is_sys),
    member: { avatar: partyOf(value.member).avatar },
  }
}

const readDetail: Reader<{ content: string }> = value => isRecord(value) ? { content: asText(value.content) } : null

/** The member's system messages; polled, so without the loading indicator. */
export function systemMessages(access_token: string, page: number) {
  return request({ url: '/member/sys_msg', data: { access_token, page }, hideLoading: true, read: pageOf(readInboxRow) })
}

/** The member's conversations, one row each; polled, so without the loading indicator. */
export function conversations(access_token: string, page: number) {
  return request({ url: '/member/message', data: { access_token, page }, hideLoading: true, read: pageOf(readInboxRow) })
}

/** Opens one system message, which marks it read. */
export function systemMessage(id: number, access_token: string) {
  return request({ url: `/member/sys_msg/${id}`, data: { access_token }, read: readDetail })
}

export function deleteSystemMessage(access_token: string, id: number) {
  return request({ url: '/member/sys_msg_del', method: 'POST', data: { access_token, id }, read: anyData })
}

/** Deletes a conversation for this member, up to the row `id` shown. */
export function deleteConversation(access_token: string, from_member_id: number | null, id: number) {
  return request({ url: '/member/messageDel', method: 'POST', data: { access_token, from_member_id, id }, read: anyData })
}

export function deleteServiceMessages(access_token: string) {
  return request({ url: '/member/kf_msg_del', method: 'POST', data: { access_token }, read: anyData })
}

/** The conversation with one member, oldest first; polled, so without the loading indicator. */
export function chatMessages(access_token: string, from_member_id: number, page: number) {
  return request({ url: '/member/messageList', data: { access_token, from_member_id, page }, hideLoading: true, read: pageOf(readChatMessage) })
}

export function sendMessage(access_token: string, from_member_id: number, content: string) {
  return request({ url: '/member/message', method: 'POST', data: { access_token, from_member_id, content }, read: anyData })
}

/** The talk with customer service; polled, so without the loading indicator. */
export function serviceMessages(access_token: string) {
  return request({ url: '/member/kf_msg', data: { access_token }, hideLoading: true, read: pageOf(readChatMessage) })
}

export function sendServiceMessage(access_token: string, content: string) {
  return request({ url: '/member/kf_msg', method: 'POST', data: { access_token, content }, read: anyData })
}

// the launch's poll reads its counts from a module of its own, which the first screen loads
export { readUnread, unreadCounts, type UnreadCounts } from './unread'
