import { describe, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript scripts without type declarations
import { projectProblems, readProject } from '../../scripts/shell-check.mjs'
// @ts-expect-error plain JavaScript scripts without type declarations
import { domainProblem, notForShell } from '../../scripts/shell-sync.mjs'

type Files = Record<string, string>
const real: Files = readProject()
const VERSION = { name: '9.8.7', code: 987 }
const problems = (f: Files, version = VERSION): string[] => projectProblems(f, version)
const swap = (key: string, from: string | RegExp, to: string) => (f: Files): Files => {
  if (!(typeof from === 'string' ? f[key].includes(from) : from.test(f[key]))) throw new Error(`${key} has no ${from}`)
  return { ...f, [key]: f[key].replace(from, to) }
}

describe('shell store checks', () => {
  it('the projects as they are pass, with the version of package.json', () => expect(projectProblems(real)).toEqual([]))

  it.each([
    ['target SDK 35', swap('variables', /targetSdkVersion = \d+/, 'targetSdkVersion = 35'), /targetSdkVersion is not 36/],
    ['compile SDK 35', swap('variables', /compileSdkVersion = \d+/, 'compileSdkVersion = 35'), /compileSdkVersion is not 36/],
    ['backups allowed', swap('manifest', 'android:allowBackup="false"', 'android:allowBackup="true"'), /allowBackup/],
    ['no data-extraction rules', swap('manifest', /android:dataExtractionRules="[^"]*"/, ''), /dataExtractionRules/],
    ['READ_MEDIA_IMAGES declared', swap('manifest', '</manifest>', '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" /></manifest>'), /READ_MEDIA_IMAGES/],
    ['external storage read up to API 32', swap('manifest', /(READ_EXTERNAL_STORAGE" android:maxSdkVersion=")\d+/, '$132'), /READ_EXTERNAL_STORAGE is not capped/],
    ['external storage written without a cap', swap('manifest', /(WRITE_EXTERNAL_STORAGE") android:maxSdkVersion="\d+"/, '$1'), /WRITE_EXTERNAL_STORAGE is not capped/],
    ['the file provider sharing all storage', swap('filePaths', '</paths>', '<external-path name="all" path="." /></paths>'), /file provider/],
    ['a version typed into the Android project', swap('appGradle', /versionCode = appPackage\.versionCode as int/, 'versionCode 139'), /build.gradle/],
    ['an English development region', swap('plist', '<string>zh-Hans</string>', '<string>en</string>'), /CFBundleDevelopmentRegion/],
    ['no export-compliance answer', swap('plist', /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''), /ITSAppUsesNonExemptEncryption/],
    ['an armv7 requirement', swap('plist', '<string>arm64</string>', '<string>armv7</string>'), /armv7/],
    ['no purpose text for the location', swap('plist', /<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), /NSLocationWhenInUseUsageDescription/],
    ['no privacy manifest', (f: Files) => ({ ...f, privacy: '' }), /PrivacyInfo.xcprivacy: missing/],
    ['the file-timestamp reason missing', swap('privacy', 'C617.1', 'XXXX.1'), /FileTimestamp/],
    ['the user-defaults API undeclared', swap('privacy', 'NSPrivacyAccessedAPICategoryUserDefaults', 'NSPrivacyAccessedAPICategorySystemBootTime'), /UserDefaults/],
    ['the privacy manifest left out of the app', swap('project', /PrivacyInfo\.xcprivacy in Resources \*\/,/g, 'x */,'), /not among the app's resources/],
    ['iOS 14 as deployment target', swap('project', /IPHONEOS_DEPLOYMENT_TARGET = 15\.0;/, 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;'), /deployment target/],
    ['an iOS version of its own', swap('project', /MARKETING_VERSION = [^;]+;/, 'MARKETING_VERSION = 1.0;'), /MARKETING_VERSION is not 9.8.7/],
    ['an iOS build number of its own', swap('project', /CURRENT_PROJECT_VERSION = [^;]+;/, 'CURRENT_PROJECT_VERSION = 1;'), /CURRENT_PROJECT_VERSION is not 987/],
    ['a red Android launch', swap('colours', /#F8F8F8/i, '#FE213F'), /launch colours differ/],
    ['WeChat hidden from the SDK on Android 11+', swap('payManifest', '<package android:name="com.tencent.mm" />', ''), /com\.tencent\.mm is not among the queried/],
    ['Alipay hidden from the SDK on Android 11+', swap('payManifest', '<package android:name="com.eg.android.AlipayGphone" />', ''), /AlipayGphone is not among the queried/],
    ['no WeChat entry activity', swap('payManifest', 'android:name="${applicationId}.wxapi.WXPayEntryActivity"', 'android:name="${applicationId}.WXPayEntryActivity"'), /WXPayEntryActivity/],
    ['WeChat\'s universal-link scheme not queried', swap('plist', '<string>weixinULAPI</string>', ''), /weixinULAPI is not in LSApplicationQueriesSchemes/],
    ['Alipay\'s way back missing', swap('plist', '<string>velmoraalipay</string>', ''), /no URL type velmoraalipay/],
    ['no universal link for WeChat', swap('plist', /<key>VelmoraUniversalLink<\/key>\s*<string>[^<]*<\/string>/, ''), /VelmoraUniversalLink/],
    ['no associated domain', swap('entitlements', /applinks:[^<]+/, ''), /applinks/],
    ['the entitlements left out of a configuration', swap('project', 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;', ''), /CODE_SIGN_ENTITLEMENTS/],
    ['the payment plugin left out of the app', swap('project', /VelmoraPayPlugin\.swift in Sources \*\/,/, 'x */,'), /payment plugin is not among/],
    ['a white iOS launch', swap('launchStoryboard', /red="[\d.]+" green="[\d.]+" blue="[\d.]+"/, 'red="1" green="1" blue="1"'), /launch colours differ/],
  ])('finds %s', (_n, spoil, problem) => {
    const fixed = { ...real, project: real.project.replace(/MARKETING_VERSION = [^;]+;/g, 'MARKETING_VERSION = 9.8.7;').replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, 'CURRENT_PROJECT_VERSION = 987;') }
    expect(problems(fixed)).toEqual([])
    const found = problems(spoil(fixed))
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(problem)
  })
})

describe('shell sync', () => {
  it.each([
    [undefined, /not set/],
    ['', /not set/],
    ['service.example.com/', /not an absolute address/],
    ['/api/', /not an absolute address/],
    ['ftp://service.example.com/', /not an http\(s\) address/],
    ['https://service.example.com', /must end in "\/"/],
    ['https://service.example.com/', null],
    ['https://service.example.com/app/', null],
  ])('VITE_DOMAIN %j', (domain, problem) => {
    const found = domainProblem(domain)
    if (problem) expect(found).toMatch(problem)
    else expect(found).toBeNull()
  })

  it.each([
    ['index.html.br', true],
    ['index-abc.js.gz', true],
    ['sw.js', true],
    ['workbox-e217238d.js', true],
    ['index.html', false],
    ['index-abc.js', false],
    ['version.json', false],
    ['swiper-abc.js', false],
  ])('the shell copy leaves out %s: %s', (name, left) => expect(notForShell(name)).toBe(left))
})
