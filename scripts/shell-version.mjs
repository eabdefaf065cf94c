// The app's version lives in package.json (`version`, `versionCode`). The web build and the Android
// project read it from there; the iOS project keeps it in its build settings, written here by
// `npm run shell:sync` and compared by the shell check.
import { readFileSync, writeFileSync } from 'node:fs'

export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj'

export function appVersion() {
  const { version, versionCode } = JSON.parse(readFileSync('package.json', 'utf8'))
  if (!/^\d+\.\d+\.\d+$/.test(version) || !Number.isInteger(versionCode) || versionCode < 1) {
    throw new Error(`package.json: version "${version}" and versionCode ${versionCode} must be x.y.z and a positive whole number`)
  }
  return { name: version, code: versionCode }
}

/** The version and build number every build configuration of the iOS project names. */
export function iosVersions(project = readFileSync(IOS_PROJECT, 'utf8')) {
  return {
    names: [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]),
    codes: [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]),
  }
}

export function writeNativeVersions() {
  const { name, code } = appVersion()
  const project = readFileSync(IOS_PROJECT, 'utf8')
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`)
  writeFileSync(IOS_PROJECT, project)
}
