import { readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { vantIconFont, vantStyles, vantVariables } from './build/vant-styles.ts'
import { VUE_EXTRAS, vueSplit } from './build/vue-split.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

function isLoopback(host: string) {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)
}

/** A production build talks to its server over HTTPS only; loopback is for a developer's laptop. */
export function checkApiBase(base: string) {
  if (!base)
    return
  let url: URL
  try {
    url = new URL(base)
  }
  catch {
    throw new Error(`VITE_API_BASE is not an address: ${base}`)
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname)))
    throw new Error(`VITE_API_BASE must be an https address (or loopback): ${base}`)
}

// what the dev server answers itself: its own modules, the page, and files of the app
const DEV_SERVER_PREFIXES = ['/@', '/__', '/src/', '/node_modules/']

function isFile(path: string) {
  try {
    return statSync(path).isFile()
  }
  catch {
    return false
  }
}

/**
 * Whether a request of the dev server is the app's own (a module, the page, a file of `static/`
 * or of the repo). Everything else goes to the API server, so a new server area needs no edit here.
 */
export function isAppFile(url: string) {
  const raw = url.split(/[?#]/, 1)[0] ?? '/'
  let path = raw
  try {
    path = decodeURIComponent(raw)
  }
  catch {
    // a malformed escape names no file of ours
  }
  if (path === '/' || path === '/index.html' || DEV_SERVER_PREFIXES.some(prefix => path.startsWith(prefix)))
    return true
  // normalize() keeps an absolute path at its root: '/../x' stays inside the repo
  const inside = normalize(path)
  return isFile(join(root, 'static', inside)) || isFile(join(root, inside))
}

/**
 * The purifier makes its instance when loaded and says nothing of side effects. Declared free of
 * them (with the platform's wrapper), it goes with the screens that draw server markup instead of
 * into the entry, where the platform index re-exports it.
 */
function markupPurifierOffTheEntry(): Plugin {
  const pure = /[/\\]node_modules[/\\]dompurify[/\\]|[/\\]src[/\\]platform[/\\]sanitize\.ts$/
  return {
    name: 'quilvane:purifier-off-the-entry',
    transform(code, id) {
      return pure.test(id) ? { code, map: null, moduleSideEffects: false } : null
    },
  }
}

/**
 * Nearly every function of the entry runs while the first screen is drawn. A hint at the top of the
 * file tells V8 so: it compiles them while the file streams in, off the main thread, instead of one
 * by one on the main thread as each is first called. It goes in once the bundle is written, since
 * the bundler puts its own lines at the top until then.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
function entryCompiledWhileStreaming(): Plugin {
  return {
    name: 'quilvane:entry-compile-hint',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir)
          continue
        const file = join(options.dir, chunk.fileName)
        const code = readFileSync(file, 'utf8')
        if (!code.startsWith(COMPILE_HINT))
          writeFileSync(file, COMPILE_HINT + code)
      }
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_')
  if (mode === 'production')
    checkApiBase(env.VITE_API_BASE ?? process.env.VITE_API_BASE ?? '')
  return {
    base: './',
    plugins: [vantStyles(), vantVariables(root), vantIconFont(root), markupPurifierOffTheEntry(), vue(), vueSplit(root), entryCompiledWhileStreaming()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    publicDir: 'static',
    define: {
      // every component is written with <script setup>: the options API is dead weight
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      outDir: 'dist',
      target: 'es2020',
      cssCodeSplit: true,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // what the entry needs, the home tab's page included, stays in one file with it: the
              // first feed row needs no second request (the purifier, re-exported by the platform
              // index, goes with the screens that draw markup)
              { name: 'app', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false, test: /^(?!.*([/\\]dompurify[/\\]|[/\\]platform[/\\]sanitize\.ts))/ },
              // the purifier goes with the one component that draws server markup (without a group
              // of its own, the later file would take it in as a dependency of the platform index)
              { name: 'rich-text', priority: 3, includeDependenciesRecursively: false, test: /[/\\]dompurify[/\\]|[/\\]platform[/\\]sanitize\.ts$|[/\\]components[/\\]rich-text[/\\]/ },
              // what is fetched once the first screen is drawn (the dialogs, a browser's phone services,
              // the other screens' routes and code table, and Vue's transitions, teleports and form
              // bindings cut out of its runtime) comes in one file, not a dozen small ones one after
              // the other
              { name: 'later', priority: 1, test: id => /[/\\]src[/\\](platform[/\\](dialog|services[/\\]web)|app[/\\](screens|routes))\.ts$/.test(id) || VUE_EXTRAS.test(id) },
            ],
          },
        },
      },
    },
    server: {
      proxy: {
        '/': {
          target: process.env.API_PROXY ?? 'http://127.0.0.1:8787',
          bypass: req => isAppFile(req.url ?? '/') ? req.url : undefined,
        },
      },
    },
  }
})
