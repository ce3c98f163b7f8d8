// Who follows, likes, asks and writes what in the demo data. Articles are named by their
// position in ARTICLES (from 1), people by their key in PEOPLE.

export const DEPARTMENT_FOLLOWS: Record<string, number[]> = {
  zhang: [11, 12, 14, 15, 91],
  li: [14, 11],
  wu: [11, 101],
  huang: [42, 12, 13],
  zheng: [101, 42],
}

/**
 * Follow groups by owner. A group belongs to one member, and the seed looks it up as owner key,
 * slash, name, so the third item of a FOLLOWS row has to match a name listed here under the same
 * follower. A name that doesn't match raises no error: the follow is stored without a group.
 */
export const FOLLOW_CATES: Record<string, string[]> = {
  zhang: ['心内同行', '专家学者', '医学院同学'],
  lin: ['关注的医生'],
}

/** [follower, followed, group name or null] */
export const FOLLOWS: [string, string, string | null][] = [
  ['zhang', 'li', '专家学者'],
  ['zhang', 'wang', '专家学者'],
  ['zhang', 'wu', '心内同行'],
  ['zhang', 'chen', null],
  ['zhang', 'huang', '医学院同学'],
  ['li', 'zhang', null],
  ['li', 'wang', null],
  ['wu', 'zhang', null],
  ['chen', 'zhang', null],
  ['huang', 'zhang', null],
  ['huang', 'sun', null],
  ['zheng', 'zhang', null],
  ['lin', 'zhang', '关注的医生'],
  ['lin', 'sun', '关注的医生'],
  ['lin', 'liu', '关注的医生'],
  ['ma', 'zhang', null],
  ['ma', 'xu', null],
]

/**
 * Pairs of [subscriber, the member subscribed to]. The order sets the age: the first row is dated
 * 300 hours back and each later one an hour less, so the sixth lands at 295 hours and a row added
 * at the end becomes the newest.
 */
export const SUBSCRIBES: [string, string][] = [
  ['zhang', 'li'],
  ['zhang', 'he'],
  ['lin', 'zhang'],
  ['lin', 'sun'],
  ['lin', 'xu'],
  ['wu', 'zhang'],
]

/** [member, article number, fen] */
export const REWARDS: [string, number, number][] = [
  ['zhang', 2, 500],
  ['zhang', 5, 200],
  ['lin', 3, 1000],
  ['lin', 7, 600],
]

/** [member, article number] */
export const ARTICLE_LIKES: [string, number][] = [
  ['zhang', 2], ['zhang', 5], ['zhang', 10], ['lin', 3], ['lin', 7], ['wu', 1], ['wu', 3],
]

/** [article number, commenter, text, hours ago] */
export const COMMENTS: [number, string, string, number][] = [
  [1, 'wu', '袖带位置这一点太重要了，很多老人都绑在衣服外面。', 0.02],
  [3, 'chen', '总结得很清楚，转给科室的年轻医生学习。', 2],
  [3, 'lin', '上次家里老人胸闷就是自己硬扛，看完后怕了。', 1.5],
  [3, 'wu', '急诊分诊时这几条特别实用。', 1],
  [5, 'zhang', '家庭共同筛查很有必要，我们科也在推。', 6],
  [5, 'ma', '请问碳13和碳14呼气试验有什么区别？', 5],
  [7, 'lin', '收藏了，孩子一发烧我就慌。', 18],
  [7, 'zheng', '交替用药的误区确实很普遍。', 16],
  [10, 'huang', '药理课刚学到这里，结合临床讲得更明白了。', 30],
  [2, 'zhang', '糖耐量试验在门诊普及度还不够。', 1],
]

/** [member, comment number] */
export const COMMENT_LIKES: [string, number][] = [['zhang', 2], ['lin', 5], ['wu', 2]]

/**
 * One question with its answers. An answer is [author's key, HTML, hours ago], and its place in
 * the list also sets its likes: 3 for the first, 5 for the second. `best` is an index into
 * `answers` counted from 0, unlike the article and comment numbers above, which count from 1; left
 * out, the question gets no best answer. `hours` is the question's age when the database is
 * seeded.
 */
export interface QuestionSeed {
  asker: string
  department: number
  title: string
  content: string
  reward_fen: number
  hours: number
  views: number
  likes: number
  images?: string[]
  answers: [string, string, number][]
  best?: number
}

/**
 * Answers must be younger than their question, or they would be dated before it was asked: the
 * first one is 4 hours old, its answers 3 and 2. Age also decides whether a question is still
 * open, since the seed lets each expire 168 hours after it was asked. The one aged 150 hours has
 * 18 hours left, while the one aged 300 expired 132 hours before seeding. Keep both kinds in mind
 * when changing `hours`.
 */
export const QUESTIONS: QuestionSeed[] = [
  {
    asker: 'lin', department: 11, title: '体检发现心电图ST段改变，需要进一步做什么检查？', reward_fen: 2000, hours: 4, views: 236, likes: 12,
    content: '<p>今年单位体检心电图提示“ST段轻度压低”，平时偶尔爬楼梯会有点胸闷，休息一会儿就好，需要做冠脉CT吗？</p>',
    answers: [
      ['zhang', '<p>结合活动后胸闷的症状，建议先做运动平板试验或冠脉CTA评估，同时查血脂、血糖。若症状加重或休息时也出现胸痛，应尽快就诊。</p>', 3],
      ['chen', '<p>同意张主任的意见，另外注意近期有无感冒、电解质异常，这些也会引起ST段改变。</p>', 2],
    ],
    best: 0,
  },
  {
    asker: 'ma', department: 13, title: '幽门螺杆菌根除治疗失败了，第二次应该怎么治？', reward_fen: 5000, hours: 20, views: 512, likes: 30,
    content: '<p>去年吃了两周四联药，复查呼气试验还是阳性，医生说要换方案，想了解一下第二次治疗要注意什么。</p>',
    images: ['/media/picture/hp.webp'],
    answers: [
      ['wang', '<p>补救治疗应避免重复使用失败方案中的抗生素，可考虑做药敏试验指导用药，疗程同样为14天，并提高服药依从性。家人也建议同时检测。</p>', 12],
    ],
  },
  {
    asker: 'huang', department: 42, title: '宝宝湿疹反复，激素药膏能长期用吗？', reward_fen: 0, hours: 50, views: 180, likes: 8,
    content: '<p>孩子8个月，脸上湿疹反反复复，医生开了弱效激素药膏，家里老人担心有副作用不敢用。</p>',
    answers: [
      ['xu', '<p>弱效激素在医生指导下短期规范使用是安全的，症状控制后逐渐减量。同时坚持每天大量使用保湿霜，才能减少复发。</p>', 40],
      ['sun', '<p>补充一点：注意排查食物过敏，但不建议盲目忌口。</p>', 30],
    ],
  },
  {
    asker: 'zheng', department: 101, title: '长期卧床患者怎样预防压力性损伤？', reward_fen: 1000, hours: 90, views: 95, likes: 5,
    content: '<p>科室新收了几位长期卧床的老年患者，想请教各位前辈在翻身频率和减压用具选择上的经验。</p>',
    answers: [
      ['wu', '<p>一般每2小时翻身一次，高风险患者可使用气垫床，骶尾部和足跟等骨隆突处用泡沫敷料保护，同时加强营养评估。</p>', 80],
    ],
  },
  {
    asker: 'lin', department: 14, title: '糖化血红蛋白6.3%，算糖尿病前期吗？', reward_fen: 800, hours: 150, views: 320, likes: 18,
    content: '<p>空腹血糖6.1，糖化血红蛋白6.3%，没有任何不舒服，需要吃药吗？</p>',
    answers: [],
  },
  {
    asker: 'zhang', department: 22, title: '膝关节置换术后多久可以正常走路？', reward_fen: 0, hours: 300, views: 140, likes: 6,
    content: '<p>家里长辈准备做膝关节置换，想提前了解术后康复的大致时间。</p>',
    answers: [
      ['zhao', '<p>多数患者术后第二天即可在助行器辅助下下地，4到6周逐步脱离助行器，3个月左右基本恢复日常行走，关键在于坚持康复训练。</p>', 280],
    ],
    best: 0,
  },
]

/** [member, title, content, hours ago, read] */
export const SYSTEM_MESSAGES: [string, string, string, number, boolean][] = [
  ['zhang', '认证通过', '恭喜您，您提交的职业认证已审核通过，现在可以发布知识了。', 700, true],
  ['zhang', '收益到账', '您的知识《胸痛发作时，这几种情况必须立即拨打120》获得一笔付费阅读收益。', 2, false],
  ['zhang', '新的打赏', '用户林晓打赏了您的知识，感谢您的分享。', 20, false],
  ['zhang', '系统通知', 'Quilvane 1.4.4 版本已上线，知识详情页阅读体验全面升级。', 48, false],
  ['zhang', '活动通知', '心血管健康宣传周征文活动开始啦，欢迎投稿。', 120, true],
  ['lin', '欢迎加入', '欢迎来到 Quilvane，完善资料后即可关注您感兴趣的科室和医生。', 10, false],
  ['wu', '会员到期提醒', '您的知识会员将于30天后到期，续费可继续享受会员权益。', 30, false],
]

/** [from, to, content, hours ago, read] */
export const PRIVATE_MESSAGES: [string, string, string, number, boolean][] = [
  ['li', 'zhang', '张主任，下周的联合查房您有时间参加吗？', 1, false],
  ['zhang', 'li', '可以的，周三下午我都在。', 0.8, true],
  ['wu', 'zhang', '张主任，3床患者的复查结果出来了，请您看一下。', 0.5, false],
  ['lin', 'sun', '孙医生您好，想咨询一下孩子发热的问题。', 40, false],
]

/** [member, content, from service, hours ago, read] */
export const SERVICE_MESSAGES: [string, string, boolean, number, boolean][] = [
  ['zhang', '你好，提现一般多久到账？', false, 26, true],
  ['zhang', '您好，提现申请会在三个工作日内处理完成，请留意银行到账通知。', true, 25, false],
]
