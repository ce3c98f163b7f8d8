/*
 * Seeds the hospital list and two demo members whose certifications are in different states, each
 * set in a transaction of its own. The hospitals go in with the lookup data, the members with the
 * demo.
 */
import type { Context } from '../../context.js'
import { insertCertification } from '../../helpers.js'
import { insertMember } from '../../members.js'

// Hospitals for the certification chooser, the better-known ones first.
export const HOSPITALS = [
  '北京仁和医院', '上海瑞华医院', '广州岭南医院', '成都锦城医院', '杭州西湖妇产医院', '武汉同德医院',
  '南京秦淮儿童医院', '天津津门中医医院', '深圳南山皮肤病医院', '厦门鹭岛眼科医院',
  '北京市第一人民医院', '北京市朝阳区人民医院', '上海市第六人民医院', '上海市浦东新区人民医院',
  '广州市第一人民医院', '深圳市人民医院', '杭州市第一人民医院', '南京市第二人民医院', '武汉市中心人民医院',
  '成都市第三人民医院', '重庆市人民医院', '西安市人民医院', '长沙市第四人民医院', '郑州人民医院',
  '济南市人民医院', '青岛市市立医院', '沈阳市第一人民医院', '哈尔滨市第五人民医院', '昆明市延安医院',
  '苏州大学附属第一医院', '浙江大学医学院附属第二医院', '中山大学附属第三医院', '四川大学华西医院',
  '复旦大学附属华山医院', '北京协和医学院附属医院', '首都医科大学附属北京安贞医院', '上海交通大学医学院附属仁济医院',
  '北京市海淀区妇幼保健院', '上海市儿童医院', '广东省中医院', '江苏省人民医院', '浙江省人民医院',
  '湖南省人民医院', '河南省人民医院', '四川省人民医院', '甘肃省人民医院', '北京大学人民医院',
]

/**
 * The place in the list becomes the sort value, 0 for the first, so moving a name changes its rank
 * on the next fresh database.
 */
export function seedHospitals(ctx: Context) {
  const hospital = ctx.db.prepare('INSERT INTO hospitals (name, sort) VALUES (?, ?)')
  ctx.db.transaction(() => HOSPITALS.forEach((name, index) => hospital.run(name, index)))()
}

// One member in each state the certification screens show; 13900000000 has never applied.
export const CERTIFICATION_PEOPLE = [
  { mobile: '13800000020', nickname: '周晓雨', gender: 2, status: 0, identity: 2, hospital_name: '上海市第六人民医院', position: '骨科病房', job_title_text: '护师', direction_text: '护理' },
  { mobile: '13800000021', nickname: '钱伟', gender: 1, status: 2, identity: 1, hospital_name: '郑州人民医院', position: '急诊科', job_title_text: '住院医师', direction_text: '急诊医学' },
]

export function seedCertificationDemo(ctx: Context) {
  ctx.db.transaction(() => {
    // The rest pattern splits each person in two: mobile, nickname and gender for the member row,
    // what remains, status included, for the certification, where the nickname doubles as the real
    // name.
    for (const { mobile, nickname, gender, ...certification } of CERTIFICATION_PEOPLE) {
      const id = insertMember(ctx, { mobile, nickname, gender })
      insertCertification(ctx, id, { ...certification, real_name: nickname })
    }
  })()
}
