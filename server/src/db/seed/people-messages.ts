import type { Context } from '../../context.js'
import { PEOPLE } from './people.js'

/** [member key, the answer they give to every private message] */
const DEMO_REPLIES: [string, string][] = [
  ['sun', '您好，我是孙丽娟，已收到您的消息，门诊间隙会尽快回复您。'],
  ['zhang', '您好，我是张明华，消息已收到，稍后详细回复您。'],
]

/** Members whose relation lists are private in the demo. */
const PRIVATE_MEMBERS = ['zhao']

/** The demo's auto-answering doctors and a member with private relation lists. */
export function seedPeopleMessages(ctx: Context) {
  const byMobile = ctx.db.prepare<[string], number>('SELECT id FROM members WHERE mobile = ?').pluck()
  const idOf = (key: string) => {
    const id = byMobile.get(PEOPLE.find(person => person.key === key)?.mobile ?? '')
    if (id === undefined)
      throw new Error(`seed names an unknown person: ${key}`)
    return id
  }
  const reply = ctx.db.prepare('INSERT INTO demo_replies (member_id, content) VALUES (?, ?)')
  for (const [key, content] of DEMO_REPLIES)
    reply.run(idOf(key), content)
  const hide = ctx.db.prepare('UPDATE members SET is_privacy = 1 WHERE id = ?')
  for (const key of PRIVATE_MEMBERS)
    hide.run(idOf(key))
}
