// Pictures and sounds of the demo data, drawn here so the stand-in needs no downloaded files.

const PALETTE = ['e4572e', '2f80ed', '27ae60', 'f2994a', '9b51e0', '00a896', 'eb5757', '3d5a80', 'c05299', '219ebc']

/**
 * The index wraps around the ten colours with its sign dropped: 12 gives entry 2, '27ae60', and -3
 * gives the same colour as 3, 'f2994a'. A NaN or fractional index finds no entry and gets the
 * fallback.
 */
export function paletteColor(index: number): string {
  return PALETTE[Math.abs(index) % PALETTE.length] ?? '2f80ed'
}

/**
 * Numeric references hold in element text and in attributes alike, and a single pass means the &
 * of a new reference is not escaped again: "<" becomes "&#60;".
 */
function escapeXml(value: string): string {
  return value.replace(/[<>&'"]/g, c => `&#${c.charCodeAt(0)};`)
}

/**
 * Exactly six hex digits pass, without a leading #, because the drawings put the # in front
 * themselves and insert the colour unescaped. 'fff' or '#e4572e' therefore falls back to the
 * palette.
 */
function colorOrDefault(value: string, index: number): string {
  return /^[0-9a-f]{6}$/i.test(value) ? value : paletteColor(index)
}

/**
 * Spreading the string splits it by code points, so a character made of two UTF-16 units is not
 * cut in half. Blank text gives an empty string, and the shape is then drawn without a character.
 */
function firstChars(value: string, count: number): string {
  return [...value.trim()].slice(0, count).join('')
}

/**
 * A whole attribute, pasted into the text tags as it stands. The family names need single quotes
 * because the attribute itself is in double quotes.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`

/** A rounded square with one character: department icons. */
export function iconSvg(label: string, color: string): string {
  // With an unusable colour the label's length picks one, so a label keeps its colour between
  // calls: two characters of one UTF-16 unit each give palette entry 2.
  const fill = colorOrDefault(color, label.length)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">`
    + `<rect width="120" height="120" rx="30" fill="#${fill}"/>`
    + `<text x="60" y="78" text-anchor="middle" font-size="52" font-weight="600" fill="#fff" ${FONT}>${escapeXml(firstChars(label, 1))}</text>`
    + `</svg>`
}

/** A circle with one character: member avatars. */
export function avatarSvg(label: string, color: string): string {
  const fill = colorOrDefault(color, label.length)
  // The radius is half the side, so the circle touches all four edges and the corners stay
  // transparent. The text's y is its baseline, which is why it lies below the centre at 80.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">`
    + `<circle cx="80" cy="80" r="80" fill="#${fill}"/>`
    + `<text x="80" y="102" text-anchor="middle" font-size="68" fill="#fff" ${FONT}>${escapeXml(firstChars(label, 1))}</text>`
    + `</svg>`
}

interface BannerTheme { title: string, subtitle: string, from: string, to: string }

/**
 * Colours are six hex digits without #, since bannerSvg adds it and does not escape or check them;
 * title and subtitle are escaped there and may hold any character.
 */
export const BANNERS: Record<string, BannerTheme> = {
  'heart-week': { title: '心血管健康宣传周', subtitle: '专家带你读懂血压与血脂', from: 'e4572e', to: 'f2994a' },
  'vip': { title: '知识会员限时开通', subtitle: '千篇专业文章 · 名医音频课', from: '3d5a80', to: '98c1d9' },
  'who-guide': { title: '权威指南解读', subtitle: '点击查看最新临床实践指南', from: '00a896', to: '02c39a' },
  'ask-expert': { title: '名医在线解惑', subtitle: '悬赏提问 · 认证医生作答', from: '2f80ed', to: '56ccf2' },
  'ask-guide': { title: '如何提出好问题', subtitle: '描述症状、病程与检查结果', from: '9b51e0', to: 'bb6bd9' },
  'ask-web': { title: '健康科普月', subtitle: '合理用药，从了解说明书开始', from: '27ae60', to: '6fcf97' },
}

/**
 * Later elements paint over earlier ones, so the background must come first and the texts after
 * it. The gradient id is the same one pictureSvg uses, so drawings inlined in one HTML page would
 * share it.
 */
export function bannerSvg(theme: BannerTheme): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#${theme.from}"/><stop offset="1" stop-color="#${theme.to}"/></linearGradient></defs>`
    + `<rect width="750" height="300" rx="24" fill="url(#g)"/>`
    + `<circle cx="640" cy="60" r="120" fill="#fff" fill-opacity="0.12"/>`
    + `<circle cx="700" cy="260" r="90" fill="#fff" fill-opacity="0.1"/>`
    + `<path d="M470 180h40l20-50 30 100 25-70 15 20h60" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
    + `<text x="48" y="132" font-size="50" font-weight="700" fill="#fff" ${FONT}>${escapeXml(theme.title)}</text>`
    + `<text x="48" y="190" font-size="28" fill="#fff" fill-opacity="0.92" ${FONT}>${escapeXml(theme.subtitle)}</text>`
    + `<rect x="48" y="222" width="150" height="40" rx="20" fill="#fff" fill-opacity="0.25"/>`
    + `<text x="123" y="249" text-anchor="middle" font-size="20" fill="#fff" ${FONT}>立即查看</text>`
    + `</svg>`
}

/**
 * A new name here also needs a case in motifShape, which has no default to fall back on.
 */
export type Motif = 'pulse' | 'cross' | 'pill' | 'drop' | 'chart' | 'leaf' | 'heart' | 'shield'

interface PictureTheme { caption: string, motif: Motif, color: string }

export const PICTURES: Record<string, PictureTheme> = {
  'ecg': { caption: '心电图监测', motif: 'pulse', color: 'e4572e' },
  'bp': { caption: '家庭血压测量', motif: 'heart', color: 'eb5757' },
  'lipid': { caption: '血脂四项解读', motif: 'chart', color: 'f2994a' },
  'lung': { caption: '肺功能检查', motif: 'pulse', color: '2f80ed' },
  'inhaler': { caption: '吸入剂正确用法', motif: 'pill', color: '219ebc' },
  'stomach': { caption: '胃镜检查准备', motif: 'shield', color: '00a896' },
  'hp': { caption: '幽门螺杆菌检测', motif: 'drop', color: '27ae60' },
  'glucose': { caption: '血糖自我监测', motif: 'drop', color: 'c05299' },
  'insulin': { caption: '胰岛素注射部位', motif: 'cross', color: '9b51e0' },
  'thyroid': { caption: '甲状腺超声', motif: 'shield', color: '3d5a80' },
  'stroke': { caption: '卒中快速识别', motif: 'heart', color: 'eb5757' },
  'bone': { caption: '骨密度检测', motif: 'chart', color: '3d5a80' },
  'knee': { caption: '膝关节康复训练', motif: 'cross', color: 'f2994a' },
  'pregnancy': { caption: '孕期营养', motif: 'leaf', color: 'c05299' },
  'baby': { caption: '婴儿疫苗接种', motif: 'shield', color: '2f80ed' },
  'fever': { caption: '儿童发热处理', motif: 'drop', color: 'e4572e' },
  'herb': { caption: '常用中药材', motif: 'leaf', color: '27ae60' },
  'acupuncture': { caption: '针灸穴位', motif: 'cross', color: '00a896' },
  'skin': { caption: '皮肤屏障修复', motif: 'drop', color: 'f2994a' },
  'sun': { caption: '科学防晒', motif: 'shield', color: 'f2994a' },
  'eye': { caption: '眼底照相', motif: 'chart', color: '219ebc' },
  'tooth': { caption: '正确刷牙方法', motif: 'shield', color: '2f80ed' },
  'drug': { caption: '用药安全提示', motif: 'pill', color: 'eb5757' },
  'nurse': { caption: '护理操作规范', motif: 'cross', color: '9b51e0' },
}

/**
 * Shapes are drawn around the point (0, 0), with negative y upwards, and pictureSvg moves them
 * into place. A new shape has to keep to that origin or it lands off centre.
 */
function motifShape(motif: Motif): string {
  switch (motif) {
    case 'pulse':
      // Lower-case commands are relative: from x -110 the steps 50, 20, 35, 30, 20 and 65 end at
      // 110, and the heights add up to 0, so the line is centred and finishes level.
      return '<path d="M-110 0h50l20-55 35 110 30-80 20 25h65" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>'
    case 'cross':
      return '<path d="M-25-80h50v55h55v50h-55v55h-50v-55h-55v-50h55z" fill="#fff"/>'
    case 'pill':
      return '<g transform="rotate(-35)"><rect x="-90" y="-32" width="180" height="64" rx="32" fill="#fff"/><rect x="0" y="-32" width="90" height="64" rx="32" fill="#fff" fill-opacity="0.55"/></g>'
    case 'drop':
      return '<path d="M0-85C30-40 60-10 60 25a60 60 0 0 1-120 0c0-35 30-65 60-110z" fill="#fff"/>'
    case 'chart':
      // Each bar's y plus its height is 70, as in 10 + 60 or -60 + 130, which stands them on one
      // base line; change both numbers together.
      return '<g fill="#fff"><rect x="-90" y="10" width="36" height="60" rx="6"/><rect x="-38" y="-30" width="36" height="100" rx="6"/><rect x="14" y="-60" width="36" height="130" rx="6"/><rect x="66" y="-10" width="36" height="80" rx="6" fill-opacity="0.6"/></g>'
    case 'leaf':
      return '<g transform="rotate(-30)"><ellipse rx="95" ry="45" fill="#fff"/><path d="M-90 0H90" stroke="#000" stroke-opacity="0.15" stroke-width="6"/></g>'
    case 'heart':
      return '<path d="M0 70C-80 20-95-25-70-55c20-24 55-20 70 8 15-28 50-32 70-8 25 30 10 75-70 125z" fill="#fff"/>'
    case 'shield':
      return '<path d="M0-85l75 28v45c0 50-32 85-75 100-43-15-75-50-75-100v-45z" fill="#fff"/>'
  }
}

/** An illustration for article bodies, 600 by 450. */
export function pictureSvg(theme: PictureTheme): string {
  // The caption strip covers y 350 to 450, so the motif's centre at 180 sits near the middle of
  // the space above it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="450" viewBox="0 0 600 450">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#${theme.color}"/><stop offset="1" stop-color="#${theme.color}" stop-opacity="0.65"/></linearGradient></defs>`
    + `<rect width="600" height="450" fill="url(#g)"/>`
    + `<circle cx="520" cy="70" r="110" fill="#fff" fill-opacity="0.1"/>`
    + `<g transform="translate(300 180)">${motifShape(theme.motif)}</g>`
    + `<rect y="350" width="600" height="100" fill="#000" fill-opacity="0.18"/>`
    + `<text x="300" y="414" text-anchor="middle" font-size="40" fill="#fff" ${FONT}>${escapeXml(theme.caption)}</text>`
    + `</svg>`
}

let lecture: Buffer | undefined

/** A few seconds of soft chimes as 8-bit mono WAV, standing in for a recorded lecture. */
export function lectureWav(): Buffer {
  // Built on the first call and then shared: each caller gets the same Buffer, so writing into it
  // would change what later callers receive.
  if (lecture)
    return lecture
  const rate = 8000
  const samples = rate * 6
  // A 44-byte header, then one byte per sample: 8000 a second for 6 seconds makes 48000 samples
  // and 48044 bytes.
  const wav = Buffer.alloc(44 + samples)
  wav.write('RIFF', 0, 'ascii')
  // The RIFF size leaves out its own first 8 bytes, so it is 36 + 48000 = 48036, while the data
  // size further down counts the samples alone. Both must follow any change in length.
  wav.writeUInt32LE(36 + samples, 4)
  wav.write('WAVEfmt ', 8, 'ascii')
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20)
  wav.writeUInt16LE(1, 22)
  wav.writeUInt32LE(rate, 24)
  // Bytes per second equal the sample rate only because a sample is one channel of one byte;
  // stereo or 16-bit sound would change this field and the block size after it.
  wav.writeUInt32LE(rate, 28)
  wav.writeUInt16LE(1, 32)
  wav.writeUInt16LE(8, 34)
  wav.write('data', 36, 'ascii')
  wav.writeUInt32LE(samples, 40)
  const notes = [523.25, 659.25, 783.99]
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    // Each note lasts a second, so the three are heard twice in six seconds: sample 12000 is at t
    // = 1.5 and takes the second note.
    const note = notes[Math.floor(t) % notes.length] ?? 523.25
    // The fade restarts at 1 every second and falls to about 0.05 by its end, which keeps the jump
    // to the next note small.
    const fade = Math.exp(-3 * (t % 1))
    // 8-bit WAV samples are unsigned with silence at 128. A swing of at most 40 stays between 88
    // and 168, within what writeUInt8 accepts.
    wav.writeUInt8(Math.round(128 + 40 * fade * Math.sin(2 * Math.PI * note * t)), 44 + i)
  }
  lecture = wav
  return wav
}

/** An empty zip archive: enough for the update download to succeed; no installer accepts it. */
export const PLACEHOLDER_APK = Buffer.from([0x50, 0x4B, 0x05, 0x06, ...new Array<number>(18).fill(0)])
