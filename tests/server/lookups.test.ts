/*
 * Reads the lookup endpoints the way a client would: version settings, agreements, dictionaries,
 * departments, banners and the share page. The version tests follow settings along their whole
 * path, from a JSON string through versionSettings into server and out of GET /version, where
 * defaults fill what was left out. The other groups check the shape and content of the lists.
 * Where a reply contains an address of this server, several tests request that address too, so a
 * link that leads nowhere fails.
 */
import { describe, expect, it } from 'vitest'
import { versionSettings } from '../../server/src/settings.js'
import { get, server } from './support.js'

/**
 * The _son key is missing altogether in the flat list for pid 0 and is a filled array on the top
 * level for pid -1.
 */
interface Department { id: number, name: string, icon: string, _son?: Department[] }
interface Banner { id: number, image: string, url: string, redirect_type: number }

describe('GET /version', () => {
  it('answers the defaults, with the package address on this origin', async () => {
    const app = server()
    const { data } = await get(app, '/version')
    // toEqual compares the whole object, so a setting that leaked into the reply under another key
    // would fail here. The port 80 in the address comes from the default host of an injected
    // request.
    expect(data).toEqual({
      version: '1.4.4',
      update_remark: expect.any(String),
      apk: 'http://localhost:80/download/quilvane.apk',
      status: { is_update: 0, id_card_disabled: 0, message_disabled: 0, money_disabled: 0, share_disabled: 0 },
      ios: { version: '1.4.3', status: { money_disabled: 0 } },
    })
    const apk = await app.inject({ method: 'GET', url: '/download/quilvane.apk' })
    expect(apk.statusCode).toBe(200)
  })

  it('takes the settings given at build, merging the switch records field by field', async () => {
    const app = server({ settings: { version: '1.5.0', status: { is_update: 1 }, ios: { status: { money_disabled: 1 } } } })
    const { data } = await get(app, '/version')
    // The given status has one field and the given ios has no version. Seeing id_card_disabled 0
    // and version 1.4.3 beside them proves the merge goes into the nested records; a plain spread
    // at the top level would lose both.
    expect(data).toMatchObject({
      version: '1.5.0',
      status: { is_update: 1, id_card_disabled: 0, share_disabled: 0 },
      ios: { version: '1.4.3', status: { money_disabled: 1 } },
    })
  })

  it('follows settings changed while running', async () => {
    const app = server()
    // The settings object is changed after the server is built, so the route has to read it at
    // request time rather than keep a copy of the reply.
    app.settings.status.share_disabled = 1
    app.settings.apk = 'https://downloads.example.com/q.apk'
    expect((await get(app, '/version')).data).toMatchObject({ apk: 'https://downloads.example.com/q.apk', status: { share_disabled: 1 } })
  })
})

describe('VERSION_JSON', () => {
  it('keeps the known fields of the right type and leaves the rest to the defaults', async () => {
    // Four entries must vanish: share_disabled is a string, extra and token_days are unknown
    // names, and the ios version is a number. None is converted, so '1' does not become 1.
    const settings = versionSettings(JSON.stringify({
      version: '1.6.0',
      update_remark: '修复已知问题',
      status: { is_update: 1, share_disabled: '1', extra: 1 },
      ios: { version: 140, status: { money_disabled: 1 } },
      token_days: 1,
    }))
    expect(settings).toEqual({ version: '1.6.0', update_remark: '修复已知问题', status: { is_update: 1 }, ios: { status: { money_disabled: 1 } } })
    // The dropped fields come back as defaults once the server merges the result: share_disabled
    // is 0 and the ios version 1.4.3.
    const { data } = await get(server({ settings }), '/version')
    expect(data).toMatchObject({ version: '1.6.0', status: { is_update: 1, share_disabled: 0 }, ios: { version: '1.4.3', status: { money_disabled: 1 } } })
  })

  // All three are valid JSON, so parsing succeeds and the shape check must refuse them. An array
  // and null both have typeof 'object', so that test alone would let them through.
  it.each(['[]', '"1.5.0"', 'null'])('refuses %s, which is not an object', (json) => {
    expect(() => versionSettings(json)).toThrow('VERSION_JSON must be a JSON object')
  })
})

describe('GET /config', () => {
  it.each(['user_agreement', 'privacy', 'contract', 'membership_agreement', 'top-up'])('serves %s as markup with headings and paragraphs', async (name) => {
    const { code, data } = await get<string>(server(), '/config', { name })
    expect(code).toBe(0)
    expect(data).toMatch(/<h3>[^<]+<\/h3>/)
    // At least 20 characters without a tag between them are needed, so an empty or token paragraph
    // does not count.
    expect(data).toMatch(/<p>[^<]{20,}<\/p>/)
  })

  // Names match by exact case, as the capitals show. The %j in the title prints the empty name as
  // a visible pair of quotes.
  it.each(['', 'refund', 'USER_AGREEMENT'])('refuses the unknown name %j', async (name) => {
    expect(await get(server(), '/config', { name })).toMatchObject({ code: 1, msg: '文档不存在', data: null })
  })
})

describe('GET /dicts', () => {
  it.each([
    { pid: 2, has: ['主任医师', '主治医师', '其他'] },
    { pid: 22, has: ['N0', 'N4'] },
    { pid: 13, has: ['教授'] },
    { pid: 9, has: ['高血压'] },
    { pid: 18, has: ['头痛'] },
  ])('lists group $pid as id and name', async ({ pid, has }) => {
    const { data } = await get<{ id: number, name: string }[]>(server(), '/dicts', { pid })
    expect(data.map(entry => entry.name)).toEqual(expect.arrayContaining(has))
    // A Set drops repeats, so its size equals the list length just when no id occurs twice.
    expect(new Set(data.map(entry => entry.id)).size).toBe(data.length)
    expect(data.every(entry => Object.keys(entry).sort().join() === 'id,name')).toBe(true)
  })
})

describe('GET /departments', () => {
  it('lists the directions in one level for pid 0', async () => {
    const { data } = await get<Department[]>(server(), '/departments', { pid: 0 })
    expect(data.map(d => d.name)).toEqual(expect.arrayContaining(['内科', '外科', '妇产科', '儿科', '中医科', '药学', '护理']))
    expect(data.some(d => d._son !== undefined)).toBe(false)
  })

  it('nests every child under its parent for pid -1, with icons this server serves', async () => {
    const app = server()
    const { data } = await get<Department[]>(app, '/departments', { pid: -1 })
    const internal = data.find(d => d.name === '内科')
    expect(internal?._son?.map(d => d.name)).toEqual(expect.arrayContaining(['心血管内科', '呼吸内科', '消化内科']))
    // Top-level entries without children would fail here, so a direction has to come with at least
    // one department.
    expect(data.every(d => Array.isArray(d._son) && d._son.length > 0)).toBe(true)
    const icon = internal?._son?.[0]?.icon ?? ''
    expect(icon).toMatch(/^http:\/\/localhost(:\d+)?\/media\//)
    const served = await app.inject({ method: 'GET', url: icon.replace(/^http:\/\/[^/]+/, '') })
    // a raster icon drawn once for the department's first character
    expect(served.headers['content-type']).toBe('image/webp')
    // A WebP file starts with RIFF and a four-byte size, so its own name sits in bytes 8 to 11.
    // This checks the content itself and not just the header naming it.
    expect(served.rawPayload.subarray(8, 12).toString('ascii')).toBe('WEBP')
  })
})

describe('GET /banner', () => {
  it.each([1, 2])('gives type %i a web banner and in-app banners, all with served pictures', async (type) => {
    const app = server()
    const { data } = await get<Banner[]>(app, '/banner', { type })
    const web = data.filter(b => b.redirect_type === 1)
    const inApp = data.filter(b => b.redirect_type !== 1)
    // The length is checked first because every answers true for an empty list.
    expect(web.length).toBeGreaterThan(0)
    expect(web.every(b => b.url.startsWith('https://'))).toBe(true)
    expect(inApp.length).toBeGreaterThan(0)
    // Accepts an app page path with an optional leading slash and query, such as /pages/a/b?id=3,
    // and refuses a full web address.
    expect(inApp.every(b => /^\/?pages\/[\w/-]+(\?[\w=&]+)?$/.test(b.url))).toBe(true)
    for (const banner of data) {
      const picture = await app.inject({ method: 'GET', url: banner.image.replace(/^http:\/\/[^/]+/, '') })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/webp')
    }
  })
})

describe('GET /share/index.html', () => {
  it('is a self-contained Chinese page', async () => {
    const page = await server().inject({ method: 'GET', url: '/share/index.html' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('Quilvane')
    expect(page.body).not.toMatch(/<(script|link)[^>]+(src|href)="https?:/)
  })
})
