/*
 * Runs the article detail, file, PDF and deletion routes on an in-process server and checks how
 * much of a paid article reaches whom. Each test builds its own server, creates members and
 * inserts articles, then sends requests as one member or another. Addresses found in a reply are
 * requested in turn, which ties the detail answer to the routes that serve the files.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { addArticle, get, post, server } from './support.js'

/**
 * The closing sentence sits at the very end, so finding it in a reply shows that the body came
 * through to its last paragraph.
 */
const PAID_BODY = `<p>${'开头'.repeat(20)}</p><p>${'付费才能读到的正文'.repeat(30)}</p><p>结尾的秘密</p>`

/**
 * Adds the article through the shared helper, then sets price and attachments by a direct update.
 * The price is in fen, a hundredth of a yuan: the default 1000 comes back as amount 10. The
 * attachment columns hold paths, while the detail answer gives whole addresses.
 */
function paidArticle(app: FastifyInstance, author: number, fen = 1000) {
  const id = addArticle(app, { member_id: author, content: PAID_BODY })
  app.db.prepare(`UPDATE articles SET amount_fen = ?, files = '/handouts/a.pdf', files_name = '讲义.pdf', audio = '/media/audio/lecture.wav' WHERE id = ?`)
    .run(fen, id)
  return id
}

interface Detail {
  content: string
  is_permission: number
  is_self: number
  amount: number
  files: string
  audio: string
  files_info: { name: string } | null
  others: { id: number }[]
  is_subscribe: number
  is_collects: number
}

describe('GET /article/<id>', () => {
  it('gives a member without access only the opening of a paid body, and no audio', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const reader = app.createMember()
    const id = paidArticle(app, author.id)
    // The undefined token stands for a visitor. A member who has not paid must get exactly as
    // little as someone who is not signed in.
    for (const token of [reader.access_token, undefined]) {
      const { data } = await get<Detail>(app, `/article/${id}`, { access_token: token })
      expect(data.is_permission).toBe(0)
      expect(data.content).not.toContain('结尾的秘密')
      expect(data.content.length).toBeLessThan(400)
      expect(data.audio).toBe('')
      expect(data.amount).toBe(10)
      // the file is named, but its address carries no key
      expect(data.files_info?.name).toBe('讲义.pdf')
      expect(data.files).not.toContain('key=')
    }
  })

  it('gives the author and a buyer the whole body and keyed attachment addresses', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const buyer = app.createMember({ balance_fen: 5000 })
    const id = paidArticle(app, author.id)
    // The purchase has to succeed before the loop, or the buyer would still be a plain reader with
    // is_permission 0. The balance of 5000 fen covers the price of 1000.
    expect((await post(app, '/order/articlefees', { access_token: buyer.access_token, article_id: id })).code).toBe(0)
    for (const token of [author.access_token, buyer.access_token]) {
      const { data } = await get<Detail>(app, `/article/${id}`, { access_token: token })
      expect(data.is_permission).toBe(1)
      expect(data.content).toContain('结尾的秘密')
      // The reply holds an absolute address, so path and query are taken out for inject. The query
      // must stay, as it carries the key. No access_token is added: the address has to work by
      // itself.
      const file = await app.inject({ method: 'GET', url: new URL(data.files).pathname + new URL(data.files).search })
      expect(file.statusCode).toBe(200)
      expect(file.body.startsWith('%PDF-')).toBe(true)
      const audio = await app.inject({ method: 'GET', url: new URL(data.audio).pathname + new URL(data.audio).search })
      expect(audio.statusCode).toBe(200)
    }
  })

  it('refuses attachment addresses without a key, with a forged key, or with another article\'s key', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const id = paidArticle(app, author.id)
    const other = paidArticle(app, author.id)
    const { data } = await get<Detail>(app, `/article/${id}`, { access_token: author.access_token })
    // This key was issued to the author, who also owns the other article. The 403 for the third
    // address therefore shows that a key belongs to one article and not to whatever its holder may
    // read.
    const key = new URL(data.files).searchParams.get('key') ?? ''
    for (const url of [`/article/${id}/file`, `/article/${id}/file?key=0.${'0'.repeat(64)}`, `/article/${other}/file?key=${key}`]) {
      const reply = await app.inject({ method: 'GET', url })
      // Attachment routes refuse with a real HTTP 403 beside the envelope, whereas the detail
      // route refuses with HTTP 200 and code 1.
      expect(reply.statusCode).toBe(403)
      expect(reply.json()).toMatchObject({ code: 1 })
    }
  })

  it('hands out the PDF address only with access', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const reader = app.createMember()
    const id = paidArticle(app, author.id)
    expect((await post(app, '/article/pdf', { access_token: reader.access_token, id })).code).not.toBe(0)
    const { code, data } = await post<{ url: string }>(app, '/article/pdf', { access_token: author.access_token, id })
    expect(code).toBe(0)
    const pdf = await app.inject({ method: 'GET', url: new URL(data.url).pathname + new URL(data.url).search })
    expect(pdf.headers['content-type']).toContain('application/pdf')
    // Header and end marker must both be there, the marker as the last line, so a PDF cut short
    // fails. [\s\S] is used because a dot would stop at line breaks.
    expect(pdf.body).toMatch(/^%PDF-1\.4[\s\S]*%%EOF\n$/)
  })

  // The first four are not positive whole numbers; 99999 is well formed, but no article was added
  // under it. Both kinds get the same answer.
  it.each(['0', '-3', 'abc', '1.5', '99999'])('answers the id %s with a refusal envelope', async (id) => {
    const app = server()
    const reply = await app.inject({ method: 'GET', url: `/article/${id}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 1, data: null })
  })

  it('lists the author\'s other articles, never the one shown or a deleted one', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const shown = addArticle(app, { member_id: author.id })
    const kept = addArticle(app, { member_id: author.id })
    const gone = addArticle(app, { member_id: author.id })
    // A deleted article keeps its row and is marked by delete_time, so the query for the author's
    // other articles has to leave it out itself.
    app.db.prepare('UPDATE articles SET delete_time = 1 WHERE id = ?').run(gone)
    const { data } = await get<Detail>(app, `/article/${shown}`)
    expect(data.others.map(row => row.id)).toEqual([kept])
  })
})

describe('POST /article/del', () => {
  it('deletes only the author\'s own article, which then leaves the lists', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const other = app.createMember()
    const id = addArticle(app, { member_id: author.id })
    // The stranger's attempt comes first, and the article must still open after it. Once the
    // author had deleted it, a refusal could just as well mean that the article was gone.
    expect((await post(app, '/article/del', { access_token: other.access_token, id })).code).toBe(1)
    expect((await get(app, `/article/${id}`)).code).toBe(0)
    expect((await post(app, '/article/del', { access_token: author.access_token, id })).code).toBe(0)
    expect((await get(app, `/article/${id}`)).code).toBe(1)
    const list = await get<{ list: { id: number }[] }>(app, '/article', { member_id: author.id })
    expect(list.data.list.map(row => row.id)).not.toContain(id)
  })
})
