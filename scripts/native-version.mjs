// Keeps the version of the Android and iOS projects in step with package.json:
//   node scripts/native-version.mjs           writes it into both projects
//   node scripts/native-version.mjs --check   only reports where they differ (exit code 1)
// The version name is package.json's version; the build number counts up with it: 1.4.4 is 10404.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const repo = new URL('..', import.meta.url).pathname
const { version } = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8'))

/** 1.4.4 -> 10404; each part below 100, so a later version always has a larger number. */
export function buildNumber(name) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(name)?.slice(1).map(Number)
  if (!parts || parts[1] > 99 || parts[2] > 99)
    throw new Error(`version "${name}" is not of the form major.minor.patch with minor and patch below 100`)
  return parts[0] * 10000 + parts[1] * 100 + parts[2]
}

const code = buildNumber(version)
const files = [
  {
    path: 'android/app/build.gradle',
    fields: [
      { name: 'versionName', pattern: /(versionName\s+)"([^"]*)"/g, value: version, write: v => `$1"${v}"` },
      { name: 'versionCode', pattern: /(versionCode\s+)(\d+)/g, value: String(code), write: v => `$1${v}` },
    ],
  },
  {
    path: 'ios/App/App.xcodeproj/project.pbxproj',
    fields: [
      { name: 'MARKETING_VERSION', pattern: /(MARKETING_VERSION = )([^;]*)(;)/g, value: version, write: v => `$1${v}$3` },
      { name: 'CURRENT_PROJECT_VERSION', pattern: /(CURRENT_PROJECT_VERSION = )([^;]*)(;)/g, value: String(code), write: v => `$1${v}$3` },
    ],
  },
]

const check = process.argv.includes('--check')
const problems = []
for (const { path, fields } of files) {
  const file = join(repo, path)
  let text = readFileSync(file, 'utf8')
  for (const { name, pattern, value, write } of fields) {
    const found = [...text.matchAll(pattern)].map(match => match[2])
    if (found.length === 0)
      problems.push(`${path}: no ${name}`)
    else if (found.some(v => v !== value))
      problems.push(`${path}: ${name} is ${[...new Set(found)].join(', ')}, package.json says ${value}`)
    text = text.replace(pattern, write(value))
  }
  if (!check)
    writeFileSync(file, text)
}

if (check && problems.length > 0) {
  console.error(`${problems.join('\n')}\nRun: node scripts/native-version.mjs`)
  process.exit(1)
}
if (!check)
  console.log(`Android and iOS projects at version ${version} (${code})`)
