// More of the question board: open questions whose rewards are held from the asker's balance,
// solved ones whose reward went to the best answer, pictures, labels and answers by doctors.
import type { Context } from '../../context.js'
import { creditIncome, debitBalance } from '../../wallet.js'
import { PEOPLE } from './people.js'

const HOUR_MS = 60 * 60 * 1000

/** A question as the seed writes it, with its answers. */
export interface QuestionRowSeed {
  /**
   * A member key from PEOPLE, not an id; the idOf function given to questionSeeder resolves it,
   * and the answerers' keys as well.
   */
  asker: string
  department: number
  title: string
  content: string
  labels: string[]
  /** picture addresses */
  images: string[]
  /**
   * In fen, so 3000 is 30 yuan. With 0 no money is held or paid.
   */
  reward_fen: number
  /**
   * Age of the question in hours, fractions allowed. Answers carry their own age, which has to be
   * smaller or they would predate the question.
   */
  hours: number
  views: number
  likes: number
  /** [answerer, text, hours ago, likes] */
  answers: [string, string, number, number][]
  /** index into answers */
  best?: number
}

/**
 * Names pictures by key instead of by address; ask in seedQuestions turns the keys into the images
 * list that the question writer expects.
 */
interface AskSeed extends Omit<QuestionRowSeed, 'images'> {
  /** keys of the demo pictures */
  pictures?: string[]
}

/**
 * Defined above the lists because they call it while the module loads.
 */
const p = (text: string) => `<p>${text}</p>`

/**
 * Questions with a best index are stored as solved, the rest stay open. The rewards are debited
 * from the askers when seeded, so raising one needs enough demo balance: lin alone is charged
 * 1500, 800 and, for the long question below, 600 fen, 2900 together.
 */
const ASKS: AskSeed[] = [
  {
    asker: 'zhang', department: 11, title: '高血压合并慢性肾病，降压药首选哪一类？', reward_fen: 3000, hours: 1, views: 88, likes: 4,
    labels: ['高血压', '慢性肾病'],
    content: p('门诊一位58岁男性，血压160/95mmHg，尿蛋白阳性，eGFR 55。想听听各位同行在ACEI和ARB之间的选择经验，以及血钾的监测频率。'),
    pictures: ['bp', 'lipid'],
    answers: [
      ['li', p('合并蛋白尿首选ACEI或ARB，从小剂量起步，用药后1到2周复查血肌酐和血钾，肌酐升高不超过30%可继续使用。'), 0.6, 2],
      ['wang', p('补充一点：不建议ACEI和ARB联用，血压控制不佳时可以加用长效钙通道阻滞剂。'), 0.4, 1],
      ['chen', p('注意限盐，每天盐摄入控制在5克以内，对蛋白尿也有好处。'), 0.2, 0],
    ],
  },
  {
    asker: 'lin', department: 11, title: '家里老人血压早上特别高，是不是降压药要换时间吃？', reward_fen: 1500, hours: 3, views: 156, likes: 9,
    labels: ['高血压'],
    content: p('老人75岁，每天早上7点测血压160左右，下午就降到130，现在是早上吃药。医生说可能是晨峰高血压，想问问怎么调整。'),
    pictures: ['bp', 'ecg', 'drug', 'nurse', 'glucose'],
    answers: [
      ['zhang', p('晨峰高血压可以考虑换成长效降压药，或在医生指导下把部分药物改到睡前服用，同时做一次24小时动态血压监测。'), 2, 6],
      ['wu', p('测量时注意起床后1小时内、排尿后、服药和早饭前测，坐位休息5分钟再量。'), 1, 3],
      ['he', [
        '从用药角度补充几点，供参考：',
        '第一，先确认现在用的是短效还是长效药物。短效药物（如普通硝苯地平片）作用时间短，夜间到清晨药效已经减弱，容易出现晨峰，可以在医生指导下换成每天一次的长效制剂。',
        '第二，如果已经是长效药，可以考虑把其中一种药物改到晚上服用，但调整前最好先做24小时动态血压，看清楚夜间血压的情况，避免夜间血压过低。',
        '第三，老人起床动作要慢，先在床上坐一会儿再站起来，防止体位性低血压引起头晕跌倒。',
        '第四，注意晚餐清淡、限盐，睡眠不好、打鼾明显的老人要排查睡眠呼吸暂停，它也是清晨血压升高的常见原因。',
      ].map(p).join(''), 0.5, 1],
    ],
  },
  {
    asker: 'li', department: 14, title: '二甲双胍吃了肚子不舒服，可以换缓释片吗？', reward_fen: 2000, hours: 8, views: 203, likes: 11,
    labels: ['糖尿病', '用药'],
    content: p('确诊2型糖尿病三个月，普通二甲双胍每次0.5克，饭后吃还是腹胀腹泻，想了解缓释片会不会好一些。'),
    pictures: ['glucose', 'drug', 'insulin'],
    answers: [
      ['he', p('缓释片的胃肠道反应通常更轻，每天一次晚餐时服用即可，换药后前两周注意血糖变化。'), 6, 5],
      ['zhang', p('也可以从小剂量开始逐渐加量，多数人2到4周后会适应。'), 5, 2],
    ],
  },
  {
    asker: 'he', department: 13, title: '胃镜检查前需要空腹多久？喝水可以吗？', reward_fen: 500, hours: 12, views: 98, likes: 3,
    labels: ['消化', '检查'],
    content: p('下周约了无痛胃镜，想知道检查前一天晚饭能吃什么，当天早上能不能喝水吃降压药。'),
    pictures: ['stomach'],
    answers: [
      ['wang', p('检查前禁食6到8小时，禁水2小时。降压药可以在检查前2小时用少量水送服，抗凝药要提前咨询医生。'), 10, 4],
    ],
  },
  {
    asker: 'ma', department: 42, title: '孩子反复咳嗽一个月，需要拍胸片吗？', reward_fen: 0, hours: 26, views: 75, likes: 2,
    labels: ['儿科', '咳嗽'],
    content: p('孩子5岁，感冒好了以后一直干咳，晚上和运动后更明显，没有发烧。'),
    answers: [
      ['sun', p('感冒后咳嗽持续超过4周要警惕咳嗽变异性哮喘，建议到医院做肺功能或呼出气一氧化氮检查，胸片不一定需要。'), 20, 3],
      ['chen', p('可以先排查过敏原，注意家里尘螨和宠物毛发。'), 18, 1],
    ],
  },
  {
    asker: 'liu', department: 11, title: '高血压患者运动时心率控制在多少合适？', reward_fen: 1200, hours: 40, views: 420, likes: 21,
    labels: ['高血压', '运动'],
    content: p('想给科室的高血压患者做运动宣教，请教一下运动强度和心率的建议。'),
    pictures: ['ecg', 'bp', 'knee'],
    answers: [
      ['zhang', p('一般建议中等强度有氧运动，目标心率约为（220−年龄）×60%到70%，每周至少5天、每次30分钟；血压超过180/110时暂停运动。'), 38, 15],
      ['zhao', p('合并骨关节问题的老人可以选择游泳和骑固定自行车。'), 30, 4],
      ['wu', p('运动前后各测一次血压，出现头晕胸闷立即停止。'), 25, 2],
    ],
    best: 0,
  },
  {
    asker: 'lin', department: 73, title: '近视度数每年都涨，角膜塑形镜有用吗？', reward_fen: 800, hours: 70, views: 260, likes: 7,
    labels: ['眼科', '近视'],
    content: p('孩子10岁，近视300度，每年涨100度左右，想了解角膜塑形镜和低浓度阿托品哪个更适合。'),
    pictures: ['eye'],
    answers: [
      ['yang', p('两种方法都有延缓近视进展的证据，角膜塑形镜需要规范验配和护理，阿托品使用方便。可以到医院做眼轴测量后再决定。'), 60, 9],
    ],
    best: 0,
  },
]

// a question with enough answers to page through
const MANY_ANSWERS = {
  asker: 'lin', department: 11, title: '偶尔心慌心跳快，需要做动态心电图吗？', reward_fen: 600, hours: 6, views: 310, likes: 13,
  labels: ['心律失常'],
  content: p('最近一个月每周有两三次突然心跳很快，持续几分钟自己就好了，平时喝咖啡比较多。'),
  pictures: ['ecg', 'lung'],
}
/**
 * Twelve texts for the twelve answerers below, matched by position, so each person answers once. A
 * thirteenth text would start again with the first answerer.
 */
const MANY_ANSWER_TEXTS = [
  '建议做24小时动态心电图，最好在有症状的时候能记录到。',
  '少喝咖啡和浓茶，保证睡眠，看看症状会不会减少。',
  '如果伴有晕厥或胸痛，要尽快就诊。',
  '可以查一下甲状腺功能和血常规，排除甲亢和贫血。',
  '发作时可以试试屏气或者刺激咽部的方法。',
  '心脏超声也建议做一次，看看心脏结构。',
  '记录一下发作时的心率和持续时间，就诊时给医生看。',
  '年轻人阵发性心动过速不少见，射频消融效果很好。',
  '运动时发作要特别当心，先暂停剧烈运动。',
  '智能手表的心电功能可以作为参考，但不能代替医院检查。',
  '焦虑也会引起心慌，注意调节情绪。',
  '必要时可以做心内电生理检查明确诊断。',
]
const MANY_ANSWERERS = ['zhang', 'li', 'wang', 'chen', 'wu', 'he', 'sun', 'zhou', 'liu', 'xu', 'yang', 'zhao']

/**
 * Writes seeded questions with their answers and best answer. A question asked on the ledger holds
 * its reward from the asker's balance and pays it to the best answer; the demo's first questions
 * (`settled: false`) came before it and move no money.
 */
export function questionSeeder(ctx: Context, idOf: (key: string) => number) {
  // The statements are prepared once here and shared by each call of the returned function. That
  // function opens no transaction itself, so the caller has to wrap its calls if a question, its
  // answers and its money are to be stored together.
  const { db } = ctx
  const now = ctx.now()
  const ago = (hours: number) => Math.round(now - hours * HOUR_MS)
  // No status is given here; a question becomes solved only through the solve statement below.
  const question = db.prepare(`
    INSERT INTO questions (member_id, department_id, title, content, images, labels, reward_fen, expire_time, likes, views, create_time)
    VALUES (@member_id, @department_id, @title, @content, @images, @labels, @reward_fen, @expire_time, @likes, @views, @create_time)`)
  const answer = db.prepare('INSERT INTO answers (question_id, member_id, contents, likes, create_time) VALUES (?, ?, ?, ?, ?)')
  const solve = db.prepare('UPDATE questions SET status = 1, best_answer_id = ? WHERE id = ?')

  // Money moves unless the caller passes settled as false. The order inside is fixed: the
  // question's id is needed for the debit remark and the answers, and the answer ids are needed to
  // mark the best one.
  return (seed: QuestionRowSeed, { settled = true } = {}) => {
    const created = ago(seed.hours)
    const asker = idOf(seed.asker)
    // A question expires seven days after it was asked, not after seeding: one asked 70 hours ago
    // has 98 hours left.
    const id = Number(question.run({
      member_id: asker,
      department_id: seed.department,
      title: seed.title,
      content: seed.content,
      images: JSON.stringify(seed.images),
      labels: JSON.stringify(seed.labels),
      reward_fen: seed.reward_fen,
      expire_time: created + 7 * 24 * HOUR_MS,
      likes: seed.likes,
      views: seed.views,
      create_time: created,
    }).lastInsertRowid)
    // the reward is held from the asker's balance when the question is asked
    if (settled && seed.reward_fen > 0)
      debitBalance(ctx, asker, seed.reward_fen, { description: '发布悬赏', remark: `问题${id}` })
    // The ids keep the order of the seeded answers, which is what lets the best index pick the
    // right row.
    const answerIds = seed.answers.map(([from, contents, hours, likes]) =>
      Number(answer.run(id, idOf(from), contents, likes, ago(hours)).lastInsertRowid))
    // Undefined when no best answer is named, and also when the index lies outside the list; in
    // both cases the question stays open and nothing is paid out.
    const best = seed.best === undefined ? undefined : answerIds[seed.best]
    if (best !== undefined) {
      solve.run(best, id)
      // The full reward goes to the writer of the best answer. For liu's question with 1200 fen
      // and best 0, liu is debited 1200 and zhang, who wrote answer 0, is credited 1200. An
      // unsettled question is still marked solved, but without the credit.
      const winner = seed.answers[seed.best ?? 0]
      if (settled && seed.reward_fen > 0 && winner)
        creditIncome(ctx, idOf(winner[0]), 1, seed.reward_fen, '解惑赏金')
    }
    return id
  }
}

/** Seeds the questions above; called after the demo members exist. */
export function seedQuestions(ctx: Context) {
  const byMobile = ctx.db.prepare<[string], number>('SELECT id FROM members WHERE mobile = ?').pluck()
  // Goes from key to mobile through PEOPLE and from mobile to id through the members table, so the
  // members must already be stored. An unknown key throws, and the transaction below rolls back
  // the questions written so far.
  const add = questionSeeder(ctx, (key: string) => {
    const id = byMobile.get(PEOPLE.find(person => person.key === key)?.mobile ?? '')
    if (id === undefined)
      throw new Error(`question seed names an unknown person: ${key}`)
    return id
  })
  // Takes the keys out of the seed and adds addresses in their place: 'bp' becomes
  // /media/picture/bp.webp. A question without pictures gets an empty list.
  const ask = ({ pictures, ...seed }: AskSeed) => add({ ...seed, images: (pictures ?? []).map(key => `/media/picture/${key}.webp`) })

  ctx.db.transaction(() => {
    ASKS.forEach(ask)
    // Answers are spread 0.4 hours apart, from 5.5 hours ago for the first to 1.1 for the twelfth,
    // all within the 6 hours since the question. Beyond 14 texts the times would fall in the
    // future. Likes repeat 0, 1, 2, 3.
    ask({
      ...MANY_ANSWERS,
      answers: MANY_ANSWER_TEXTS.map((text, index) =>
        [MANY_ANSWERERS[index % MANY_ANSWERERS.length] ?? 'zhang', p(text), 5.5 - index * 0.4, index % 4] as [string, string, number, number]),
    })
  })()
}
