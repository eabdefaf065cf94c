import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { rasterPictures } from './scripts/raster.ts'

const app = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string; versionCode: number }

export default defineConfig({
  plugins: [rasterPictures(), vue(), components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __VERSION_NAME__: JSON.stringify(app.version), __VERSION_CODE__: String(app.versionCode) },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    // the sandbox's tests hash passwords and page through real databases; a busy machine runs them slower
    testTimeout: 20_000,
    // views reach the tests through the route table; let Vite take their styles
    server: { deps: { inline: [/vant/] } },
  },
})
