// Checks that the Android project carries the current build: every file of the web build is
// in the project's web assets, byte for byte, with the shell's settings and plugins beside it.
// Run after `npm run shell:sync`.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'

const webDir = process.env.VELMORA_DIST ?? 'dist'
const assets = 'android/app/src/main/assets'
const PLUGINS = ['app', 'browser', 'camera', 'clipboard', 'filesystem', 'geolocation', 'share', 'status-bar']

const files = (dir) => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))
const problems = []

const built = files(webDir)
for (const file of built) {
  const copy = join(assets, 'public', relative(webDir, file))
  if (!existsSync(copy)) problems.push(`missing in the Android project: ${copy}`)
  else if (!readFileSync(copy).equals(readFileSync(file))) problems.push(`not the current build: ${copy}`)
}
// The shell adds its Cordova loader files to the build.
const extra = files(join(assets, 'public')).filter((f) => !/^cordova(_plugins)?\.js$/.test(relative(join(assets, 'public'), f))).length - built.length
if (extra > 0) problems.push(`${extra} files in the Android project that the build does not have`)

const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'))
if (config.appId !== 'com.velmora.app' || config.appName !== 'Velmora') problems.push(`unexpected app identity: ${config.appId} ${config.appName}`)
const plugins = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')).map((p) => p.pkg)
for (const name of PLUGINS) if (!plugins.includes(`@capacitor/${name}`)) problems.push(`plugin not in the Android project: @capacitor/${name}`)

if (problems.length) {
  console.error([...problems.slice(0, 10), problems.length > 10 ? `... and ${problems.length - 10} more` : ''].join('\n').trim())
  process.exit(1)
}
const build = JSON.parse(readFileSync(join(webDir, 'version.json'), 'utf8')).build
console.log(`Android project carries the current build (${built.length} files, build ${build}) and ${plugins.length} plugins`)
