import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync } from 'node:fs'
import { rpxPostcss } from './scripts/rpx-postcss'

// Multi-entry build: the app itself plus the static web pages under hybrid/html.
const entries: Record<string, string> = {
  main: fileURLToPath(new URL('./index.html', import.meta.url)),
}

// Browser tests build their fixture pages beside the app.
const fixtures = new URL('./tests/e2e/fixtures/', import.meta.url)
if (process.env.E2E_FIXTURES === '1' && existsSync(fixtures)) {
  for (const f of readdirSync(fixtures).filter((n) => n.endsWith('.html'))) {
    entries['fixture-' + f.slice(0, -5)] = fileURLToPath(new URL(f, fixtures))
  }
}

export default defineConfig({
  base: './',
  plugins: [vue() as Plugin],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxPostcss()] },
  },
  build: {
    target: 'es2022',
    rollupOptions: { input: entries },
  },
  server: { host: '127.0.0.1' },
})
