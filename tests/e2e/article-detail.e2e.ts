import { describe, expect, it } from 'vitest'
import { phone, type Phone } from './support/phone'

const PAID_TITLE = '吸入剂用不对，等于白用：一图看懂正确步骤'

/** A demo member by mobile, signed in on the phone. */
async function signInAs(app: Phone, mobile: string) {
  const id = app.server.db.prepare<[string], number>('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile)
  if (id === undefined)
    throw new Error(`no demo member ${mobile}`)
  return app.signIn({ id, access_token: app.server.issueToken(id) })
}

function articleId(app: Phone, title: string) {
  return app.server.db.prepare<[string], number>('SELECT id FROM articles WHERE title = ?').pluck().get(title)
}

function balanceFen(app: Phone, mobile: string) {
  return app.server.db.prepare<[string], number>('SELECT balance_fen FROM members WHERE mobile = ?').pluck().get(mobile)
}

describe('the article screen', () => {
  it('buys a paid article from the feed, reads the whole body and saves its PDF', async () => {
    const app = await phone()
    await signInAs(app, '13800000000')
    const before = balanceFen(app, '13800000000') ?? 0
    await app.open('#/pages/home/index')
    await app.tap(PAID_TITLE)
    await app.see('知识详情')
    await app.see('阅读全文')
    await app.screenshot('detail-locked')
    expect(await app.page.getByText(/使用含激素的吸入剂后一定要漱口/).count()).toBe(0)

    await app.tap('阅读全文')
    await app.see(/本文章需要付费阅读。阅读全部内容请付费5元/)
    await app.page.getByRole('dialog', { name: '阅读全文' }).getByRole('button', { name: '确认' }).tap()
    await app.see('付费成功！')
    await app.see(/使用含激素的吸入剂后一定要漱口/)
    await app.see('吸入装置使用步骤图解.pdf')
    await app.see('保存知识')
    expect(await app.page.getByRole('button', { name: '阅读全文' }).count()).toBe(0)
    expect(balanceFen(app, '13800000000')).toBe(before - 500)
    await app.screenshot('detail-bought')

    const download = app.page.waitForEvent('download')
    await app.tap('保存知识')
    expect((await download).suggestedFilename()).toBe(`${PAID_TITLE}.pdf`)
  })

  it('sends a member with too little balance to the balance screen', async () => {
    const app = await phone()
    await signInAs(app, '13900000001')
    await app.open(`#/pages/knowledge/detail?id=${articleId(app, PAID_TITLE)}`)
    await app.tap('阅读全文')
    await app.page.getByRole('dialog', { name: '阅读全文' }).getByRole('button', { name: '确认' }).tap()
    await app.see('您的余额不足，请充值！')
    await app.page.waitForURL(/pages\/mine\/balance/)
    expect(balanceFen(app, '13900000001')).toBe(300)
  })
})
