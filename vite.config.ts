import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv } from 'vite'
import { vantIconFont, vantStyles } from './build/vant-styles.ts'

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_')
  if (mode === 'production')
    checkApiBase(env.VITE_API_BASE ?? process.env.VITE_API_BASE ?? '')
  return {
    base: './',
    plugins: [vantStyles(), vantIconFont(root), vue()],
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
    },
    server: {
      proxy: Object.fromEntries(['/version', '/member', '/upload', '/uploads', '/sendSms', '/login', '/config', '/dicts', '/departments', '/banner', '/article', '/follow', '/share', '/media', '/download', '/pay']
        .map(path => [path, { target: process.env.API_PROXY ?? 'http://127.0.0.1:8787' }])),
    },
  }
})
