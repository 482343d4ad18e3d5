import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPostcss } from './scripts/rpx-postcss'

// Multi-entry build: the app itself plus the static web pages under hybrid/html.
const entries: Record<string, string> = {
  main: fileURLToPath(new URL('./index.html', import.meta.url)),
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
