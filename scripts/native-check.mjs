// After the build: copies the web build and the plugins into the Android and iOS projects with
// Capacitor's sync (no SDK needed) and checks that everything arrived: the web files, every plugin of
// package.json, our own two plugins with the methods their JavaScript face calls, the version of
// package.json, and plain HTTP allowed in debug builds only. Ends with exit code 1 on any problem.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

const repo = new URL('..', import.meta.url).pathname
/**
 * Failures collect here instead of stopping the run, so one run reports them together. A sync that
 * fails is the exception and exits at once.
 */
const problems = []
let checks = 0

/**
 * Both arguments are evaluated before the call, even when the check passes. That is why the
 * message templates below use ?. on values that may not have been found.
 */
function expect(ok, problem) {
  checks += 1
  if (!ok)
    problems.push(problem)
}

/**
 * A missing file reads as an empty string, so a search for required text in it fails as an
 * ordinary check instead of throwing.
 */
const read = path => (existsSync(join(repo, path)) ? readFileSync(join(repo, path), 'utf8') : '')
/**
 * An empty read becomes the text 'null' and parses to null, which callers handle with ?. or ??.
 * Malformed JSON still throws.
 */
const json = path => JSON.parse(read(path) || 'null')

/** Every file below a folder, as paths relative to it. */
function filesOf(folder) {
  const found = []
  // Recurses with full paths but records each file relative to the top folder, e.g. assets/a.js,
  // so the same path can be joined to another root. Folders themselves are not listed.
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory())
        walk(path)
      else
        found.push(relative(folder, path))
    }
  }
  walk(folder)
  return found
}

// Files the sync writes that are committed: changed by this sync means the commit was out of date.
const GENERATED = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift']
/**
 * Must be taken before the sync below, which overwrites these files. The order matches GENERATED,
 * so the index pairs each old text with its path later.
 */
const before = GENERATED.map(read)

for (const platform of ['android', 'ios']) {
  const sync = spawnSync(process.execPath, [join(repo, 'scripts', 'cap.mjs'), 'sync', platform], { cwd: repo, stdio: 'inherit' })
  // Stops here because the checks below read what the sync wrote. A process that could not start
  // has status null, which also lands in this branch.
  if (sync.status !== 0) {
    console.error(`\ncap sync ${platform} failed (exit ${sync.status})`)
    process.exit(1)
  }
}
GENERATED.forEach((path, index) =>
  expect(read(path) === before[index], `${path} was out of date; the sync has rewritten it: commit the change`))

// The web build, file for file, in both projects
const webFiles = filesOf(join(repo, 'dist'))
expect(webFiles.includes('index.html'), 'dist/index.html is missing: build first')
for (const target of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
  // A file counts as arrived when the copy exists with the same size in bytes; contents are not
  // compared. Extra files in the project folder are not looked for.
  const missing = webFiles.filter((file) => {
    const copy = join(repo, target, file)
    return !existsSync(copy) || statSync(copy).size !== statSync(join(repo, 'dist', file)).size
  })
  expect(missing.length === 0, `${target} lacks ${missing.length} file(s) of dist, e.g. ${missing.slice(0, 3).join(', ')}`)
}

// The app's configuration, as both projects received it
const config = json('capacitor.config.json')
// If the file is missing, config is null and the first comparison is already false, so
// config.appId is not reached.
expect(config?.webDir === 'dist' && Boolean(config.appId) && Boolean(config.appName), 'capacitor.config.json names no appId, appName or webDir "dist"')
for (const copy of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
  const synced = json(copy)
  expect(synced?.appId === config?.appId && synced?.appName === config?.appName, `${copy} does not carry the app's id and name`)
}

// Every Capacitor plugin of package.json, in both projects
const { dependencies, version } = json('package.json')
/**
 * A dependency counts as a plugin when its installed package.json has a capacitor field; ordinary
 * libraries drop out, as does a package that is not installed.
 */
const plugins = Object.keys(dependencies).filter(name => json(`node_modules/${name}/package.json`)?.capacitor)
// Without this, an empty list would let the loop below pass with nothing checked.
expect(plugins.length > 0, 'no Capacitor plugins found among the dependencies')
const androidPlugins = (json('android/app/src/main/assets/capacitor.plugins.json') ?? []).map(entry => entry.pkg)
const settingsGradle = read('android/capacitor.settings.gradle')
const packageSwift = read('ios/App/CapApp-SPM/Package.swift')
for (const name of plugins) {
  expect(androidPlugins.includes(name), `android: ${name} is not in capacitor.plugins.json`)
  expect(settingsGradle.includes(`'../node_modules/${name}/android'`), `android: ${name} is not in capacitor.settings.gradle`)
  expect(packageSwift.includes(`path: "../../../node_modules/${name}"`), `ios: ${name} is not in CapApp-SPM/Package.swift`)
}
const iosClasses = json('ios/App/App/capacitor.config.json')?.packageClassList ?? []
// Compares counts, not names: one class is expected per plugin from package.json. Our own two
// plugins are outside this count and are checked for registration by hand below.
expect(iosClasses.length === plugins.length, `ios: capacitor.config.json lists ${iosClasses.length} plugin classes for ${plugins.length} plugins`)

// Our own plugins: each method of the JavaScript face exists natively, and the plugin is registered
const face = read('src/platform/services/native.ts')
/**
 * For const Foo = registerPlugin<FooFace>('Foo'), type is FooFace and jsName is Foo; the whole
 * match and the constant's name are skipped.
 */
const ownPlugins = [...face.matchAll(/const (\w+) = registerPlugin<(\w+)>\('(\w+)'\)/g)].map(([, , type, jsName]) => {
  // The body ends at the first closing brace at the start of a line, so indented braces inside the
  // interface do not cut it short.
  const body = new RegExp(`interface ${type} \\{([\\s\\S]*?)\\n\\}`).exec(face)?.[1] ?? ''
  // Picks up members written as name: (args) => result. The shorthand name(args) does not match,
  // so declare methods in the first form.
  return { jsName, methods: [...body.matchAll(/^\s+(\w+): \(/gm)].map(match => match[1]) }
})
// The count is fixed, so adding or removing a plugin of our own means changing this number too.
expect(ownPlugins.length === 2 && ownPlugins.every(plugin => plugin.methods.length > 0), 'native.ts: the two plugins of our own and their methods were not found')
const javaFolder = 'android/app/src/main/java/com/quilvane/app'
const javaSources = readdirSync(join(repo, javaFolder)).map(name => ({ name, text: read(`${javaFolder}/${name}`) }))
const mainActivity = read(`${javaFolder}/MainActivity.java`)
const swiftFolder = 'ios/App/App'
const swiftSources = readdirSync(join(repo, swiftFolder)).filter(name => name.endsWith('.swift')).map(name => ({ name, text: read(`${swiftFolder}/${name}`) }))
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
const bridge = read(`${swiftFolder}/AppViewController.swift`)
for (const { jsName, methods } of ownPlugins) {
  // Sources are found by the name they declare, not by file name, since JavaScript reaches the
  // plugin by that name.
  const java = javaSources.find(source => source.text.includes(`@CapacitorPlugin(name = "${jsName}")`))
  const swift = swiftSources.find(source => source.text.includes(`public let jsName = "${jsName}"`))
  expect(Boolean(java), `android: no plugin named ${jsName}`)
  expect(Boolean(swift), `ios: no plugin named ${jsName}`)
  // Java requires a public class to carry its file's name, so the file name gives the class to
  // look for in MainActivity.
  const javaClass = java?.name.replace(/\.java$/, '')
  const swiftClass = /public class (\w+): CAPPlugin, CAPBridgedPlugin/.exec(swift?.text ?? '')?.[1]
  const registered = mainActivity.indexOf(`registerPlugin(${javaClass}.class);`)
  // Capacitor builds its bridge inside super.onCreate, so a later registration would miss it. The
  // test for >= 0 matters because indexOf gives -1 when absent, which would also count as earlier.
  expect(registered >= 0 && registered < mainActivity.indexOf('super.onCreate('), `android: MainActivity does not register ${javaClass} before super.onCreate`)
  expect(bridge.includes(`registerPluginInstance(${swiftClass}())`), `ios: AppViewController does not register ${swiftClass}`)
  // The trailing comma picks the entry in the target's list of sources; the definition of the same
  // build file has an equals sign there.
  expect(pbxproj.includes(`/* ${swift?.name} in Sources */,`), `ios: ${swift?.name} is not compiled by the App target`)
  for (const method of methods) {
    expect(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`).test(java?.text ?? ''), `android: ${jsName}.${method} is missing`)
    expect(swift?.text.includes(`CAPPluginMethod(name: "${method}", returnType: CAPPluginReturnPromise)`) && swift.text.includes(`@objc func ${method}(_ call: CAPPluginCall)`), `ios: ${jsName}.${method} is missing`)
  }
}
expect(read(`${swiftFolder}/SceneDelegate.swift`).includes('rootViewController = AppViewController()'), 'ios: the scene does not start AppViewController')
expect(read(`${swiftFolder}/Base.lproj/Main.storyboard`).includes('customClass="AppViewController"'), 'ios: Main.storyboard does not use AppViewController')

// The version of package.json
const versionCheck = spawnSync(process.execPath, [join(repo, 'scripts', 'native-version.mjs'), '--check'], { cwd: repo, encoding: 'utf8' })
expect(versionCheck.status === 0, `the projects' version differs from package.json ${version}:\n${versionCheck.stderr.trim()}`)

// What the phone builds are set up for; plain HTTP only in debug builds
const manifest = read('android/app/src/main/AndroidManifest.xml')
const infoPlist = read('ios/App/App/Info.plist')
/**
 * True when the key's own string holds at least one Chinese character; [^<]* keeps the match
 * inside that element, and \p{Script=Han} needs the u flag.
 */
const usage = key => new RegExp(`<key>${key}</key>\\s*<string>[^<]*\\p{Script=Han}[^<]*</string>`, 'u').test(infoPlist)
/**
 * Pairs of a result and its message, worked out as the array is built and then counted through
 * expect like the other checks.
 */
const settings = [
  [manifest.includes('android:screenOrientation="portrait"'), 'android: the screen is not locked to portrait'],
  [manifest.includes('android.permission.REQUEST_INSTALL_PACKAGES'), 'android: REQUEST_INSTALL_PACKAGES is not requested'],
  [manifest.includes('android:networkSecurityConfig="@xml/network_security_config"') && !manifest.includes('usesCleartextTraffic="true"'), 'android: the main manifest does not leave plain HTTP to the network security config'],
  [/cleartextTrafficPermitted="false"/.test(read('android/app/src/main/res/xml/network_security_config.xml')) && !/cleartextTrafficPermitted="true"/.test(read('android/app/src/main/res/xml/network_security_config.xml')), 'android: release builds allow plain HTTP'],
  [/cleartextTrafficPermitted="true"/.test(read('android/app/src/debug/res/xml/network_security_config.xml')), 'android: debug builds do not allow plain HTTP to the stand-in server'],
  [usage('NSCameraUsageDescription') && usage('NSPhotoLibraryUsageDescription') && usage('NSPhotoLibraryAddUsageDescription'), 'ios: Info.plist lacks a Chinese camera or photo library usage text'],
  [/<key>UISupportedInterfaceOrientations<\/key>\s*<array>\s*<string>UIInterfaceOrientationPortrait<\/string>\s*<\/array>/.test(infoPlist), 'ios: the screen is not portrait only'],
  [/<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>weixin<\/string>/.test(infoPlist), 'ios: the WeChat scheme cannot be queried'],
  [!infoPlist.includes('NSAppTransportSecurity'), 'ios: Info.plist relaxes App Transport Security for every build'],
  [pbxproj.includes('[ \\"$CONFIGURATION\\" = \\"Debug\\" ] || exit 0'), 'ios: the local HTTP allowance is not limited to Debug builds'],  [read('android/app/build.gradle').includes(':!*.br:!*.gz') && pbxproj.includes('/* Leave out precompressed web files */,'), 'the web build\'s .br and .gz copies are packaged into the apps'],
]
for (const [ok, problem] of settings)
  expect(ok, problem)

if (problems.length > 0) {
  console.error(`\nPhone projects: ${problems.length} of ${checks} checks failed:\n- ${problems.join('\n- ')}`)
  process.exit(1)
}
console.log(`\nPhone projects: synced, ${checks} checks passed (${plugins.length} plugins and ${ownPlugins.length} of our own, version ${version})`)
