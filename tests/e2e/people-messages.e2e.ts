/*
 * Walks through profiles, follow groups, chats, the inbox and the personal lists as seeded
 * members, chosen by mobile number. Each test signs in before opening an address, then goes on by
 * taps and waits for visible text before the next step. Later steps build on earlier ones within a
 * test, such as a new group that is then picked for a follow, so their order matters. Where a test
 * needs an id, it is read straight from the server's database.
 */
import { describe, expect, it } from 'vitest'
import { phone, signInAs, type Phone } from './support/phone'

/**
 * Gives undefined when no member has the number; the caller below asserts that the seed holds it.
 */
function memberId(app: Phone, mobile: string) {
  return app.server.db.prepare<[string], number>('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile)
}

describe('people', () => {
  it('goes from the me tab to the own profile and lists, follows into a new group, renames and deletes groups', async () => {
    const app = await phone()
    await signInAs(app, '13800000000')
    await app.open('#/pages/mine/index')
    await app.see('北京仁和医院 主任医师')
    await app.screenshot('mine')
    await app.page.getByRole('button', { name: '我的主页' }).tap()
    await app.see('个人主页')
    await app.see('知识')
    await app.screenshot('profile-own')
    // The footer must be missing on the member's own profile; the check follows the waits above,
    // so it can't pass merely because the screen is not drawn yet.
    expect(await app.page.locator('.doctor__footer').count()).toBe(0)

    await app.page.locator('.doctor__count').filter({ hasText: '关注' }).tap()
    await app.see('关注列表')
    await app.screenshot('follow-groups')
    await app.see(/心内同行/)
    await app.page.locator('.follow-groups__toggle').filter({ hasText: '专家学者' }).tap()
    await app.see('李慧敏')
    await app.page.getByRole('button', { name: '医学院同学分组操作' }).tap()
    await app.tap('修改名称')
    const name = app.page.getByRole('textbox', { name: '新的分组名称' })
    await name.fill('大学同学')
    await name.press('Enter')
    await app.see('修改成功！')
    await app.see(/大学同学/)
    await app.page.getByRole('button', { name: '心内同行分组操作' }).tap()
    await app.tap('删除分组')
    await app.see('改分组下关注的人删除后将放到默认分组中')
    await app.tap('确定')
    await app.see('删除成功！')
    await app.gone(/心内同行/)
    // The default group must be listed once the deleted group is gone, as the confirmation text
    // promises.
    await app.see(/默认分组/)
    await app.screenshot('follow-groups-after')

    await app.tap('粉丝')
    await app.see('粉丝列表')
    await app.page.locator('.relation-row').filter({ hasText: '马晨' }).getByRole('button', { name: '+ 关注' }).tap()
    await app.see('选择分组')
    await app.tap('+ 新建分组')
    await app.page.getByPlaceholder('请输入新的分组').filter({ visible: true }).fill('读者')
    await app.tap('添加')
    await app.see('新建成功！')
    // Creating a group doesn't finish the follow: the new group still has to be chosen and saved.
    await app.page.getByRole('radio', { name: '读者' }).tap()
    await app.tap('保存')
    await app.see('关注成功')
    // The row is found again by the fan's name and must now carry the followed label in place of
    // the follow button.
    await expect.poll(() => app.page.locator('.relation-row').filter({ hasText: '马晨' }).getByRole('button', { name: '已关注' }).count()).toBe(1)
    await app.screenshot('fans-followed')
  })

  it('a VIP reader opens a doctor\'s profile from her avatar and chats with her', async () => {
    const app = await phone()
    await signInAs(app, '13900000000')
    const doctor = memberId(app, '13800000006')
    // Takes the doctor's newest article that is published and not deleted, so the detail screen
    // can be opened and shows her as its author.
    const article = app.server.db.prepare<[number], number>(
      'SELECT id FROM articles WHERE member_id = ? AND is_published = 1 AND delete_time IS NULL ORDER BY create_time DESC LIMIT 1',
    ).pluck().get(doctor!)
    await app.open(`#/pages/knowledge/detail?id=${article}`)
    await app.page.getByRole('button', { name: '孙丽娟的主页' }).first().tap()
    await app.see('个人主页')
    await app.see('孙丽娟')
    expect(app.address()).toContain(`id=${doctor}`)
    await app.see('已订阅')
    await app.screenshot('profile-other')
    // The label is also the button: tapping it while subscribed ends the subscription, and it
    // turns back into the offer to subscribe.
    await app.tap('已订阅')
    await app.see('+ 订阅')
    await app.tap('私信')
    const field = app.page.getByRole('textbox', { name: '消息内容' })
    await field.waitFor()
    await field.fill('您好')
    await app.tap('发送')
    // The field empties after sending, so the text found next is the message in the chat and not
    // the draft.
    await expect.poll(() => field.inputValue()).toBe('')
    await app.see('您好')
    // the demo doctor answers within seconds, and the 5 s reload brings it
    await app.page.getByText('已收到您的消息').waitFor({ timeout: 15_000 })
    await app.screenshot('chat-reply')
  })
})

describe('messages', () => {
  it('opens a system message, deletes one, and talks with customer service', async () => {
    const app = await phone()
    await signInAs(app, '13800000000')
    await app.open('#/pages/private/index')
    await app.see('联系客服')
    await app.see('收益到账')
    await app.screenshot('inbox')
    await app.page.locator('.inbox__row').filter({ hasText: '收益到账' }).tap()
    await app.see(/获得一笔付费阅读收益/)
    await app.screenshot('inbox-message')
    await app.page.getByRole('button', { name: '关闭' }).tap()

    const row = app.page.locator('.inbox__list li').filter({ hasText: '活动通知' })
    // boundingBox gives null for a row that isn't visible, and the swipe needs its coordinates.
    const box = await row.boundingBox()
    if (!box)
      throw new Error('no row to swipe')
    // Drags left along the middle of the row to bring out its delete button. On a row 390 wide at
    // x = 0 the pointer goes from 370 to 40, and the eight steps give the page moves in between
    // instead of one leap.
    await app.page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await app.page.mouse.down()
    await app.page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 })
    await app.page.mouse.up()
    await row.getByRole('button', { name: '删除' }).tap()
    await app.see('注：消息删除后不可恢复，您确定要删除吗？')
    await app.tap('确定')
    await app.see('删除成功！')
    await app.gone('活动通知')

    await app.tap('我的私信')
    await app.see('李慧敏')
    await app.screenshot('inbox-private')
    await app.tap('系统消息')
    await app.tap('联系客服')
    await app.see('我的客服')
    const field = app.page.getByRole('textbox', { name: '消息内容' })
    await field.fill('提现多久到账？')
    await app.tap('发送')
    await app.see('提现多久到账？')
    await app.see(/客服已收到您的消息/)
    await app.screenshot('service-chat')
  })
})

describe('my lists', () => {
  it('opens each of the eight lists from the me tab', async () => {
    const app = await phone()
    await signInAs(app, '13800000000')
    await app.open('#/pages/mine/index')
    // Entry and heading are kept apart because one pair differs: 我的支持 opens a list headed 我的打赏.
    const lists: [entry: string, title: string][] = [
      ['我的知识', '我的知识'], ['我的问题', '我的问题'], ['我的回答', '我的回答'], ['我的收藏', '我的收藏'],
      ['我的支持', '我的打赏'], ['我的订阅', '我的订阅'], ['我的评论', '我的评论'], ['我的邀请', '我的邀请'],
    ]
    for (const [entry, title] of lists) {
      await app.tap(entry)
      await app.page.getByRole('heading', { name: title }).waitFor()
      // Accepts the end of the list, a further page or no data, so the test needs no seeded rows
      // in a list, only that loading has come to a result.
      await app.see(/没有更多了|上拉加载更多|暂无数据/)
      await app.screenshot(`list-${title}`)
      await app.back()
      // Waits for the me tab to be back before the next entry is tapped.
      await app.see('我的内容')
    }
  })
})
