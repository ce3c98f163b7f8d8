/*
 * Follows what members write from the form to the database and back onto the screen: an article, a
 * question with a reward, and a search that ends in a follow. The tests drive the editor and
 * pickers as a member would, then read the stored rows to check what the screen can't show, such
 * as the markup, the balance or the follow count. Accounts and extra rows are prepared on the test
 * server before the app opens.
 */
import { describe, expect, it } from 'vitest'
import { phone, type Phone } from './support/phone'

// a 2×2 PNG, enough for the server to take it as a picture
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

/**
 * Puts the picture in at the editor's cursor and returns only once the editor shows it, so the
 * caller can go on without waiting.
 */
async function uploadPicture(app: Phone) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = app.page.waitForEvent('filechooser')
  await app.page.getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser).setFiles({ name: 'ecg.png', mimeType: 'image/png', buffer: PNG })
  await app.page.locator('.ProseMirror img[alt="图片"]').waitFor()
}

/**
 * Types wherever the focus is, so the caller must click into the editor first; the style switched
 * on last applies to the text.
 */
async function write(app: Phone, text: string) {
  await app.page.keyboard.type(text)
}

describe('publishing', () => {
  it('an author publishes an article with a heading, bold, a picture and two labels, and the search finds it', async () => {
    const app = await phone()
    // With an empty list the home tab brings up its department picker, as the platform tests show,
    // so one department is given.
    await app.signIn({ certified: true, vip_id: 2, follows_departments: [11] })
    await app.open()
    await app.tap('发布知识')
    await app.see('知识分类')

    await app.page.getByPlaceholder('知识标题').fill('家用血压计怎么选才准')
    // The title has ten characters, and the counter shows them against its limit of 30.
    await app.see('10/30')
    await app.page.locator('.ProseMirror').click()
    await app.page.getByRole('button', { name: '标题', exact: true }).click()
    await write(app, '选购要点')
    await app.page.keyboard.press('Enter')
    await write(app, '首选上臂式电子血压计，')
    await app.page.getByRole('button', { name: '加粗', exact: true }).click()
    await write(app, '袖带尺寸要合适')
    await uploadPicture(app)
    await app.screenshot('publish-article-editor')

    await app.tap('添加标签')
    await app.tap('心血管内科')
    await app.tap('添加标签')
    await app.tap('自定义标签')
    await app.screenshot('publish-article-labels')
    await app.page.getByPlaceholder('+ 自定义').fill('家庭监测')
    // Enter is not pressed: the click takes the focus off the field, and the label is added from
    // there.
    await app.page.getByText('已选标签：').click()
    // the toast is drawn above the picker it answers
    const added = app.page.getByRole('alert', { name: '添加成功！' })
    await added.waitFor()
    expect(await added.evaluate((box) => {
      const { left, top, width, height } = box.getBoundingClientRect()
      const hit = document.elementFromPoint(left + width / 2, top + height / 2)
      return hit !== null && box.contains(hit)
    })).toBe(true)
    await app.page.getByRole('button', { name: '家庭监测', exact: true }).click()
    await app.gone('最多可选择10个标签，选中的标签将在文章底部展示')

    await app.page.getByLabel('付费阅读').fill('0')
    // Turned off, this leaves the article marked as not original, stored as 0, and the source is
    // filled in next.
    await app.page.getByRole('switch', { name: '是否原创' }).click()
    await app.page.getByPlaceholder('请填写出处').fill('中国高血压防治指南')
    await app.tap('请选择知识分类')
    await app.tap('确认')
    await app.screenshot('publish-article-filled')
    await app.tap('发布')
    await app.see('发布成功')
    await expect.poll(() => app.address(), { timeout: 5000 }).toContain('#/pages/home/index')

    // The highest id is the article just published. Its labels are stored with the custom one
    // first, although the department was picked before it.
    const stored = app.server.db.prepare('SELECT title, content, labels, is_original, source, department_id FROM articles ORDER BY id DESC LIMIT 1').get() as Record<string, string>
    expect(stored).toMatchObject({ title: '家用血压计怎么选才准', labels: '["家庭监测","心血管内科"]', is_original: 0, source: '中国高血压防治指南' })
    // The file name is made by the server, so only its hexadecimal form is checked. The pattern is
    // tied to the start but not the end, so the editor may leave something after the picture.
    expect(stored.content).toMatch(/^<h2>选购要点<\/h2><p>首选上臂式电子血压计，<strong>袖带尺寸要合适<\/strong><\/p><img src="\/uploads\/[0-9a-f]+\.png" alt="图片">/)

    await app.tap('搜索更多医学相关知识')
    await app.page.getByLabel('搜索知识').fill('血压计怎么')
    await app.tap('家用血压计怎么选才准')
    await app.page.locator('.knowledge-item').first().waitFor()
    await app.screenshot('publish-article-found')
    expect(await app.page.locator('.knowledge-item').count()).toBe(1)
  })
})

describe('asking', () => {
  it('a member asks with a reward over a period, sees it on the board, and the reward is held from the balance', async () => {
    const app = await phone()
    const member = await app.signIn({ balance_fen: 5000 })
    await app.open('#/pages/ask/index')
    await app.tap('+ 提问')
    await app.see('是否奖赏')

    await app.page.getByLabel('问题标题').fill('晨起血压偏高需要调整用药吗？')
    await app.page.locator('.ProseMirror').click()
    await write(app, '近一周早晨收缩压在150左右，晚上正常。')
    await app.tap('添加标签')
    await app.tap('心血管内科')
    await app.page.getByRole('switch', { name: '是否奖赏' }).click()
    await app.tap('选择奖赏方案')
    await app.tap('问题有效期')
    // Leaves out blank cells and days that can't be chosen, so index 0 is the first open day and
    // index 6 the seventh, whatever today's date is.
    const days = app.page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
    await days.nth(0).click()
    await days.nth(6).click()
    await app.page.locator('.van-calendar__confirm').click()
    await app.see(/\d{4}-\d{2}-\d{2} {3}至 {3}\d{4}-\d{2}-\d{2}/)
    await app.page.getByRole('radio', { name: '20元' }).click()
    await app.screenshot('ask-reward-plan')
    await app.page.locator('.reward-plan__ok').click()
    // The plan must have closed before the publish button under it is tapped.
    await app.gone('奖励金额：')
    await app.tap('发布')
    await app.see('发布成功！')
    await expect.poll(() => app.address(), { timeout: 5000 }).toContain('#/pages/ask/index')
    await app.see('晨起血压偏高需要调整用药吗？')
    await app.screenshot('ask-on-board')

    const balance = app.server.db.prepare('SELECT balance_fen FROM members WHERE id = ?').pluck().get(member.id)
    // Amounts are kept in fen: 5000 less the 20元 reward, 2000 fen, leaves 3000.
    expect(balance).toBe(3000)
    const row = app.page.locator('.my-ask-item', { hasText: '晨起血压偏高需要调整用药吗？' })
    // Takes 20元 or 20.00元, while the word boundary keeps 120元 from matching.
    await expect.poll(() => row.innerText()).toMatch(/\b20(\.00)?元/)
  })
})

describe('knowledge search', () => {
  it('a reader searches, picks a suggestion, switches to "用户" and follows an author', async () => {
    const app = await phone()
    const author = app.server.createMember({ nickname: '欧阳慧', certified: { hospital_name: '杭州仁心医院', job_title_text: '主任医师' } })
    app.server.db.prepare(`INSERT INTO articles (member_id, department_id, title, content, create_time)
      VALUES (?, 11, '欧阳慧谈房颤抗凝', '<p>房颤患者的抗凝治疗要点。</p>', ?)`).run(author.id, Date.now())
    // the demo VIP reader, whose earlier searches the seed holds
    const reader = app.server.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get('13900000000') as number
    // A row that is already there is left as it is instead of failing the test.
    app.server.db.prepare('INSERT OR IGNORE INTO member_departments (member_id, department_id) VALUES (?, 11)').run(reader)
    // Signs in as the existing reader, with a token issued for that id, so the seeded search
    // history belongs to the session.
    await app.signIn({ id: reader, access_token: app.server.issueToken(reader) })
    await app.open('#/pages/knowledge/search')
    await app.see('历史搜索')
    await app.see('热门搜索')
    await app.screenshot('search-words')

    await app.page.getByLabel('搜索知识').pressSequentially('房颤抗凝')
    await app.tap('欧阳慧谈房颤抗凝')
    await app.page.locator('.knowledge-item', { hasText: '欧阳慧谈房颤抗凝' }).waitFor()

    await app.page.getByLabel('搜索知识').fill('欧阳')
    await app.page.getByRole('button', { name: '搜索', exact: true }).click()
    await app.page.getByRole('tab', { name: '用户' }).click()
    await app.see('杭州仁心医院 主任医师')
    await app.tap('+ 关注')
    const groups = app.page.getByRole('dialog', { name: '选择分组' })
    await groups.getByRole('radio', { name: '关注的医生' }).tap()
    // Starts listening before the tap, or a quick request could be gone before anyone waits for
    // it.
    const follows = app.nextRequest('/member/follow')
    await groups.getByRole('button', { name: '保存' }).tap()
    await follows
    await app.see('关注成功')
    // the follow reloads the first page, which draws the author as followed
    await app.see('已关注')
    await app.screenshot('search-user-followed')
    const followed = app.server.db.prepare('SELECT COUNT(*) FROM follows WHERE focus_member_id = ?').pluck().get(author.id)
    expect(followed).toBe(1)
  })
})
