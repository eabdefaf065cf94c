// Checks the phone shell's native projects: that the Android project carries the current build,
// file for file, without what the shell never serves; that both projects are on the shell's SDK
// levels and the app's one version; and the points the app stores review (permissions, backups,
// shared folders, the privacy manifest, the launch colour). Run after `npm run shell:sync`.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { basename, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { notForShell, SHELL_WEB_DIR } from './shell-sync.mjs'
import { appVersion, iosVersions, IOS_PROJECT } from './shell-version.mjs'

const ANDROID_ASSETS = 'android/app/src/main/assets'
export const PLUGINS = ['app', 'browser', 'camera', 'clipboard', 'filesystem', 'geolocation', 'keyboard', 'preferences', 'share', 'splash-screen', 'status-bar']
const SDK = 36
const IOS_DEPLOYMENT_TARGET = '15.0'

/** The project files the static checks read, by name. */
export const PROJECT_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  variables: 'android/variables.gradle',
  appGradle: 'android/app/build.gradle',
  colours: 'android/app/src/main/res/values/colors.xml',
  plist: 'ios/App/App/Info.plist',
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
  project: IOS_PROJECT,
  launchStoryboard: 'ios/App/App/Base.lproj/LaunchScreen.storyboard',
  page: 'index.html',
  config: 'capacitor.config.ts',
  payManifest: 'plugins/velmora-pay/android/src/main/AndroidManifest.xml',
  entitlements: 'ios/App/App/App.entitlements',
}

export function readProject(root = '.') {
  return Object.fromEntries(Object.entries(PROJECT_FILES).map(([k, p]) => [k, existsSync(join(root, p)) ? readFileSync(join(root, p), 'utf8') : '']))
}

/** The value after a plist key: `<string>x</string>` -> 'x', `<true/>` -> true. */
function plistValue(plist, key) {
  const m = new RegExp(`<key>${key}</key>\\s*(?:<string>([^<]*)</string>|<(true|false)\\s*/>|<array>([\\s\\S]*?)</array>)`).exec(plist)
  if (!m) return undefined
  return m[1] ?? (m[2] ? m[2] === 'true' : m[3])
}

const permission = (manifest, name) => new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${name}"[^>]*>`).exec(manifest)?.[0]
const maxSdk = (tag) => Number(/android:maxSdkVersion="(\d+)"/.exec(tag ?? '')?.[1] ?? Infinity)
const hex = (c) => c.toLowerCase()

/** What in the native projects a store or the members' phones would refuse; empty when all holds. */
export function projectProblems(f, version = appVersion()) {
  const problems = []
  const need = (ok, problem) => void (ok || problems.push(problem))

  // Android: SDK levels, backups, permissions, shared folders
  for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
    need(Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(f.variables)?.[1]) === SDK, `android/variables.gradle: ${name} is not ${SDK}`)
  }
  need(/android:allowBackup="false"/.test(f.manifest), 'AndroidManifest.xml: allowBackup is not "false"')
  need(/android:dataExtractionRules="@xml\/\w+"/.test(f.manifest), 'AndroidManifest.xml: no dataExtractionRules')
  for (const name of ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_MEDIA_VISUAL_USER_SELECTED', 'MANAGE_EXTERNAL_STORAGE']) {
    need(!permission(f.manifest, name), `AndroidManifest.xml: declares ${name}; pictures are picked through the system picker`)
  }
  for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    const tag = permission(f.manifest, name)
    need(!tag || maxSdk(tag) <= 29, `AndroidManifest.xml: ${name} is not capped at API 29`)
  }
  need(!/<(external-path|root-path|external-media-path)\b/.test(f.filePaths), 'file_paths.xml: the file provider reaches beyond the app\'s own folders')
  need(/appPackage\.versionCode/.test(f.appGradle) && /appPackage\.version\b/.test(f.appGradle), 'android/app/build.gradle: the version does not come from package.json')

  // iOS: region, export compliance, devices, orientation texts, privacy manifest, version
  need(plistValue(f.plist, 'CFBundleDevelopmentRegion') === 'zh-Hans', 'Info.plist: CFBundleDevelopmentRegion is not zh-Hans')
  need(plistValue(f.plist, 'ITSAppUsesNonExemptEncryption') === false, 'Info.plist: ITSAppUsesNonExemptEncryption is not false')
  need(!/armv7/.test(plistValue(f.plist, 'UIRequiredDeviceCapabilities') ?? ''), 'Info.plist: requires armv7')
  for (const key of ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
    need(!!plistValue(f.plist, key), `Info.plist: no ${key}`)
  }
  if (!f.privacy) problems.push('PrivacyInfo.xcprivacy: missing')
  else need(plistValue(f.privacy, 'NSPrivacyTracking') === false, 'PrivacyInfo.xcprivacy: NSPrivacyTracking is not false')
  for (const [api, reason] of f.privacy ? [['FileTimestamp', 'C617.1'], ['UserDefaults', 'CA92.1']] : []) {
    const declared = new RegExp(`NSPrivacyAccessedAPICategory${api}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>[\\s\\S]*?<string>${reason}</string>`).test(f.privacy)
    need(declared, `PrivacyInfo.xcprivacy: NSPrivacyAccessedAPICategory${api} is not declared with reason ${reason}`)
  }
  need(/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(f.project), `${IOS_PROJECT}: PrivacyInfo.xcprivacy is not among the app's resources`)
  const targets = [...f.project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])
  need(targets.length > 0 && targets.every((t) => t === IOS_DEPLOYMENT_TARGET), `${IOS_PROJECT}: deployment target is not ${IOS_DEPLOYMENT_TARGET} everywhere`)
  const { names, codes } = iosVersions(f.project)
  need(names.length > 0 && names.every((n) => n === version.name), `${IOS_PROJECT}: MARKETING_VERSION is not ${version.name} (npm run shell:sync writes it)`)
  need(codes.length > 0 && codes.every((c) => c === String(version.code)), `${IOS_PROJECT}: CURRENT_PROJECT_VERSION is not ${version.code} (npm run shell:sync writes it)`)

  // payments: WeChat and Alipay visible to the SDKs, WeChat's way back, the universal link
  for (const pkg of ['com.tencent.mm', 'com.eg.android.AlipayGphone']) {
    need(new RegExp(`<queries>[\\s\\S]*<package android:name="${pkg.replace(/\./g, '\\.')}"[\\s\\S]*</queries>`).test(f.payManifest), `payment plugin manifest: ${pkg} is not among the queried packages`)
  }
  need(/<activity-alias[^>]*android:name="\$\{applicationId\}\.wxapi\.WXPayEntryActivity"[^>]*android:exported="true"/.test(f.payManifest), 'payment plugin manifest: no exported <applicationId>.wxapi.WXPayEntryActivity')
  const queried = plistValue(f.plist, 'LSApplicationQueriesSchemes') ?? ''
  for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays']) {
    need(queried.includes(`<string>${scheme}</string>`), `Info.plist: ${scheme} is not in LSApplicationQueriesSchemes`)
  }
  for (const scheme of ['$(VELMORA_WECHAT_APP_ID)', 'velmoraalipay']) {
    need(/<key>CFBundleURLTypes<\/key>/.test(f.plist) && f.plist.includes(`<string>${scheme}</string>`), `Info.plist: no URL type ${scheme}`)
  }
  need(/^https:\/\//.test(plistValue(f.plist, 'VelmoraUniversalLink') ?? ''), 'Info.plist: no https VelmoraUniversalLink')
  need(/<string>applinks:[^<]+<\/string>/.test(f.entitlements), 'App.entitlements: no applinks domain')
  for (const setting of ['CODE_SIGN_ENTITLEMENTS = App/App.entitlements;', 'SWIFT_OBJC_BRIDGING_HEADER = "App/App-Bridging-Header.h";']) {
    need(f.project.split(setting).length === 3, `${IOS_PROJECT}: ${setting} is not set for both configurations`)
  }
  need(/VelmoraPayPlugin\.swift in Sources \*\/,/.test(f.project), `${IOS_PROJECT}: the payment plugin is not among the app's sources`)

  // one launch colour: the first paint's page, the shell's web view, both launch screens
  const page = /body\s*\{[^}]*background:\s*(#[0-9a-f]{6})/i.exec(f.page)?.[1]
  const shell = /FIRST_PAINT_COLOUR = '(#[0-9a-f]{6})'/i.exec(f.config)?.[1]
  const android = /<color name="launch_background">(#[0-9A-Fa-f]{6})<\/color>/.exec(f.colours)?.[1]
  const storyboard = /<color key="backgroundColor" red="([\d.]+)" green="([\d.]+)" blue="([\d.]+)"/.exec(f.launchStoryboard)
  const ios = storyboard && `#${storyboard.slice(1, 4).map((v) => Math.round(Number(v) * 255).toString(16).padStart(2, '0')).join('')}`
  need(!!page && [shell, android, ios].every((c) => c && hex(c) === hex(page)), `launch colours differ: page ${page}, web view ${shell}, Android ${android}, iOS ${ios}`)
  return problems
}

const files = (dir) => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))

/** What keeps the Android project from carrying the shell's copy of the build `dist`. */
export function copyProblems(dist = process.env.VELMORA_DIST ?? 'dist') {
  const problems = []
  const publicDir = join(ANDROID_ASSETS, 'public')
  const shellFiles = files(SHELL_WEB_DIR).map((f) => relative(SHELL_WEB_DIR, f))
  const wanted = files(dist).map((f) => relative(dist, f)).filter((f) => !notForShell(basename(f)))
  for (const file of wanted) {
    const copy = join(publicDir, file)
    if (!existsSync(copy)) problems.push(`missing in the Android project: ${copy}`)
    else if (!readFileSync(copy).equals(readFileSync(join(dist, file)))) problems.push(`not the current build: ${copy}`)
  }
  // the shell adds its Cordova loader files to the build
  const carried = files(publicDir).map((f) => relative(publicDir, f)).filter((f) => !/^cordova(_plugins)?\.js$/.test(f))
  for (const file of carried) if (notForShell(basename(file))) problems.push(`the shell never serves ${file}, yet the Android project carries it`)
  const extra = carried.length - wanted.length
  if (extra > 0) problems.push(`${extra} files in the Android project that the build does not have`)
  if (shellFiles.length !== wanted.length) problems.push(`${SHELL_WEB_DIR}/ is not the shell's copy of ${dist}/`)

  const config = JSON.parse(readFileSync(join(ANDROID_ASSETS, 'capacitor.config.json'), 'utf8'))
  if (config.appId !== 'com.velmora.app' || config.appName !== 'Velmora') problems.push(`unexpected app identity: ${config.appId} ${config.appName}`)
  const plugins = JSON.parse(readFileSync(join(ANDROID_ASSETS, 'capacitor.plugins.json'), 'utf8')).map((p) => p.pkg)
  for (const name of PLUGINS) if (!plugins.includes(`@capacitor/${name}`)) problems.push(`plugin not in the Android project: @capacitor/${name}`)
  const built = JSON.parse(readFileSync(join(dist, 'version.json'), 'utf8'))
  const { name, code } = appVersion()
  if (built.name !== name || built.code !== code) problems.push(`version.json names ${built.name} (${built.code}), package.json ${name} (${code})`)
  return { problems, count: wanted.length, build: built.build, plugins: plugins.length }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const copy = copyProblems()
  const problems = [...copy.problems, ...projectProblems(readProject())]
  if (problems.length) {
    console.error([...problems.slice(0, 20), problems.length > 20 ? `... and ${problems.length - 20} more` : ''].join('\n').trim())
    process.exit(1)
  }
  console.log(`Android project carries the current build (${copy.count} files, build ${copy.build}) and ${copy.plugins} plugins; both projects pass the store checks`)
}
