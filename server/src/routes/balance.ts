/*
 * Answers with the signed-in member's wallet balance and two income totals, of kinds 1 and 2, each
 * passed through yuan before it is sent.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { ok } from '../envelope.js'
import { balanceOf, incomeTotal, yuan } from '../wallet.js'

export function balanceRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/member/balance', (request) => {
    const me = requireMember(ctx, request)
    return ok({
      balance: yuan(balanceOf(ctx, me)),
      my_income: yuan(incomeTotal(ctx, me, 1)),
      activity_income: yuan(incomeTotal(ctx, me, 2)),
    })
  })
}
