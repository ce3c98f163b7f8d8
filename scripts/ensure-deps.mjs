// What a fresh clone needs before it can build or test: node_modules in step with the lock file,
// and Debian's Chromium for the journeys and the benchmark.
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, mkdirSync, rmSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repo = fileURLToPath(new URL('..', import.meta.url))

/** Runs a command in the repo with the output shown; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repo, stdio: 'inherit', ...options })
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`)
      resolve(127)
    })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)))
  })
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs
  }
  catch {
    return 0
  }
}

// `npm install` saves package-lock.json a moment after node_modules/.package-lock.json
const LOCK_SAVE_SLACK_MS = 5000
const CI_LOCK = join(repo, '.npm-ci.lock')
const CI_LOCK_STALE_MS = 15 * 60 * 1000

/** True when node_modules is missing or older than package-lock.json. */
export function dependenciesStale() {
  // npm writes node_modules/.package-lock.json at the end of every install
  const installed = mtime(join(repo, 'node_modules', '.package-lock.json'))
  return installed === 0 || installed + LOCK_SAVE_SLACK_MS < mtime(join(repo, 'package-lock.json'))
}

const pause = ms => new Promise(resolve => setTimeout(resolve, ms))

/** Takes the install lock; false while another command of this repo is installing. */
function takeCiLock() {
  try {
    mkdirSync(CI_LOCK)
    return true
  }
  catch {
    // a lock left by an install that was killed
    if (Date.now() - mtime(CI_LOCK) > CI_LOCK_STALE_MS) {
      rmSync(CI_LOCK, { recursive: true, force: true })
      return takeCiLock()
    }
    return false
  }
}

export async function ensureNodeModules() {
  // commands started side by side must not each wipe node_modules under the others' feet
  while (dependenciesStale()) {
    if (!takeCiLock()) {
      await pause(1000)
      continue
    }
    try {
      if (!dependenciesStale())
        return
      console.log('> node_modules is missing or older than package-lock.json: npm ci')
      const code = await run('npm', ['ci', '--no-audit', '--no-fund'])
      if (code !== 0)
        throw new Error(`npm ci failed (exit ${code})`)
    }
    finally {
      rmSync(CI_LOCK, { recursive: true, force: true })
    }
    return
  }
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  }
  catch {
    return false
  }
}

/** CHROMIUM_PATH, Debian's /usr/bin/chromium, or chromium on PATH; null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  if (executable('/usr/bin/chromium'))
    return '/usr/bin/chromium'
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && executable(join(dir, name)))
        return join(dir, name)
    }
  }
  return null
}

function hasChineseFont() {
  const list = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return list.status === 0 && list.stdout.trim() !== ''
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
const APT_ENV = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }

async function aptInstall(packages) {
  console.log(`> apt-get install -y ${packages.join(' ')}`)
  if (await run('apt-get', ['update'], { env: APT_ENV }) !== 0)
    return false
  return await run('apt-get', ['install', '-y', ...packages], { env: APT_ENV }) === 0
}

/** Finds Chromium, installing Debian's (with Chinese fonts) when we are root; returns its path. */
export async function ensureChromium() {
  let found = findChromium()
  if (!found && process.env.CHROMIUM_PATH)
    throw new Error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable`)
  if (!found) {
    if (!isRoot) {
      throw new Error([
        'Chromium is not installed. The journeys drive Debian\'s Chromium; install it with',
        '  sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk',
        'or point CHROMIUM_PATH at a Chromium of your own.',
      ].join('\n'))
    }
    if (!await aptInstall(['chromium', 'fonts-noto-cjk']) || !(found = findChromium()))
      throw new Error('Installing Chromium with apt-get failed')
  }
  else if (isRoot && !hasChineseFont()) {
    // without them every screenshot shows boxes instead of Chinese; the journeys still run
    if (!await aptInstall(['fonts-noto-cjk']))
      console.warn('! fonts-noto-cjk could not be installed: screenshots will lack Chinese glyphs')
  }
  return found
}
