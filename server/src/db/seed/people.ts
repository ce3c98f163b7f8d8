/*
 * Lists the demo members and builds the avatar address for one of them. Other seeders name a
 * person by key, find the entry in PEOPLE and turn its mobile into the database id, so no ids are
 * written here. A changed key or mobile must change in those seeders too: 13800000000 and
 * 13900000000 also stand as literals in the publishing and wallet seeds.
 */
import { paletteColor } from '../../media.js'

export interface PersonSeed {
  /**
   * Has to be unique, because seeders look it up with find, which stops at the first match.
   */
  key: string
  nickname: string
  mobile: string
  gender: number
  /**
   * 0 for no plan, otherwise an id from VIP_PLANS. It does not follow from certification: wu is
   * certified yet holds plan 1.
   */
  vip_id: number
  avatar: boolean
  /**
   * In fen, a hundredth of a yuan: 128800 is 1288.00 yuan.
   */
  balance_fen: number
  certification?: {
    identity: number
    hospital_name: string
    position: string
    job_title_text: string
    direction_text: string
  }
}

/**
 * identity defaults to 1; the pharmacist he passes 3 and the nurse wu passes 2.
 */
const doctor = (hospital_name: string, position: string, job_title_text: string, direction_text: string, identity = 1) =>
  ({ identity, hospital_name, position, job_title_text, direction_text })

// 13800000000 is the demo sign-in: a certified cardiologist who may publish.
export const PEOPLE: PersonSeed[] = [
  { key: 'zhang', nickname: '张明华', mobile: '13800000000', gender: 1, vip_id: 2, avatar: true, balance_fen: 128800, certification: doctor('北京仁和医院', '心血管内科', '主任医师', '内科') },
  { key: 'li', nickname: '李慧敏', mobile: '13800000001', gender: 2, vip_id: 2, avatar: true, balance_fen: 56000, certification: doctor('上海瑞华医院', '内分泌科', '副主任医师', '内科') },
  { key: 'wang', nickname: '王建国', mobile: '13800000002', gender: 1, vip_id: 2, avatar: true, balance_fen: 30000, certification: doctor('广州岭南医院', '消化内科', '主任医师', '内科') },
  { key: 'chen', nickname: '陈晓东', mobile: '13800000003', gender: 1, vip_id: 2, avatar: true, balance_fen: 8800, certification: doctor('成都锦城医院', '呼吸内科', '主治医师', '内科') },
  { key: 'liu', nickname: '刘芳', mobile: '13800000004', gender: 2, vip_id: 2, avatar: true, balance_fen: 20000, certification: doctor('杭州西湖妇产医院', '妇科', '副主任医师', '妇产科') },
  { key: 'zhao', nickname: '赵志刚', mobile: '13800000005', gender: 1, vip_id: 2, avatar: true, balance_fen: 0, certification: doctor('武汉同德医院', '骨科', '主任医师', '外科') },
  { key: 'sun', nickname: '孙丽娟', mobile: '13800000006', gender: 2, vip_id: 2, avatar: true, balance_fen: 1200, certification: doctor('南京秦淮儿童医院', '小儿内科', '主治医师', '儿科') },
  { key: 'zhou', nickname: '周文斌', mobile: '13800000007', gender: 1, vip_id: 2, avatar: true, balance_fen: 0, certification: doctor('天津津门中医医院', '中医内科', '主任医师', '中医科') },
  { key: 'he', nickname: '何秀英', mobile: '13800000008', gender: 2, vip_id: 2, avatar: true, balance_fen: 5000, certification: doctor('北京仁和医院', '药剂科', '主任药师', '药学', 3) },
  { key: 'xu', nickname: '许婷', mobile: '13800000009', gender: 2, vip_id: 2, avatar: false, balance_fen: 0, certification: doctor('深圳南山皮肤病医院', '皮肤科', '主治医师', '皮肤科') },
  { key: 'yang', nickname: '杨光', mobile: '13800000015', gender: 1, vip_id: 2, avatar: true, balance_fen: 0, certification: doctor('厦门鹭岛眼科医院', '眼底病科', '副主任医师', '眼科') },
  { key: 'wu', nickname: '吴静', mobile: '13800000010', gender: 2, vip_id: 1, avatar: true, balance_fen: 3600, certification: doctor('北京仁和医院', '心血管内科', '主管护师', '护理', 2) },
  { key: 'zheng', nickname: '郑雅琪', mobile: '13800000011', gender: 2, vip_id: 0, avatar: false, balance_fen: 0 },
  { key: 'huang', nickname: '黄子轩', mobile: '13800000012', gender: 1, vip_id: 0, avatar: true, balance_fen: 0 },
  { key: 'lin', nickname: '林晓', mobile: '13900000000', gender: 0, vip_id: 1, avatar: true, balance_fen: 9900 },
  { key: 'ma', nickname: '马晨', mobile: '13800000014', gender: 1, vip_id: 0, avatar: false, balance_fen: 0 },
]

export function avatarOf(person: PersonSeed, index: number): string {
  if (!person.avatar)
    return ''
  // Spreading the nickname splits it by code point, so a character outside the basic plane is not
  // cut in half. For zhang at index 0 this gives t=%E5%BC%A0 and palette colour 3.
  return `/media/avatar.webp?t=${encodeURIComponent([...person.nickname][0] ?? '')}&c=${paletteColor(index + 3)}`
}
