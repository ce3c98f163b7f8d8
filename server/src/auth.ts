import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Context } from './context.js'
import { Refusal, SIGN_IN_CODE } from './envelope.js'
import { paramsOf, text } from './params.js'

const DAY_MS = 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Creates a sign-in for the member and returns the token; only its hash is stored. */
export function issueToken(ctx: Context, memberId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = ctx.now()
  ctx.db.prepare('INSERT INTO access_tokens (token_hash, member_id, create_time, expire_time) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), memberId, now, now + ctx.settings.token_days * DAY_MS)
  return token
}

/** The member id behind a token; null for an empty token. An unknown or expired token is refused. */
export function memberOfToken(ctx: Context, token: string): number | null {
  if (token === '')
    return null
  const row = ctx.db.prepare<[string], { member_id: number, expire_time: number }>(
    'SELECT member_id, expire_time FROM access_tokens WHERE token_hash = ?',
  ).get(hashToken(token))
  if (!row || row.expire_time <= ctx.now())
    throw new Refusal(SIGN_IN_CODE, '登录已失效，请重新登录')
  return row.member_id
}

export function tokenOf(request: FastifyRequest): string {
  return text(paramsOf(request).access_token).trim()
}

/** For routes that visitors may use: null for a visitor. */
export function viewerOf(ctx: Context, request: FastifyRequest): number | null {
  return memberOfToken(ctx, tokenOf(request))
}

/** For member routes: checked before anything else the route does. */
export function requireMember(ctx: Context, request: FastifyRequest): number {
  return requireToken(ctx, tokenOf(request))
}

export function requireToken(ctx: Context, token: string): number {
  const memberId = memberOfToken(ctx, token)
  if (memberId === null)
    throw new Refusal(SIGN_IN_CODE, '请先登录！')
  return memberId
}
