import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { installableApp } from './scripts/pwa.ts'
import { precompressed } from './scripts/compress.ts'
import { earlyStartScript } from './scripts/early-start.ts'
import { rasterPictures } from './scripts/raster.ts'
import { BUILD_TARGET } from './scripts/syntax-floor.ts'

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
    plugins: [rasterPictures(), vue(), components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', types: [] }), buildStamp(), sharedCodeNamesNoScreen(), iconClassesOnly(), earlyStartScript(domain), ...installableApp(), precompressed()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: { __VERSION_NAME__: JSON.stringify(app.version), __VERSION_CODE__: String(app.versionCode) },
    server: { proxy: { '/api': sandbox, '/static': sandbox, '/sandbox': sandbox } },
    build: {
      target: BUILD_TARGET,
      outDir: 'dist',
      reportCompressedSize: true,
      chunkSizeWarningLimit: 300,
      // the pictures drawn into PNG are files of their own: inline they would weigh on the first script
      assetsInlineLimit: (file: string) => (file.includes('raster-pictures') ? false : undefined),
      rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'app', tags: ['$initial'], test: (id: string) => !OWN_ENTRY.test(id) }] } } },
    },
  }
})

// The entry script holds only the start-up and the route table, whose screen file names change
// with every screen; what it shares with the screens goes into a chunk of its own, so a change in
// one screen renames that screen, the entry, the page and the worker, never the other screens.
const OWN_ENTRY = /[\\/](index\.html|src[\\/]main\.ts|src[\\/]app[\\/]views\.ts)$/

/**
 * Fails the build when the shared chunk loads on demand a chunk that imports it back: their names
 * would depend on each other, so a change in any screen would rename the shared chunk and every
 * screen with it. Such loaders belong in the entry (see src/platform/onDemand.ts).
 */
function sharedCodeNamesNoScreen() {
  type Chunk = { type: string; name?: string; fileName: string; imports?: string[]; dynamicImports?: string[] }
  return {
    name: 'shared-code-names-no-screen',
    generateBundle(this: { error(message: string): never }, _options: unknown, bundle: Record<string, Chunk>) {
      for (const shared of Object.values(bundle).filter((c) => c.type === 'chunk' && c.name === 'app')) {
        const back = (shared.dynamicImports ?? []).filter((file) => bundle[file]?.imports?.includes(shared.fileName))
        if (back.length) this.error(`${shared.fileName} loads ${back.join(', ')}, which import it back: load them from the entry`)
      }
    },
  }
}

/**
 * Names the build after its entry script, whose hashed name changes with any change of the app's
 * code: the page carries it in a meta tag and `version.json` beside the app publishes it, for the
 * version check of running copies. A rebuild without a change keeps the name, so nothing is new.
 */
function buildStamp() {
  const idOf = (entryFile: string) => /-([\w-]+)\.js$/.exec(entryFile)?.[1] ?? entryFile
  return {
    name: 'build-stamp',
    transformIndexHtml: {
      order: 'post' as const,
      handler: (_html: string, ctx: { chunk?: { fileName: string } }) =>
        ctx.chunk ? [{ tag: 'meta', attrs: { name: 'velmora-build', content: idOf(ctx.chunk.fileName) }, injectTo: 'head' as const }] : [],
    },
    generateBundle(this: { emitFile(f: { type: 'asset'; fileName: string; source: string }): void }, _options: unknown, bundle: Record<string, { type: string; isEntry?: boolean; fileName: string }>) {
      const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry)
      if (!entry) return
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ name: app.version, code: app.versionCode, build: idOf(entry.fileName) }) })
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
