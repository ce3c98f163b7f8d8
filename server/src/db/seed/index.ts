/*
 * Fills a new database in two steps: lookup tables first, then a demo community that refers to
 * them by id. Each step writes its own rows in one transaction and then hands over to the more
 * specific seeders, which run after that transaction has ended. Demo members are named by a short
 * key in the seed lists, and a map filled while they are inserted turns each key into a row id.
 * Articles and comments are instead named by their place in the list, so those tables must be
 * empty beforehand, with ids counting up from 1. Times are set back from a single reading of the
 * clock.
 */
import type { Context } from '../../context.js'
import { insertCertification } from '../../helpers.js'
import { articlePictureKey, pictureUrl } from '../../media-stock.js'
import { insertMember } from '../../members.js'
import { seedArticleDetail } from './article-detail.js'
import { ARTICLES, type ArticleSeed } from './articles.js'
import { seedCertificationDemo, seedHospitals } from './certification.js'
import {
  ARTICLE_LIKES, COMMENT_LIKES, COMMENTS, DEPARTMENT_FOLLOWS, FOLLOW_CATES, FOLLOWS, PRIVATE_MESSAGES, QUESTIONS,
  REWARDS, SERVICE_MESSAGES, SUBSCRIBES, SYSTEM_MESSAGES,
} from './community.js'
import { DOCUMENT_ROWS } from './documents.js'
import { avatarOf, PEOPLE } from './people.js'
import { seedPeopleMessages } from './people-messages.js'
import { seedPublishDemo } from './publish.js'
import { questionSeeder, seedQuestions } from './questions.js'
import { BANNER_ROWS, DEPARTMENTS, DICTS, VIP_PLANS } from './reference.js'
import { seedVipOffers, seedWalletDemo } from './wallet.js'

const HOUR_MS = 60 * 60 * 1000
const YEAR_MS = 365 * 24 * HOUR_MS
// dictionary entries are numbered after the group rows, which keep the ids the app asks for
const FIRST_DICT_ENTRY_ID = 101

/** Lookups the app cannot work without: VIP plans, departments, dictionaries, banners, documents. */
export function seedReference(ctx: Context) {
  const { db } = ctx
  db.transaction(() => {
    const plan = db.prepare('INSERT INTO vip_plans (id, name, price_fen, days) VALUES (@id, @name, @price_fen, @days)')
    VIP_PLANS.forEach(row => plan.run(row))
    // Departments keep the ids written in the seed, because articles, follows and questions name
    // them by number, such as 11 or 42.
    const department = db.prepare(`INSERT INTO departments (id, pid, name, icon, sort, is_recommend)
      VALUES (@id, @pid, @name, @icon, @sort, @is_recommend)`)
    DEPARTMENTS.forEach(row => department.run(row))
    const dict = db.prepare('INSERT INTO dicts (id, pid, name, sort) VALUES (?, ?, ?, ?)')
    // One counter runs across the groups and does not restart: if the first group has 3 entries
    // they take 101 to 103, and the next group starts at 104. Adding an entry to an early group
    // therefore shifts the ids of the entries in later groups.
    let entryId = FIRST_DICT_ENTRY_ID
    // Whole-number keys come out of Object.entries in ascending order, wherever they stand in the
    // source, so entry ids follow the group numbers.
    for (const [group, { name, entries }] of Object.entries(DICTS)) {
      dict.run(Number(group), 0, name, 0)
      entries.forEach((entry, index) => dict.run(entryId++, Number(group), entry, index))
    }
    const banner = db.prepare(`INSERT INTO banners (type, title, image, url, redirect_type, sort)
      VALUES (@type, @title, @image, @url, @redirect_type, @sort)`)
    // The sort value is the place in the whole list, from 0, and is not counted separately for
    // each banner type.
    BANNER_ROWS.forEach((row, index) => banner.run({ ...row, sort: index }))
    const document = db.prepare('INSERT INTO documents (name, title, content) VALUES (@name, @title, @content)')
    DOCUMENT_ROWS.forEach(row => document.run(row))
  })()
  seedHospitals(ctx)
  seedVipOffers(ctx)
}

/** The addresses of an article's own pictures, by its place in the seed list (from 1). */
function picturesOf(article: ArticleSeed, number: number): string[] {
  // Both numbers start at 1: the second picture of the first article gets its key from
  // articlePictureKey(1, 2). An article without pictures gives an empty list.
  return (article.pictures ?? []).map((_, index) => pictureUrl(articlePictureKey(number, index + 1)))
}

/**
 * Puts the first picture after the first paragraph and the second after the second. Further
 * pictures, or a second one in an article with a single paragraph, do not show in the body but are
 * still listed in the images column.
 */
function articleHtml(article: ArticleSeed, number: number): string {
  const pictures = picturesOf(article, number).slice(0, 2)
  return article.body.map((paragraph, index) => {
    const picture = pictures[index]
    return `<p>${paragraph}</p>${picture ? `<p><img src="${picture}" alt=""></p>` : ''}`
  }).join('')
}

/** The demo community: members, their articles, questions, follows and messages. */
export function seedDemo(ctx: Context) {
  const { db } = ctx
  const now = ctx.now()
  // Takes fractions too: 0.5 is 1,800,000 ms before now. Rounding keeps the stored time a whole
  // number.
  const ago = (hours: number) => Math.round(now - hours * HOUR_MS)

  db.transaction(() => {
    const people = new Map<string, number>()
    // Works only for people already inserted, so the PEOPLE loop has to come first. A misspelt key
    // throws, which rolls back the whole transaction instead of leaving rows without an owner.
    const idOf = (key: string) => {
      const id = people.get(key)
      if (id === undefined)
        throw new Error(`seed names an unknown person: ${key}`)
      return id
    }
    PEOPLE.forEach((person, index) => {
      // A member with a VIP plan gets a year from now; for the others the expiry is null.
      const id = insertMember(ctx, {
        mobile: person.mobile,
        nickname: person.nickname,
        avatar: avatarOf(person, index),
        gender: person.gender,
        vip_id: person.vip_id,
        vip_expire_time: person.vip_id ? now + YEAR_MS : null,
        balance_fen: person.balance_fen,
      })
      if (person.certification)
        insertCertification(ctx, id, { ...person.certification, real_name: person.nickname, status: 1 })
      people.set(person.key, id)
    })

    const article = db.prepare(`
      INSERT INTO articles (member_id, department_id, type, title, content, images, labels, audio, is_original, source,
        client, amount_fen, likes, views, create_time)
      VALUES (@member_id, @department_id, @type, @title, @content, @images, @labels, @audio, @is_original, @source,
        @client, @amount_fen, @likes, @views, @create_time)`)
    // The insertion order matters: rewards, likes and comments below use the place in this list
    // directly as the article id. Put new articles at the end, or the numbers in those lists point
    // at other articles.
    ARTICLES.forEach((seed, index) => {
      article.run({
        member_id: idOf(seed.author),
        department_id: seed.department,
        type: seed.audio ? 2 : 1,
        title: seed.title,
        content: articleHtml(seed, index + 1),
        images: JSON.stringify(picturesOf(seed, index + 1)),
        labels: JSON.stringify(seed.labels ?? []),
        audio: seed.audio ? '/media/audio/lecture.wav' : '',
        is_original: seed.source ? 0 : 1,
        source: seed.source ?? '',
        client: seed.client ?? '',
        amount_fen: seed.amount_fen ?? 0,
        likes: seed.likes,
        views: seed.likes * 7 + 31,
        create_time: ago(seed.hours),
      })
    })

    const follow = db.prepare('INSERT INTO member_departments (member_id, department_id) VALUES (?, ?)')
    for (const [key, departments] of Object.entries(DEPARTMENT_FOLLOWS))
      departments.forEach(department => follow.run(idOf(key), department))

    // Keyed by owner and name together, because two members may use the same group name.
    const cates = new Map<string, number>()
    const cate = db.prepare('INSERT INTO follow_cates (member_id, name, create_time) VALUES (?, ?, ?)')
    for (const [key, names] of Object.entries(FOLLOW_CATES)) {
      for (const name of names)
        cates.set(`${key}/${name}`, Number(cate.run(idOf(key), name, ago(500)).lastInsertRowid))
    }
    const focus = db.prepare('INSERT INTO follows (member_id, focus_member_id, cate_id, create_time) VALUES (?, ?, ?, ?)')
    // A follow with no group, or with a group name its owner does not have, is stored with a null
    // cate_id. Times run from 400 hours ago towards now, one hour per row, so later rows are newer
    // and still come after the groups made 500 hours ago.
    FOLLOWS.forEach(([from, to, group], index) =>
      focus.run(idOf(from), idOf(to), group === null ? null : cates.get(`${from}/${group}`) ?? null, ago(400 - index)))

    const subscribe = db.prepare('INSERT INTO subscribes (member_id, subscribe_member_id, create_time) VALUES (?, ?, ?)')
    SUBSCRIBES.forEach(([from, to], index) => subscribe.run(idOf(from), idOf(to), ago(300 - index)))

    const reward = db.prepare('INSERT INTO article_rewards (member_id, article_id, amount_fen, create_time) VALUES (?, ?, ?, ?)')
    // Only the reward row is written here, with no call that moves a balance. Unlike the follows,
    // later rows are older: 10 hours ago, then 11, and so on.
    REWARDS.forEach(([from, articleNumber, fen], index) => reward.run(idOf(from), articleNumber, fen, ago(10 + index)))

    // every like row also counts in its target's likes column, as a live like would
    const like = db.prepare('INSERT INTO likes (member_id, type, target_id, create_time) VALUES (?, ?, ?, ?)')
    const stepArticle = db.prepare('UPDATE articles SET likes = likes + 1 WHERE id = ?')
    const stepComment = db.prepare('UPDATE article_comments SET likes = likes + 1 WHERE id = ?')
    // The step adds to the count the article was seeded with: 20 likes in the seed and two rows
    // here end as 22.
    ARTICLE_LIKES.forEach(([from, articleNumber]) => {
      like.run(idOf(from), 3, articleNumber, ago(1))
      stepArticle.run(articleNumber)
    })

    const comment = db.prepare('INSERT INTO article_comments (article_id, member_id, content, create_time) VALUES (?, ?, ?, ?)')
    COMMENTS.forEach(([articleNumber, from, content, hours]) => comment.run(articleNumber, idOf(from), content, ago(hours)))
    // Has to follow the comments, since the number is the id a comment got from its place in
    // COMMENTS; before that the update would match no row.
    COMMENT_LIKES.forEach(([from, commentNumber]) => {
      like.run(idOf(from), 4, commentNumber, ago(0.5))
      stepComment.run(commentNumber)
    })

    const addQuestion = questionSeeder(ctx, idOf)
    // These questions are written without touching balances. Answer likes are made up from the
    // position: 3, 5, 7 and so on.
    for (const { images, answers, ...seed } of QUESTIONS) {
      addQuestion({
        ...seed,
        labels: [],
        images: images ?? [],
        answers: answers.map(([from, contents, hours], index) => [from, contents, hours, 3 + index * 2]),
      }, { settled: false })
    }

    const system = db.prepare('INSERT INTO system_messages (member_id, title, content, is_read, create_time) VALUES (?, ?, ?, ?, ?)')
    SYSTEM_MESSAGES.forEach(([to, title, content, hours, read]) => system.run(idOf(to), title, content, read ? 1 : 0, ago(hours)))
    const direct = db.prepare('INSERT INTO private_messages (from_member_id, to_member_id, content, is_read, create_time) VALUES (?, ?, ?, ?, ?)')
    PRIVATE_MESSAGES.forEach(([from, to, content, hours, read]) => direct.run(idOf(from), idOf(to), content, read ? 1 : 0, ago(hours)))
    const service = db.prepare('INSERT INTO service_messages (member_id, content, is_sys, is_read, create_time) VALUES (?, ?, ?, ?, ?)')
    SERVICE_MESSAGES.forEach(([to, content, fromService, hours, read]) =>
      service.run(idOf(to), content, fromService ? 1 : 0, read ? 1 : 0, ago(hours)))
  })()
  // These run once the community is stored, as several of them look members up by mobile or
  // articles by title. An error in one of them does not undo the transaction above. The comments
  // seedArticleDetail adds come after the numbered ones, so they do not shift the ids used by
  // COMMENT_LIKES.
  seedCertificationDemo(ctx)
  seedWalletDemo(ctx)
  seedQuestions(ctx)
  seedPublishDemo(ctx)
  seedPeopleMessages(ctx)
  seedArticleDetail(ctx)
}
