/*
 * Checks how SMS codes are sent, limited, spent and kept out of the log. Codes are requested
 * through `/sendSms`, read back from the outbox and spent on `/login`. Time limits are tested with
 * a clock that is handed to the server as `now` and moved by hand, so no test waits for real time
 * to pass. The last block starts the server as a separate process, because it needs the log output
 * that process really writes.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { clock, get, post, server } from './support.js'

/**
 * The last four digits, 5678, show up again in the default nickname of a newly registered member.
 */
const MOBILE = '13912345678'

/**
 * Requests a code and returns it from the outbox. It expects the send to succeed, so a second call
 * for the same number must come at least 60 seconds later on the server's clock. Throwing on null
 * leaves callers with a plain string.
 */
async function sendCode(app: ReturnType<typeof server>, mobile = MOBILE) {
  expect(await post(app, '/sendSms', { mobile })).toMatchObject({ code: 0 })
  const code = app.readOutbox(mobile)
  if (code === null)
    throw new Error('no code in the outbox')
  return code
}

describe('POST /sendSms', () => {
  // In order: empty, ten digits, twelve digits, a second digit of 2, a first digit of 2, a letter
  // at the end, and a blank. `%j` prints the value as JSON, which keeps the empty and blank cases
  // apart in the test names.
  it.each(['', '1391234567', '139123456789', '12912345678', '23912345678', '1391234567a', ' '])(
    'refuses %j as a mobile number',
    async (mobile) => {
      const app = server()
      expect(await post(app, '/sendSms', { mobile })).toMatchObject({ code: 1, msg: '请输入正确的手机号' })
      expect(app.readOutbox(mobile)).toBeNull()
    },
  )

  it('writes a 6-digit code to the outbox table and file, never to the answer', async () => {
    const app = server()
    const answer = await post(app, '/sendSms', { mobile: MOBILE })
    const code = app.readOutbox(MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    // The whole answer is searched as text, so the code may not hide in any field.
    expect(JSON.stringify(answer)).not.toContain(code)
    // `trim` drops the final line break, which `split` would otherwise turn into a second, empty
    // line.
    const lines = readFileSync(join(app.dataDir, 'sms-outbox.txt'), 'utf8').trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(new RegExp(`^\\d{4}-\\d{2}-\\d{2}T.*\\t${MOBILE}\\t${code}$`))
  })

  it('sends once per number per 60 seconds', async () => {
    const time = clock()
    const app = server({ now: time.now })
    await sendCode(app)
    // One millisecond short of the limit is still refused, and the millisecond added further down
    // reaches 60,000 and passes. That also shows that the refused attempt did not restart the
    // wait.
    time.advance(59_999)
    expect(await post(app, '/sendSms', { mobile: MOBILE })).toMatchObject({ code: 1, msg: '发送过于频繁，请稍后再试' })
    expect((await post(app, '/sendSms', { mobile: '13700000001' })).code).toBe(0)
    time.advance(1)
    expect((await post(app, '/sendSms', { mobile: MOBILE })).code).toBe(0)
  })

  it('sends at most 20 codes an hour to one client, whatever the numbers', async () => {
    const time = clock()
    const app = server({ now: time.now })
    // The index is padded to eight digits, so 20 becomes 13700000020. A new number for each send
    // keeps the 60-second limit per number out of play, and `remoteAddress` decides which client
    // is counted.
    const send = async (index: number, remoteAddress = '203.0.113.7') => (await app.inject({
      method: 'POST', url: '/sendSms', remoteAddress, payload: { mobile: `137${String(index).padStart(8, '0')}` },
    })).json<{ code: number, msg: string }>()
    for (let i = 0; i < 20; i++)
      expect((await send(i)).code).toBe(0)
    expect(await send(20)).toMatchObject({ code: 1, msg: '发送过于频繁，请稍后再试' })
    expect(app.readOutbox('13700000020')).toBeNull()
    expect((await send(21, '198.51.100.9')).code).toBe(0)
    // All counted sends happened at the same instant of the test clock, so one hour later none of
    // them weighs on this client.
    time.advance(60 * 60 * 1000)
    expect((await send(22)).code).toBe(0)
  })
})

describe('one number in a day', () => {
  it('is sent at most 10 codes, from any clients, and again a day later', async () => {
    const time = clock()
    const app = server({ now: time.now })
    // Every send comes from its own address, so the hourly limit per client cannot be what refuses
    // the eleventh.
    const send = async (index: number) => (await app.inject({
      method: 'POST', url: '/sendSms', remoteAddress: `203.0.113.${index}`, payload: { mobile: MOBILE },
    })).json<{ code: number, msg: string }>()
    for (let i = 0; i < 10; i++) {
      expect((await send(i)).code).toBe(0)
      // Steps over the 60-second wait, which would otherwise refuse the next send before the daily
      // limit is reached.
      time.advance(60_000)
    }
    expect(await send(10)).toMatchObject({ code: 1, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(10)
    // The sends were made at minutes 0 to 9 and the clock stands at minute 10. This moves it to 24
    // hours and 1 minute after the first send, while those from minute 2 on are still less than a
    // day old.
    time.advance(24 * 60 * 60 * 1000 - 9 * 60_000)
    expect((await send(11)).code).toBe(0)
  })

  it('takes at most 10 wrong codes over all its codes: then even the right code waits for the next day', async () => {
    const time = clock()
    const app = server({ now: time.now })
    let code = ''
    for (let tries = 0; tries < 10; tries++) {
      // Five wrong tries use up a code, so a new one is fetched at tries 0 and 5. Moving on a
      // minute allows the next send and leaves the code well within its 5 minutes.
      if (tries % 5 === 0) {
        code = await sendCode(app)
        time.advance(60_000)
      }
      // Picks a well-formed guess that cannot happen to be the real code.
      const wrong = code === '000000' ? '111111' : '000000'
      expect((await post(app, '/login', { mobile: MOBILE, code: wrong })).code).toBe(1)
    }
    code = await sendCode(app)
    expect(await post(app, '/login', { mobile: MOBILE, code })).toEqual({ code: 1, msg: '验证码错误次数过多，请明天再试', data: null })
    time.advance(24 * 60 * 60 * 1000)
    // The inner `sendCode` finishes before the login is posted, so this login uses a code sent
    // after the day has passed.
    expect((await post(app, '/login', { mobile: MOBILE, code: await sendCode(app) })).code).toBe(0)
  })
})

describe('POST /login', () => {
  it('registers an unknown number and signs it in', async () => {
    const app = server()
    const code = await sendCode(app)
    const answer = await post<{ access_token: string }>(app, '/login', { mobile: MOBILE, code })
    expect(answer.code).toBe(0)
    const info = await get(app, '/member/myinfo', { access_token: answer.data.access_token })
    expect(info.data).toMatchObject({ nickname: '用户5678', avatar: '', mobile: MOBILE, vip: { id: 0 } })
  })

  it('signs a known number into the same member', async () => {
    const app = server()
    // The member exists before the login; getting the same `id` back shows that no second member
    // was registered for the number.
    const { id } = app.createMember({ mobile: MOBILE, nickname: '王医生' })
    const code = await sendCode(app)
    const { data } = await post<{ access_token: string }>(app, '/login', { mobile: MOBILE, code })
    const info = await get<{ id: number, nickname: string }>(app, '/member/myinfo', { access_token: data.access_token })
    expect(info.data).toMatchObject({ id, nickname: '王医生' })
  })

  it('asks for a code first when none was sent to this number', async () => {
    const app = server()
    // The code is genuine but belongs to another number. The answer is to fetch a code first, not
    // that the code is wrong, so codes are looked up by number.
    const code = await sendCode(app, '13700000001')
    expect(await post(app, '/login', { mobile: MOBILE, code })).toMatchObject({ code: 1, msg: '请先获取验证码' })
  })

  it('lets a code work once only', async () => {
    const app = server()
    const code = await sendCode(app)
    expect((await post(app, '/login', { mobile: MOBILE, code })).code).toBe(0)
    expect(await post(app, '/login', { mobile: MOBILE, code })).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })
  })

  it('keeps a code for 5 minutes', async () => {
    const time = clock()
    const app = server({ now: time.now })
    const code = await sendCode(app)
    // The limit is exclusive: at exactly 5 minutes the code has expired, and one millisecond
    // earlier, as tried below, it still works.
    time.advance(5 * 60_000)
    expect(await post(app, '/login', { mobile: MOBILE, code })).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' })

    const fresh = await sendCode(app)
    time.advance(5 * 60_000 - 1)
    expect((await post(app, '/login', { mobile: MOBILE, code: fresh })).code).toBe(0)
  })

  it('invalidates a code after five wrong tries, and a new code works again', async () => {
    const time = clock()
    const app = server({ now: time.now })
    const code = await sendCode(app)
    const wrong = code === '000000' ? '111111' : '000000'
    // Four wrong tries get the ordinary message and the fifth announces that the code is used up.
    // After that even the right code is refused.
    for (let i = 0; i < 4; i++)
      expect(await post(app, '/login', { mobile: MOBILE, code: wrong })).toMatchObject({ code: 1, msg: '验证码错误' })
    expect((await post(app, '/login', { mobile: MOBILE, code: wrong })).msg).toBe('验证码错误次数过多，请重新获取')
    expect(await post(app, '/login', { mobile: MOBILE, code })).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })

    time.advance(60_000)
    expect((await post(app, '/login', { mobile: MOBILE, code: await sendCode(app) })).code).toBe(0)
  })
})

describe('the server log', () => {
  const repo = fileURLToPath(new URL('../../', import.meta.url))

  /** Runs the real server with logging on; `log()` is everything it has written so far. */
  async function loggingServer() {
    const dataDir = mkdtempSync(join(tmpdir(), 'quilvane-log-'))
    // Port 0 lets the system pick a free port, so the address has to be read from the output.
    // `DIST_DIR` names a directory that is never created, so there is no built web app to serve.
    const child = spawn(join(repo, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
      cwd: repo,
      env: { ...process.env, LOG: '1', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist') },
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => { output += chunk.toString() })
    child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString() })
    // Created right after the start, so an early exit is not missed. Both the startup check and
    // the cleanup wait on it.
    const exited = new Promise(resolve => child.once('exit', resolve))
    // Runs whether the test passes or fails. The directory is removed only after the process has
    // ended, as it could still be writing there.
    onTestFinished(async () => {
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    })
    const origin = await new Promise<string>((resolve, reject) => {
      // Listeners run in the order they were added, so `output` already holds this chunk when it
      // is searched.
      child.stdout.on('data', () => {
        const address = /Quilvane server on (http:\/\/\S+)/.exec(output)?.[1]
        if (address)
          resolve(address)
      })
      // A server that dies during startup fails the test with its own output instead of leaving it
      // to time out. Once the address has been found, this rejection has no effect.
      void exited.then(() => reject(new Error(`the server stopped:\n${output}`)))
    })
    // Takes the code from the last line of the outbox file: without the `m` flag, `$` matches only
    // at the very end. Gives an empty string when nothing matches.
    const code = () => /\t(\d{6})\n$/.exec(readFileSync(join(dataDir, 'sms-outbox.txt'), 'utf8'))?.[1] ?? ''
    return { origin, code, log: () => output }
  }

  it('never holds a code or the number, whether sent in the body or the query', async () => {
    const { origin, code, log } = await loggingServer()
    const json = { 'content-type': 'application/json' }
    await fetch(`${origin}/sendSms`, { method: 'POST', headers: json, body: JSON.stringify({ mobile: MOBILE }) })
    const first = code()
    expect(first).toMatch(/^\d{6}$/)
    await fetch(`${origin}/login`, { method: 'POST', headers: json, body: JSON.stringify({ mobile: MOBILE, code: '999999' }) })
    // A second number is used because this server runs on real time and would refuse the first one
    // for 60 seconds.
    await fetch(`${origin}/sendSms?mobile=13700000001`, { method: 'POST' })
    const second = code()
    const answer = await fetch(`${origin}/login?mobile=13700000001&code=${second}`, { method: 'POST' })
    expect(await answer.json()).toMatchObject({ code: 0 })

    // Log lines reach this process through a pipe, some time after the answers. Without waiting
    // for both logins, the search below could pass on a log that is still incomplete.
    await expect.poll(() => log().match(/"url":"\/login"/g)?.length ?? 0).toBe(2)
    // timings and timestamps are digits too: look for the secrets as numbers of their own
    const numbers = log().match(/\d+/g) ?? []
    for (const secret of [first, second, MOBILE, '13700000001', '999999'])
      expect(numbers).not.toContain(secret)
  }, 30_000)
})
