// Writes a .br and a .gz beside every text file of the build, so the server sends them as they are
// instead of compressing on each request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt|map)$/
/** Below this, a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

export function compressFiles(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const file = join(entry.parentPath, entry.name)
    if (!entry.isFile() || !TEXT.test(entry.name)) continue
    const raw = readFileSync(file)
    if (raw.length < MIN_BYTES) continue
    const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
    const gz = gzipSync(raw, { level: 9 })
    if (br.length < raw.length) writeFileSync(`${file}.br`, br)
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
  }
}

/** Runs last, once every other plugin (the worker too) has written its files. */
export function precompressed(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precompressed',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressFiles(resolve(config.root, config.build.outDir))
      },
    },
  }
}
