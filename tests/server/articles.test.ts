/*
 * Checks the article list: paging, the shape of a row, how much of a paid body is shown, filters
 * and search. The tests insert articles with chosen ages, departments, types or prices, then query
 * one route through the articles helper with different tokens and compare ids or rows. Likes and
 * follows are made through their own routes, while prices, orders, rewards and subscriptions are
 * written straight into the tables.
 */
import { describe, expect, it } from 'vitest'
import { addArticle, get, post, server } from './support.js'

/**
 * member_id is a string while member.id is a number, and the row test expects both forms. The is_
 * fields are 0 or 1 and depend on who asks; likes is the same for everyone.
 */
interface Row {
  id: number
  title: string
  content: string
  images: string[]
  create_time_text: string
  member_id: string
  member: { id: number, nickname: string, avatar: string, cert_data: { job_title: string, hospital: string } }
  is_likes: number
  is_follow: number
  is_self: number
  likes: number
  total_comments: number
}

/**
 * count is the total over all pages, not the length of list: with 25 articles, page 3 has 5 rows
 * and count 25.
 */
interface Page { list: Row[], count: number }

/**
 * Undefined is allowed as a value so that a test can pass an optional token or a missing page
 * without building another query.
 */
function articles(app: ReturnType<typeof server>, query: Record<string, string | number | undefined>) {
  return get<Page>(app, '/article', query)
}

describe('GET /article paging', () => {
  it('gives 10 rows a page, newest first, with count the total of all pages', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    // The first article is 1 hour old and the last 25 hours, so ids is already in newest-first
    // order. Insertion runs the other way in time, so a list sorted by latest insertion would
    // fail.
    const ids = Array.from({ length: 25 }, (_, i) => addArticle(app, { member_id: author.id, hours_ago: i + 1 }))
    const pages = await Promise.all([1, 2, 3, 4].map(page => articles(app, { page })))
    expect(pages.map(p => p.data.count)).toEqual([25, 25, 25, 25])
    // 25 articles split into 10, 10 and 5. Page 4 lies past the end and gives an empty list, not
    // an error, with count still 25.
    expect(pages.map(p => p.data.list.length)).toEqual([10, 10, 5, 0])
    // Joining the pages and comparing with ids also shows that no article is repeated or skipped
    // at a page border.
    expect(pages.flatMap(p => p.data.list.map(row => row.id))).toEqual(ids)
  })

  it('treats a missing or malformed page as page 1', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    addArticle(app, { member_id: author.id })
    // With a single article, a page past the first would be empty, so one row proves that page 1
    // was served.
    for (const page of [undefined, 'x', 0, -2])
      expect((await articles(app, { page })).data.list).toHaveLength(1)
  })
})

describe('GET /article rows', () => {
  it('carry the author, whole addresses and a display time', async () => {
    const app = server()
    const author = app.createMember({ nickname: '李慧敏', certified: { job_title_text: '副主任医师', hospital_name: '上海瑞华医院' } })
    // 3.2 hours lies well inside the span shown as 3 hours, so the moments between insert and
    // request cannot change the text. One image path is relative and one absolute, to show that
    // the server's origin is put before the first and the second is left as it is.
    addArticle(app, {
      member_id: author.id,
      hours_ago: 3.2,
      images: ['/media/picture/ecg.svg', 'https://cdn.example.com/a.png'],
      content: '<p>看图</p><p><img src="/media/picture/ecg.svg"></p>',
    })
    const [row] = (await articles(app, { page: 1 })).data.list
    // The origin is also added to src attributes inside the content, not just to the images list.
    expect(row).toMatchObject({
      create_time_text: '3小时前',
      images: ['http://localhost:80/media/picture/ecg.svg', 'https://cdn.example.com/a.png'],
      content: '<p>看图</p><p><img src="http://localhost:80/media/picture/ecg.svg"></p>',
      member_id: String(author.id),
      member: { id: author.id, nickname: '李慧敏', avatar: '', cert_data: { job_title: '副主任医师', hospital: '上海瑞华医院' } },
      total_comments: 0,
    })
  })

  it('compute is_likes, is_follow and is_self for the member who asks', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const reader = app.createMember()
    const id = addArticle(app, { member_id: author.id, likes: 4 })
    // The like raises the stored 4 to 5. Like and follow both have to be made before the rows are
    // read, as the expectations below count on them.
    await post(app, '/member/likes', { access_token: reader.access_token, type: 3, id })
    await post(app, '/member/follow', { access_token: reader.access_token, focus_member_id: author.id })

    // Reads the single row as the given member, or as a visitor without a token. An empty list
    // would leave the fields undefined and fail the comparison.
    const seen = async (access_token?: string) => {
      const [row] = (await articles(app, { page: 1, access_token })).data.list
      return { is_likes: row?.is_likes, is_follow: row?.is_follow, is_self: row?.is_self, likes: row?.likes }
    }
    expect(await seen()).toEqual({ is_likes: 0, is_follow: 0, is_self: 0, likes: 5 })
    expect(await seen(reader.access_token)).toEqual({ is_likes: 1, is_follow: 1, is_self: 0, likes: 5 })
    expect(await seen(author.access_token)).toEqual({ is_likes: 0, is_follow: 0, is_self: 1, likes: 5 })
  })
  it('give only the beginning of a paid body to anyone but its author', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const reader = app.createMember()
    const body = `<p>${'付费正文'.repeat(60)}</p><p>结论只给付费读者</p>`
    const paid = addArticle(app, { member_id: author.id, content: body, hours_ago: 1 })
    // The same body without a price is the control: a visitor gets it whole, so the cut in the
    // other article comes from its price.
    const free = addArticle(app, { member_id: author.id, content: body, hours_ago: 2 })
    app.db.prepare('UPDATE articles SET amount_fen = 990 WHERE id = ?').run(paid)

    // Maps article id to content, so the paid and the free article can be looked up without
    // relying on their place in the list.
    const contents = async (access_token?: string) => Object.fromEntries(
      (await articles(app, { page: 1, access_token })).data.list.map(row => [row.id, row.content]))
    for (const asker of [undefined, reader.access_token]) {
      const seen = await contents(asker)
      expect(seen[free]).toBe(body)
      expect(seen[paid]).not.toContain('结论只给付费读者')
      // the share summary is cut from the first 20 characters: they stay as written
      expect(seen[paid]?.slice(0, 20)).toBe(body.slice(0, 20))
    }
    expect((await contents(author.access_token))[paid]).toBe(body)
  })
})

describe('GET /article filters', () => {
  // These four filters are about the asker's own follows, articles, rewards or subscriptions, so
  // without a member there is nothing to select by and the answer is code 24, not an empty list.
  it.each([
    { filter: { channel: 1 } },
    { filter: { member_id: -1 } },
    { filter: { is_reward: 1 } },
    { filter: { is_subscribe: 1 } },
  ])('asks a visitor to sign in for $filter', async ({ filter }) => {
    expect(await articles(server(), { page: 1, ...filter })).toMatchObject({ code: 24, msg: '请先登录！' })
  })

  it('channel 1 holds the articles of followed departments, a followed parent taking in its children', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const cardiology = addArticle(app, { member_id: author.id, department_id: 11 })
    const respiratory = addArticle(app, { member_id: author.id, department_id: 12 })
    addArticle(app, { member_id: author.id, department_id: 22 })
    // Departments 11 and 12 lie under 1, and 22 does not. Following 11 gives one article;
    // following 1 gives the two from 11 and 12.
    const cardiologist = app.createMember({ follows_departments: [11] })
    const internist = app.createMember({ follows_departments: [1] })

    // Returns the whole page data, count included, so a caller can check the total as well as the
    // ids.
    const ids = async (access_token: string) => (await articles(app, { page: 1, channel: 1, access_token })).data
    expect(await ids(cardiologist.access_token)).toMatchObject({ count: 1, list: [{ id: cardiology }] })
    // These articles are given no age, so the test does not rely on their order and sorts both
    // sides. The default sort compares numbers as text, which does no harm as both sides go
    // through it.
    expect((await ids(internist.access_token)).list.map(r => r.id).sort()).toEqual([cardiology, respiratory].sort())
    // Channel 2 ignores followed departments: the same member who saw one article in channel 1 now
    // sees all three.
    expect((await articles(app, { page: 1, channel: 2, access_token: cardiologist.access_token })).data.count).toBe(3)
  })

  it('filters by type and by department, a parent department matching its children', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const text = addArticle(app, { member_id: author.id, department_id: 11, type: 1 })
    const audio = addArticle(app, { member_id: author.id, department_id: 12, type: 2 })
    addArticle(app, { member_id: author.id, department_id: 22, type: 2 })
    const ids = async (query: Record<string, number>) => (await articles(app, { page: 1, ...query })).data.list.map(r => r.id).sort()
    expect(await ids({ department_id: 1 })).toEqual([text, audio].sort())
    expect(await ids({ department_id: 11 })).toEqual([text])
    // Both conditions must hold: the article in 11 drops out by type, the one in 22 by department.
    expect(await ids({ department_id: 1, type: 2 })).toEqual([audio])
  })

  it('member_id -1 lists the asker\'s own articles, unpublished ones too; an author id only that author\'s published ones', async () => {
    const app = server()
    const me = app.createMember({ certified: true })
    const other = app.createMember({ certified: true })
    const published = addArticle(app, { member_id: me.id })
    const draft = addArticle(app, { member_id: me.id, is_published: 0 })
    addArticle(app, { member_id: other.id })
    // With -1 the author is taken from the token, and the draft is included. The request below
    // names the same author by id without a token, and there the draft is missing from both list
    // and count.
    const own = await articles(app, { page: 1, member_id: -1, access_token: me.access_token })
    expect(own.data.list.map(r => r.id).sort()).toEqual([published, draft].sort())
    const byAuthor = await articles(app, { page: 1, member_id: me.id })
    expect(byAuthor.data).toMatchObject({ count: 1, list: [{ id: published }] })
  })

  // Type 1 looks in titles and type 2 in bodies: 袖带 occurs only in the first article's body. A
  // percent sign finds nothing, so it is matched as a plain character and not as an SQL wildcard.
  // An empty keyword does not narrow the list.
  it.each([
    { seach_type: 1, seach_keyword: '血压', titles: ['家庭血压测量'] },
    { seach_type: 2, seach_keyword: '袖带', titles: ['家庭血压测量'] },
    { seach_type: -1, seach_keyword: '咳嗽', titles: ['儿童咳嗽'] },
    { seach_type: 1, seach_keyword: '%', titles: [] },
    { seach_type: 1, seach_keyword: '', titles: ['儿童咳嗽', '家庭血压测量'] },
  ])('searches type $seach_type for $seach_keyword', async ({ seach_type, seach_keyword, titles }) => {
    const app = server()
    const author = app.createMember({ certified: true })
    addArticle(app, { member_id: author.id, title: '家庭血压测量', content: '<p>袖带要绑在上臂</p>', hours_ago: 1 })
    addArticle(app, { member_id: author.id, title: '儿童咳嗽', content: '<p>止咳药不能随便吃</p>', hours_ago: 2 })
    const { data } = await articles(app, { page: 1, seach_type, seach_keyword })
    // sort reorders an array in place, so titles is copied first to leave the shared case table as
    // written.
    expect(data.list.map(r => r.title).sort()).toEqual([...titles].sort())
    expect(data.count).toBe(titles.length)
  })

  it('searches a paid body only as far as the asker may read it', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const reader = app.createMember()
    const buyer = app.createMember()
    // The 120 full stops push the conclusion well past the opening, so 人人可读 lies in the part open
    // to everybody and 华法林 in the paid part.
    const paid = addArticle(app, { member_id: author.id, title: '房颤抗凝', content: `<p>开头人人可读${'。'.repeat(120)}结论华法林</p>` })
    app.db.prepare('UPDATE articles SET amount_fen = 990 WHERE id = ?').run(paid)
    // A row in article_orders is enough to make this member a buyer; no balance or order request
    // is needed.
    app.db.prepare('INSERT INTO article_orders (member_id, article_id, amount_fen, create_time) VALUES (?, ?, 990, 0)').run(buyer.id, paid)

    // Runs the keyword through types 2 and -1 and returns one id list for each, so [[], []] means
    // that neither search found the article.
    const found = async (seach_keyword: string, access_token?: string) => {
      const types = await Promise.all([2, -1].map(seach_type => articles(app, { page: 1, seach_type, seach_keyword, access_token })))
      return types.map(answer => answer.data.list.map(row => row.id))
    }
    for (const asker of [undefined, reader.access_token]) {
      // A mere hit would tell the reader that the paid part contains the word, so the search has
      // to stop where the readable text stops.
      expect(await found('华法林', asker)).toEqual([[], []])
      expect(await found('结论', asker)).toEqual([[], []])
      expect(await found('人人可读', asker)).toEqual([[paid], [paid]])
      expect((await articles(app, { page: 1, seach_type: 1, seach_keyword: '抗凝', access_token: asker })).data.count).toBe(1)
    }
    for (const asker of [author.access_token, buyer.access_token])
      expect(await found('华法林', asker)).toEqual([[paid], [paid]])
  })

  it('is_reward and is_subscribe list what the asker rewarded and the authors subscribed to', async () => {
    const app = server()
    const me = app.createMember()
    const first = app.createMember({ certified: true })
    const second = app.createMember({ certified: true })
    const rewarded = addArticle(app, { member_id: first.id })
    const subscribed = addArticle(app, { member_id: second.id })
    // A reward points to an article, a subscription to an author. The two belong to different
    // authors here, so a mix-up of the filters would return the wrong id.
    app.db.prepare('INSERT INTO article_rewards (member_id, article_id, amount_fen, create_time) VALUES (?, ?, 500, 0)').run(me.id, rewarded)
    app.db.prepare('INSERT INTO subscribes (member_id, subscribe_member_id, create_time) VALUES (?, ?, 0)').run(me.id, second.id)
    expect((await articles(app, { page: 1, is_reward: 1, access_token: me.access_token })).data.list.map(r => r.id)).toEqual([rewarded])
    expect((await articles(app, { page: 1, is_subscribe: 1, access_token: me.access_token })).data.list.map(r => r.id)).toEqual([subscribed])
  })
})
