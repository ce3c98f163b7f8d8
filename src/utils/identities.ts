// The six identities a member can be certified as, in the order step 1 lists them.
export interface Identity {
  type: number
  title: string
  note?: string
  word: string
  documents: string[]
}

export const STUDENT = 6

export const IDENTITIES: Identity[] = [
  { type: 1, title: '我是医师', word: '医师', documents: ['√医师执业证', '√医师资格证'] },
  { type: 2, title: '我是护士', word: '护士', documents: ['√护士执业证', '√护士资格证'] },
  { type: 3, title: '我是临床药师', word: '临床药师', documents: ['√药师执业证', '√药师资格证'] },
  { type: 4, title: '我是技师', note: '（验光师，康复师，营养师等）', word: '技师', documents: ['√技师执业证', '√技师资格证'] },
  { type: 5, title: '我是医疗辅助工作者', note: '（医学者，志愿者，护工等）', word: '医疗辅助工作者', documents: ['√医疗辅助工作者执业证', '√医疗辅助工作者资格证'] },
  { type: STUDENT, title: '我是学生', word: '学生', documents: ['√学生证'] },
]

/** The identity of a stored `type`; the physician for anything else. */
export function identityOf(type: unknown): Identity {
  return IDENTITIES.find(identity => identity.type === type) ?? IDENTITIES[0]!
}
