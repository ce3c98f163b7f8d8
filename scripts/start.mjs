// npm start: installs what is missing, builds the app, and serves it with the stand-in server and its
// demo data (kept in .data/, created fresh when absent) on one origin, until Ctrl-C.
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { ensureNodeModules, repo, run } from './ensure-deps.mjs'

const port = Number(process.env.PORT ?? 8787)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = join(repo, '.data')
const DEMO_MOBILE = '13800000000'

try {
  await ensureNodeModules()
}
catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
}
if (await run('npm', ['run', 'build']) !== 0) {
  console.error('The build failed; nothing is served.')
  process.exit(1)
}

mkdirSync(dataDir, { recursive: true })
/**
 * Only stdout is piped, because the first chunk on it triggers the banner below; errors go
 * straight to the terminal.
 */
const server = spawn(join(repo, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
  cwd: repo,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: host, DATA_DIR: dataDir, DIST_DIR: join(repo, 'dist') },
})

/**
 * Set by the server's first output, which is taken as the sign that it started; the exit handler
 * reads it to tell a failed start from a later stop.
 */
let announced = false
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (announced)
    return
  announced = true
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const outbox = relative(process.cwd(), join(dataDir, 'sms-outbox.txt')) || join(dataDir, 'sms-outbox.txt')
  console.log([
    '',
    `  Open          http://${shown}:${port}/  (a phone-sized window suits it best)`,
    `  Demo sign-in  ${DEMO_MOBILE}: tap "获取验证码", then read the code from the SMS outbox`,
    `  SMS outbox    ${outbox}  (tail -f it)`,
    '  Stop          Ctrl-C',
    '',
  ].join('\n'))
})

// Handling the signals replaces Node's default exit, so this process stays until the server's own
// exit ends it below.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.kill(signal)
  })
}

server.on('exit', (code, signal) => {
  if (!announced && code)
    console.error(`The server did not start (exit ${code}). Is port ${port} taken? Try PORT=8788 npm start.`)
  // A server ended by a signal counts as a normal stop, 0; otherwise its exit code is passed on, 3
  // as 3.
  process.exit(signal ? 0 : code ?? 0)
})
