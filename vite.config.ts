import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { cpSync, existsSync, readdirSync, statSync, createReadStream } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { rpxPostcss } from './scripts/rpx-postcss.ts'
import { contentSecurityPolicy } from './scripts/csp.ts'
import { vantStyles } from './scripts/vant-styles.ts'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Multi-entry build: the app itself plus the static web pages under hybrid/html.
const entries: Record<string, string> = {
  main: fileURLToPath(new URL('./index.html', import.meta.url)),
  'aliyun-captcha': fileURLToPath(new URL('./hybrid/html/aliyun-captcha/index.html', import.meta.url)),
}

// Browser tests build their fixture pages beside the app.
const fixtures = new URL('./tests/e2e/fixtures/', import.meta.url)
if (process.env.E2E_FIXTURES === '1' && existsSync(fixtures)) {
  for (const f of readdirSync(fixtures).filter((n) => n.endsWith('.html'))) {
    entries['fixture-' + f.slice(0, -5)] = fileURLToPath(new URL(f, fixtures))
  }
}

const STATIC_DIR = fileURLToPath(new URL('./static', import.meta.url))
const MIME: Record<string, string> = {
  '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.webp': 'image/webp', '.mp3': 'audio/mpeg', '.mp4': 'video/mp4', '.json': 'application/json', '.js': 'text/javascript',
}

/** Serves static/ at "/static/" and copies it into the build beside the pages. */
function staticDir(): Plugin {
  let outDir = 'dist'
  return {
    name: 'app-static',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        // "?import", "?url", "?raw"…: a module request of the app's code, which Vite answers itself
        if ((req.url ?? '').includes('?')) return next()
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]))
        const file = join(STATIC_DIR, rel)
        if (!file.startsWith(STATIC_DIR + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', MIME[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (existsSync(STATIC_DIR)) cpSync(STATIC_DIR, join(outDir, 'static'), { recursive: true })
    },
  }
}

/** The built app page carries its Content-Security-Policy (the dev server's own scripts need none). */
function securityPolicy(): Plugin {
  let policy = ''
  const page = fileURLToPath(new URL('./index.html', import.meta.url))
  return {
    name: 'app-csp',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env as Record<string, string | undefined>)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (resolve(ctx.filename) !== page) return html
        return html.replace(/<meta charset="UTF-8" \/>/i, (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
      },
    },
  }
}

const componentsDir = fileURLToPath(new URL('./src/components', import.meta.url))

/** "ChatMessageItem" → src/components/chat-message-item/chat-message-item.vue, when it exists. */
function appComponent(name: string): { name: string; from: string } | undefined {
  const kebab = name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  const file = join(componentsDir, kebab, kebab + '.vue')
  return existsSync(file) ? { name: 'default', from: file } : undefined
}

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [
    vue() as Plugin,
    // <van-...> tags resolve to their component and its style, the app's own tags to
    // components/<name>/<name>.vue: each lands in the chunks of the pages that use it
    Components({ resolvers: [VantResolver(), appComponent], dirs: [], dts: false }) as Plugin,
    vantStyles(),
    staticDir(),
    securityPolicy(),
  ],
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
