/*
 * Holds the fixed reference data: membership plans, departments, dictionaries and banners.
 * Departments are written as a nested tree and flattened once, when the module loads, into rows
 * linked by pid. The ids are literals that other seeds rely on, such as plan 1 in the wallet seed
 * and department 11 in the questions, so renumbering here means changing them there.
 */
import { paletteColor } from '../../media.js'

/**
 * Prices are in fen, so 19800 is 198.00 yuan. Members refer to these ids through vip_id, where 0
 * means no plan.
 */
export const VIP_PLANS = [
  { id: 1, name: '知识会员', price_fen: 19800, days: 365 },
  { id: 2, name: '认证作者', price_fen: 0, days: 365 },
]

/**
 * Each child is its id, its name and an optional recommended flag; leaving the flag out counts as
 * false.
 */
interface DepartmentSeed { id: number, name: string, children: [number, string, boolean?][] }

// true marks the departments offered to members who follow none yet
const DEPARTMENT_TREE: DepartmentSeed[] = [
  { id: 1, name: '内科', children: [[11, '心血管内科', true], [12, '呼吸内科', true], [13, '消化内科', true], [14, '内分泌科', true], [15, '神经内科', true], [16, '肾内科']] },
  { id: 2, name: '外科', children: [[21, '普通外科'], [22, '骨科', true], [23, '神经外科'], [24, '泌尿外科'], [25, '胸外科']] },
  { id: 3, name: '妇产科', children: [[31, '妇科', true], [32, '产科'], [33, '生殖医学科']] },
  { id: 4, name: '儿科', children: [[41, '新生儿科'], [42, '小儿内科', true], [43, '儿童保健科']] },
  { id: 5, name: '中医科', children: [[51, '中医内科', true], [52, '针灸推拿科']] },
  { id: 6, name: '皮肤科', children: [[61, '皮肤病科', true], [62, '医学美容科']] },
  { id: 7, name: '眼科', children: [[71, '白内障科'], [72, '眼底病科', true], [73, '屈光科']] },
  { id: 8, name: '口腔科', children: [[81, '口腔内科'], [82, '口腔正畸科'], [83, '口腔颌面外科']] },
  { id: 9, name: '药学', children: [[91, '临床药学', true], [92, '中药学']] },
  { id: 10, name: '护理', children: [[101, '临床护理'], [102, '社区护理']] },
]

/**
 * Draws on the first character of the name only, so departments that share it, such as 口腔内科 and
 * 口腔正畸科, differ just by the colour index.
 */
function iconOf(name: string, index: number): string {
  return `/media/icon.webp?t=${encodeURIComponent([...name][0] ?? '')}&c=${paletteColor(index)}`
}

/**
 * A parent row has pid 0 and is directly followed by its children, whose sort starts again at 0
 * under each parent. 骨科, second child of the second parent, gets pid 2, sort 1, colour index 1 + 1
 * = 2 and is_recommend 1. Parents are never recommended themselves.
 */
export const DEPARTMENTS = DEPARTMENT_TREE.flatMap((parent, index) => [
  { id: parent.id, pid: 0, name: parent.name, icon: iconOf(parent.name, index), sort: index, is_recommend: 0 },
  ...parent.children.map(([id, name, recommended], childIndex) => ({
    id, pid: parent.id, name, icon: iconOf(name, index + childIndex), sort: childIndex, is_recommend: recommended ? 1 : 0,
  })),
])

/** Groups by the pid the app asks with, children listed in order. */
export const DICTS: Record<number, { name: string, entries: string[] }> = {
  2: { name: '聘用职称', entries: ['主任医师', '副主任医师', '主治医师', '住院医师', '主任护师', '副主任护师', '主管护师', '护师', '护士', '主任药师', '副主任药师', '主管药师', '药师', '主管技师', '技师', '其他'] },
  9: { name: '知识热门搜索', entries: ['高血压', '糖尿病', '幽门螺杆菌', '甲状腺结节', '儿童发热', '骨质疏松', '失眠', '合理用药'] },
  13: { name: '补充职称', entries: ['教授', '副教授', '讲师', '博士生导师', '硕士生导师', '其他'] },
  18: { name: '问答热门搜索', entries: ['头痛', '胃痛', '咳嗽不止', '孕期用药', '湿疹', '过敏性鼻炎', '体检报告', '血糖偏高'] },
  22: { name: '护理层级', entries: ['N0', 'N1', 'N2', 'N3', 'N4', '其他'] },
}

/**
 * redirect_type is 1 where url is a full web address and 0 where it is a page of the app. Ids
 * inside app paths, such as detail?id=3, are literals, so they depend on the order in which that
 * content gets its ids.
 */
export const BANNER_ROWS = [
  { type: 1, title: '心血管健康宣传周', image: '/media/banner/heart-week.webp', url: '/pages/knowledge/detail?id=3', redirect_type: 0 },
  { type: 1, title: '权威指南解读', image: '/media/banner/who-guide.webp', url: 'https://www.who.int/zh/health-topics/hypertension', redirect_type: 1 },
  { type: 1, title: '知识会员限时开通', image: '/media/banner/vip.webp', url: '/pages/mine/vip', redirect_type: 0 },
  { type: 2, title: '名医在线解惑', image: '/media/banner/ask-expert.webp', url: 'pages/ask/detail?id=2', redirect_type: 0 },
  { type: 2, title: '健康科普月', image: '/media/banner/ask-web.webp', url: 'https://www.who.int/zh/news-room/fact-sheets', redirect_type: 1 },
  { type: 2, title: '如何提出好问题', image: '/media/banner/ask-guide.webp', url: 'pages/ask/publish', redirect_type: 0 },
]
