import { describe, expect, it } from 'vitest'
import { phone, type Phone } from './support/phone'

// a 2×2 PNG, enough for the server to take it as a picture
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

async function uploadPicture(app: Phone) {
  const chooser = app.page.waitForEvent('filechooser')
  await app.page.getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser).setFiles({ name: 'ecg.png', mimeType: 'image/png', buffer: PNG })
  await app.page.locator('.ProseMirror img[alt="图片"]').waitFor()
}

async function write(app: Phone, text: string) {
  await app.page.keyboard.type(text)
}

describe('publishing', () => {
  it('an author publishes an article with a heading, bold, a picture and two labels, and the search finds it', async () => {
    const app = await phone()
    await app.signIn({ certified: true, vip_id: 2, follows_departments: [11] })
    await app.open()
    await app.tap('发布知识')
    await app.see('知识分类')

    await app.page.getByPlaceholder('知识标题').fill('家用血压计怎么选才准')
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
    await app.page.getByText('已选标签：').click()
    await app.see('添加成功！')
    await app.page.getByRole('button', { name: '家庭监测', exact: true }).click()
    await app.gone('最多可选择10个标签，选中的标签将在文章底部展示')

    await app.page.getByLabel('付费阅读').fill('0')
    await app.page.getByRole('switch', { name: '是否原创' }).click()
    await app.page.getByPlaceholder('请填写出处').fill('中国高血压防治指南')
    await app.tap('请选择知识分类')
    await app.tap('确认')
    await app.screenshot('publish-article-filled')
    await app.tap('发布')
    await app.see('发布成功')
    await expect.poll(() => app.address(), { timeout: 5000 }).toContain('#/pages/home/index')

    const stored = app.server.db.prepare('SELECT title, content, labels, is_original, source, department_id FROM articles ORDER BY id DESC LIMIT 1').get() as Record<string, string>
    expect(stored).toMatchObject({ title: '家用血压计怎么选才准', labels: '["家庭监测","心血管内科"]', is_original: 0, source: '中国高血压防治指南' })
    expect(stored.content).toMatch(/^<h2>选购要点<\/h2><p>首选上臂式电子血压计，<strong>袖带尺寸要合适<\/strong><\/p><img src="\/uploads\/[0-9a-f]+\.png" alt="图片">/)

    await app.tap('搜索更多医学相关知识')
    await app.page.getByLabel('搜索知识').fill('血压计怎么')
    await app.tap('家用血压计怎么选才准')
    await app.page.locator('.knowledge-item').first().waitFor()
    await app.screenshot('publish-article-found')
    expect(await app.page.locator('.knowledge-item').count()).toBe(1)
  })
})
