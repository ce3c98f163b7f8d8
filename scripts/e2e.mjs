// npm run test:e2e: the journeys, Debian's Chromium against the built app and the stand-in server.
// Extra arguments go to vitest (a file name, -t "pattern", --reporter=…). E2E_DIST runs them against
// another build than dist/.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, ensureNodeModules, repo, run } from './ensure-deps.mjs'

try {
  await ensureNodeModules()
  process.env.CHROMIUM_PATH = await ensureChromium()
}
catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
}

const dist = process.env.E2E_DIST ?? join(repo, 'dist')
if (!existsSync(join(dist, 'index.html'))) {
  if (process.env.E2E_DIST) {
    console.error(`E2E_DIST=${dist} holds no built app`)
    process.exit(1)
  }
  console.log('> no build in dist/ yet: npm run build')
  if (await run('npm', ['run', 'build']) !== 0)
    process.exit(1)
}

const vitest = join(repo, 'node_modules', '.bin', 'vitest')
process.exitCode = await run(vitest, ['run', '--config', 'tests/e2e/vitest.e2e.config.ts', ...process.argv.slice(2)])
