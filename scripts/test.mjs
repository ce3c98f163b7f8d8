// npm test: everything a change must pass, from a fresh clone. Installs what is missing, type-checks,
// runs the unit and server tests, builds, syncs the phone projects, runs the journeys, and ends with
// one line of counts.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, ensureNodeModules, repo, run } from './ensure-deps.mjs'

const reports = join(repo, 'test-results')
const steps = []
const started = Date.now()

function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`
}

/** Reads a vitest JSON report; a run that failed without a failing test counts as one failure. */
function counts(file, exitCode) {
  let report = null
  try {
    report = JSON.parse(readFileSync(file, 'utf8'))
  }
  catch {
    // no report: the run itself failed, counted below
  }
  const passed = report?.numPassedTests ?? 0
  const skipped = (report?.numPendingTests ?? 0) + (report?.numTodoTests ?? 0)
  let failed = report?.numFailedTests ?? 0
  if (exitCode !== 0 && failed === 0)
    failed = 1 // a file that could not load, an error outside the tests, or no report at all
  return { passed, failed, skipped }
}

async function step(name, command, args, report) {
  console.log(`\n=== ${name}: ${[command, ...args].join(' ')}`)
  const since = Date.now()
  if (report)
    rmSync(report, { force: true })
  const code = await run(command, args)
  const result = report ? counts(report, code) : { passed: 0, failed: code === 0 ? 0 : 1, skipped: 0 }
  steps.push({ name, ok: code === 0, time: seconds(since), tests: Boolean(report), ...result })
  return code === 0
}

function summary() {
  console.log('\n=== Summary')
  for (const { name, ok, time, tests, passed, failed, skipped } of steps) {
    const detail = tests ? ` (${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''})` : ''
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail}, ${time}`)
  }
  console.log(`total ${seconds(started)}`)
  const total = key => steps.reduce((sum, result) => sum + result[key], 0)
  const skipped = total('skipped')
  console.log(`${total('passed')} passed, ${total('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`)
  process.exitCode = steps.every(result => result.ok) ? 0 : 1
}

try {
  await ensureNodeModules()
  process.env.CHROMIUM_PATH = await ensureChromium()
}
catch (error) {
  console.error(`\n${error instanceof Error ? error.message : String(error)}`)
  steps.push({ name: 'setup', ok: false, time: seconds(started), tests: false, passed: 0, failed: 1, skipped: 0 })
  summary()
  process.exit()
}

mkdirSync(reports, { recursive: true })
const bin = name => join(repo, 'node_modules', '.bin', name)
const vitestJson = join(reports, 'vitest.json')
const e2eJson = join(reports, 'e2e.json')

await step('typecheck', 'npm', ['run', 'typecheck'])
await step('lint', 'npm', ['run', 'lint', '--', '--max-warnings=0'])
await step('unit and server tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`], vitestJson)
const built = await step('build', 'npm', ['run', 'build']) && existsSync(join(repo, 'dist', 'index.html'))
if (built) {
  await step('phone projects', 'node', ['scripts/native-check.mjs'])
  await step('journeys', 'node', ['scripts/e2e.mjs', '--reporter=default', '--reporter=json', `--outputFile.json=${e2eJson}`], e2eJson)
}
else {
  console.log('\n=== phone projects and journeys: skipped, the build failed')
}

summary()
