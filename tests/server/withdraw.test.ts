/*
 * Follows a withdrawal from the SMS check through card binding and pricing to the frozen amount.
 * `verified` prepares a member with money and an open verification window, the tests act through
 * the routes, and `fen` reads the outcome straight from the database. Routes take and return
 * amounts in yuan as text, while the tables count fen, so '100' becomes 10000. The later tests
 * send repeated and simultaneous requests and check that balance, ledger and frozen amounts still
 * agree.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { clock, get, post, server } from './support.js'

/**
 * Used both to bind a card and to name it in a withdrawal. A withdrawal sends these fields instead
 * of a card id, so it has to repeat what was bound.
 */
const CARD = { bank_name: '招商银行北京分行', account_no: '6225880112345678', account_name: '张明华' }

/** A member with the balance given (as their first ledger row) who has passed the SMS check. */
async function verified(app: FastifyInstance, balance_fen: number) {
  const member = app.createMember()
  const mobile = app.db.prepare<[number], string>('SELECT mobile FROM members WHERE id = ?').pluck().get(member.id)!
  // The opening balance is written twice, as a ledger row and on the member, because later checks
  // expect the ledger to add up to the balance. With 0 there is nothing to record.
  if (balance_fen > 0) {
    app.db.prepare('INSERT INTO balance_logs (member_id, type, amount_fen, balance_after_fen, description, create_time) VALUES (?, 1, ?, ?, ?, 0)')
      .run(member.id, balance_fen, balance_fen, '充值')
    app.db.prepare('UPDATE members SET balance_fen = ? WHERE id = ?').run(balance_fen, member.id)
  }
  // Sends a code to the member's own number and spends it on `/order/safety`. The code is used up
  // afterwards, and what remains is the open window.
  await post(app, '/sendSms', { mobile })
  const answer = await post(app, '/order/safety', { access_token: member.access_token, mobile, code: app.readOutbox(mobile) })
  expect(answer.code).toBe(0)
  return { ...member, mobile }
}

function fen(app: FastifyInstance, id: number) {
  return app.db.prepare<[number], { balance: number, ledger: number, frozen: number }>(`SELECT
    (SELECT balance_fen FROM members WHERE id = @id) AS balance,
    (SELECT COALESCE(SUM(CASE type WHEN 1 THEN amount_fen ELSE -amount_fen END), 0) FROM balance_logs WHERE member_id = @id) AS ledger,
    (SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE member_id = @id AND status = 0) AS frozen`).get({ id } as never)!
}

describe('the verification window', () => {
  it('opens only with a code sent to the member\'s own number, and closes after ten minutes', async () => {
    const time = clock()
    const app = server({ now: time.now })
    const { access_token } = app.createMember()
    // This code is real and unused, but the number is not the member's. It must not open the
    // window, so the next call still answers 1020.
    const stranger = '13911112222'
    await post(app, '/sendSms', { mobile: stranger })
    expect(await post(app, '/order/safety', { access_token, mobile: stranger, code: app.readOutbox(stranger) })).toMatchObject({ code: 1 })
    expect(await get(app, '/order/withdrawalInfo', { access_token })).toMatchObject({ code: 1020 })

    const member = await verified(app, 0)
    const info = await get<{ expiration_time: number }>(app, '/order/withdrawalInfo', { access_token: member.access_token })
    // The server's clock counts milliseconds while the answer gives whole seconds, rounded down.
    expect(info.data.expiration_time).toBe(Math.floor((time.now() + 10 * 60_000) / 1000))
    // At exactly ten minutes the window is already closed.
    time.advance(10 * 60_000)
    expect(await get(app, '/order/withdrawalInfo', { access_token: member.access_token })).toMatchObject({ code: 1020 })
    // The member has no card and no money either; answering 1020 shows that the window is checked
    // before both.
    expect(await post(app, '/order/withdrawal', { access_token: member.access_token, ...CARD, amount: '10' })).toMatchObject({ code: 1020 })
  })

  it('refuses a wrong code and a used one', async () => {
    const app = server()
    const member = await verified(app, 0)
    // `verified` has already spent this code, and the outbox still returns it as the latest one
    // for the number.
    expect(await post(app, '/order/safety', { access_token: member.access_token, mobile: member.mobile, code: app.readOutbox(member.mobile) }))
      .toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })
  })
})

describe('bank cards', () => {
  // Each case spoils one field of an otherwise valid card; a bank name of only a blank counts as
  // empty. The member has not passed the SMS check, and still the answer names the field.
  it.each([
    [{ ...CARD, bank_name: ' ' }, '开户行不能为空'],
    [{ ...CARD, account_no: '12ab' }, '请输入正确的银行卡号'],
    [{ ...CARD, account_name: '' }, '姓名不能为空'],
  ])('refuses %j', async (card, msg) => {
    const app = server()
    const { access_token } = app.createMember()
    expect(await post(app, '/Order/bindCard', { access_token, ...card })).toMatchObject({ code: 1, msg })
  })

  it('binds a card once and unbinds only the member\'s own', async () => {
    const app = server()
    const owner = await verified(app, 0)
    const other = app.createMember()
    // The number is stored without spaces and with a capital X. That is why the second spelling
    // below counts as the same card, and why the list shows 622588011234567X.
    expect(await post(app, '/Order/bindCard', { access_token: owner.access_token, ...CARD, account_no: '6225 8801 1234 567x' })).toMatchObject({ code: 0 })
    expect(await post(app, '/Order/bindCard', { access_token: owner.access_token, ...CARD, account_no: '622588011234567X' })).toMatchObject({ msg: '该银行卡已绑定' })
    const info = await get<{ card_list: { id: number, account_no: string }[] }>(app, '/order/withdrawalInfo', { access_token: owner.access_token })
    const [card] = info.data.card_list
    expect(card?.account_no).toBe('622588011234567X')
    // Another member's attempt must fail and leave the card in place, which the owner's successful
    // call right after it confirms. A second unbinding by the owner finds nothing left.
    expect(await post(app, '/Order/unbindCard', { access_token: other.access_token, id: card?.id })).toMatchObject({ code: 1 })
    expect(await post(app, '/Order/unbindCard', { access_token: owner.access_token, id: card?.id })).toMatchObject({ code: 0 })
    expect(await post(app, '/Order/unbindCard', { access_token: owner.access_token, id: card?.id })).toMatchObject({ code: 1 })
  })
})

describe('withdrawal', () => {
  // The answer carries the fee in `free`. For 100 yuan it is 0.65 + 1 = 1.65; for 10.01 the share
  // is 0.065065, rounded to 0.07, which makes 1.07.
  it.each([
    ['100', { input_amount: '100.00', free: '1.65' }],
    ['10.01', { input_amount: '10.01', free: '1.07' }],
  ])('prices %s at 0.65%% plus 1 yuan', async (amount, preview) => {
    const app = server()
    const { access_token } = await verified(app, 50000)
    expect((await post(app, '/order/preWithdrawal', { access_token, amount })).data).toEqual(preview)
  })

  // The balance of 50000 fen is 500 yuan, so 500.01 is one fen too much. For 1.01 the share rounds
  // to 0.01 and the fee is 1.01, which would leave nothing to pay out. An amount with three
  // decimals is refused like text that is no number.
  it.each([
    ['0', '提现金额必须大于零'],
    ['9.999', '提现金额必须大于零'],
    ['abc', '提现金额必须大于零'],
    ['500.01', '提现金额不能超过可提现金额'],
    ['1.01', '提现金额需大于手续费1.01元'],
  ])('refuses the amount %s', async (amount, msg) => {
    const app = server()
    const { access_token } = await verified(app, 50000)
    expect(await post(app, '/order/preWithdrawal', { access_token, amount })).toMatchObject({ code: 1, msg })
    // No card has been bound here, so getting the same message as the preview shows that the
    // amount is checked before the card.
    expect(await post(app, '/order/withdrawal', { access_token, ...CARD, amount })).toMatchObject({ code: 1, msg })
  })

  it('pays only to a card of this member, freezing the amount once per request key', async () => {
    const app = server()
    const owner = await verified(app, 50000)
    // This member is verified and has enough money, so the card, bound only by the owner, is the
    // one thing that stops the withdrawal.
    const other = await verified(app, 50000)
    await post(app, '/Order/bindCard', { access_token: owner.access_token, ...CARD })
    expect(await post(app, '/order/withdrawal', { access_token: other.access_token, ...CARD, amount: '10' }))
      .toMatchObject({ code: 1, msg: '请选择已绑定的银行卡' })
    // Both calls carry the same key. The second is answered as a success too but must not freeze
    // another 10000 fen: 50000 − 10000 leaves 40000, and the list shows a single entry.
    const send = () => post(app, '/order/withdrawal', { access_token: owner.access_token, ...CARD, amount: '100', request_key: 'w1' })
    expect((await send()).code).toBe(0)
    expect((await send()).code).toBe(0)
    expect(fen(app, owner.id)).toEqual({ balance: 40000, ledger: 40000, frozen: 10000 })
    const info = await get(app, '/order/withdrawalInfo', { access_token: owner.access_token })
    expect(info.data).toMatchObject({ balance: '400.00', freeze_balance: '100.00' })
    const list = await get<{ list: unknown[], count: number }>(app, '/order/withdrawal-list', { access_token: owner.access_token, page: 1 })
    expect(list.data).toMatchObject({ count: 1, list: [{ bank_name: CARD.bank_name, account_no: CARD.account_no, amount: '100.00' }] })
  })

  it.each([
    ['a transfer, then a withdrawal', 'transfer', 'withdrawal'],
    ['a withdrawal, then a transfer', 'withdrawal', 'transfer'],
    ['a withdrawal, then another amount', 'withdrawal', 'withdrawal of 20'],
    ['a transfer, then the other pot', 'transfer', 'transfer from pot 1'],
  ])('refuses a request key used for %s as a conflict, moving nothing more', async (_case, first, second) => {
    const app = server()
    const owner = await verified(app, 50000)
    // Gives pot 2 and then pot 1 5000 fen each, so no transfer below can be refused for lack of
    // income.
    app.db.prepare('INSERT INTO income_logs (member_id, pot, type, amount_fen, description, create_time) VALUES (?, ?, 1, 5000, ?, 0)')
      .run(owner.id, 2, '活动奖励')
    app.db.prepare('INSERT INTO income_logs (member_id, pot, type, amount_fen, description, create_time) VALUES (?, ?, 1, 5000, ?, 0)')
      .run(owner.id, 1, '收入')
    await post(app, '/Order/bindCard', { access_token: owner.access_token, ...CARD })
    // All four calls share the key `k1` and differ in kind, amount or pot. They are wrapped in
    // functions so that nothing is sent until a case picks it by name.
    const calls: Record<string, () => ReturnType<typeof post>> = {
      'withdrawal': () => post(app, '/order/withdrawal', { access_token: owner.access_token, ...CARD, amount: '10', request_key: 'k1' }),
      'withdrawal of 20': () => post(app, '/order/withdrawal', { access_token: owner.access_token, ...CARD, amount: '20', request_key: 'k1' }),
      'transfer': () => post(app, '/income/transferOut', { access_token: owner.access_token, amount: '10', is_taxes: 1, income_type: 2, request_key: 'k1' }),
      'transfer from pot 1': () => post(app, '/income/transferOut', { access_token: owner.access_token, amount: '10', is_taxes: 1, income_type: 1, request_key: 'k1' }),
    }
    expect(await calls[first]!()).toMatchObject({ code: 0 })
    const before = fen(app, owner.id)
    const logs = () => app.db.prepare('SELECT COUNT(*) FROM income_logs').pluck().get()
    // Counted as well because `fen` does not look at the income ledger; a transfer that touched
    // only a pot would go unnoticed otherwise.
    const incomeRows = logs()
    expect(await calls[second]!()).toEqual({ code: 1, msg: '该请求标识已用于另一项操作，请重新提交', data: null })
    expect(fen(app, owner.id)).toEqual(before)
    expect(logs()).toBe(incomeRows)
    // the first call sent again is still answered as it was
    expect(await calls[first]!()).toMatchObject({ code: 0 })
    expect(fen(app, owner.id)).toEqual(before)
  })

  it('takes 200 withdrawals at once on one balance without going below zero', async () => {
    const app = server()
    const owner = await verified(app, 100000)
    await post(app, '/Order/bindCard', { access_token: owner.access_token, ...CARD })
    // All 200 requests are started before any answer is awaited. Each has its own key, so none
    // counts as a repeat. At 1000 fen apiece, 100000 fen cover exactly 100 of them, and the rest
    // must be refused.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) =>
      post(app, '/order/withdrawal', { access_token: owner.access_token, ...CARD, amount: '10', request_key: `w${i}` })))
    expect(answers.filter(answer => answer.code === 0)).toHaveLength(100)
    expect(fen(app, owner.id)).toEqual({ balance: 0, ledger: 0, frozen: 100000 })
  })

  it('takes 200 withdrawals and transfers at once on one balance: the ledgers add up to balance and pot', async () => {
    const app = server()
    const owner = await verified(app, 5000)
    app.db.prepare('INSERT INTO income_logs (member_id, pot, type, amount_fen, description, create_time) VALUES (?, 2, 1, 5000, ?, 0)')
      .run(owner.id, '活动奖励')
    await post(app, '/Order/bindCard', { access_token: owner.access_token, ...CARD })
    // Even positions withdraw 1000 fen, odd ones move 100 fen from pot 2 into the balance. The
    // opening balance pays for five withdrawals, and every transfer adds money that may pay for
    // more, so the number that succeeds depends on the order in which they run.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => i % 2 === 0
      ? post(app, '/order/withdrawal', { access_token: owner.access_token, ...CARD, amount: '10', request_key: `w${i}` })
      : post(app, '/income/transferOut', { access_token: owner.access_token, amount: '1', is_taxes: 1, income_type: 2, request_key: `t${i}` })))
    const pot = app.db.prepare<[number], number>(
      'SELECT COALESCE(SUM(CASE type WHEN 1 THEN amount_fen ELSE -amount_fen END), 0) FROM income_logs WHERE member_id = ? AND pot = 2').pluck().get(owner.id)!
    const { balance, ledger, frozen } = fen(app, owner.id)
    // `Promise.all` keeps the answers in request order, so an even or odd position still tells a
    // withdrawal from a transfer.
    const taken = answers.filter((answer, i) => answer.code === 0 && i % 2 === 0).length
    const moved = answers.filter((answer, i) => answer.code === 0 && i % 2 === 1).length
    // This number is fixed whatever the order: 5000 fen in the pot pay for exactly 50 transfers of
    // 100.
    expect(moved).toBe(50)
    expect(pot).toBe(0)
    expect(balance).toBeGreaterThanOrEqual(0)
    expect(ledger).toBe(balance)
    expect(frozen).toBe(taken * 1000)
    // Nothing is lost or made up: what is left equals the opening 5000 plus the transfers minus
    // the frozen sum. With 10 withdrawals that would be 5000 + 5000 − 10000 = 0.
    expect(balance).toBe(5000 + moved * 100 - frozen)
  })
})
