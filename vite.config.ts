import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { installableApp } from './scripts/pwa.ts'
import { precompressed } from './scripts/compress.ts'
import { earlyStartScript } from './scripts/early-start.ts'
import { BUILD_TARGET } from './scripts/syntax-floor.ts'

const buildId = String(Date.now())
// The one place of the app's version: package.json (its version and versionCode); the native
// projects take theirs from it too (scripts/shell-version.mjs).
const app = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string; versionCode: number }
const sandbox = `http://127.0.0.1:${process.env.VELMORA_PORT ?? 8780}`

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const domain = env.VITE_DOMAIN ?? ''
  if (domain && !/^https?:\/\/.+\/$/.test(domain)) {
    throw new Error(`VITE_DOMAIN must be an absolute http(s) URL ending in "/", got "${domain}"`)
  }
  return {
    base: './',
    plugins: [vue(), components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }), versionFile(), iconClassesOnly(), earlyStartScript(domain), ...installableApp(), precompressed()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: { __BUILD_ID__: JSON.stringify(buildId), __VERSION_NAME__: JSON.stringify(app.version), __VERSION_CODE__: String(app.versionCode) },
    server: { proxy: { '/api': sandbox, '/static': sandbox, '/sandbox': sandbox } },
    build: { target: BUILD_TARGET, outDir: 'dist', reportCompressedSize: true, chunkSizeWarningLimit: 300 },
  }
})

/** Publishes the build's version beside the app, for the version check of running copies. */
function versionFile() {
  return {
    name: 'version-file',
    generateBundle(this: { emitFile(f: { type: 'asset'; fileName: string; source: string }): void }) {
      const source = JSON.stringify({ name: app.version, code: app.versionCode, build: buildId })
      this.emitFile({ type: 'asset', fileName: 'version.json', source })
    },
  }
}

/** The icon styles that the kit's components import, without the inline font (see src/app/iconFont.ts). */
function iconClassesOnly() {
  return {
    name: 'icon-classes-only',
    enforce: 'pre' as const,
    load(id: string) {
      if (!id.endsWith('/vant/es/icon/index.css')) return null
      return readFileSync(id, 'utf8').replace(/@font-face\{[^}]*\}/g, '')
    },
  }
}
