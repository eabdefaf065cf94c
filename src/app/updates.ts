import type { App } from 'vue'
import type { KeyValueStorage } from '@/platform/storage'
import type { Runtime } from '@/platform/runtime'
import type { Ui } from '@/platform/ui'
import { textOf } from '@/common/reply'

/** Package-update record under `updated`. */
export interface UpdateRecord {
  completed: boolean
  /** The downloaded package's path; spelled as the stored record has always spelled it. */
  packgePath: string
}

export const UPDATE_ROUTE = '/pages/center/update'

/** Resource packages replace the app's files and need a restart; any other file is a full installer. */
export function isResourcePackage(path: string): boolean {
  return /\.zip$/i.test(path)
}

/**
 * The browser build offers no sign-in through another service, so there is nothing to prepare
 * here; a phone shell that offers one does its own set-up before the app loads.
 */
export function hasShowOauth(_app: App, _show: boolean): void {}

export const UPDATE_MESSAGE = '发现新版本，是否立即更新？'

/**
 * The one update question of a run. A new build is found by the version check or by the worker,
 * often both at the same start; the member is asked once, and a yes hands over to `apply`, which
 * activates the new build's worker and reloads onto it.
 */
export function updatePrompt(deps: { ui: Ui; apply: () => Promise<void> | void }): () => Promise<void> {
  let asked = false
  return async () => {
    if (asked) return
    asked = true
    if (await deps.ui.dialog({ title: '提示', message: UPDATE_MESSAGE })) await deps.apply()
  }
}

interface BuildCheck {
  buildId: string
  /** Reads a JSON file beside the app, past every cache. */
  fetchJson: (url: string) => Promise<unknown>
}

/** The build that `version.json` beside the app names; null when it cannot be read. */
async function publishedBuild(fetchJson: BuildCheck['fetchJson']): Promise<{ code?: number; build: string } | null> {
  const published = (await fetchJson('version.json').catch(() => null)) as { code?: number; build?: unknown } | null
  return published && typeof published.build === 'string' ? { code: published.code, build: published.build } : null
}

/**
 * The version check of the browser build: the server publishes `version.json` beside the app;
 * when it names a newer build than the one running, the member is offered the update.
 * A phone shell downloads packages itself and writes the `updated` record for the next launch.
 */
export async function checkUpdater(versionCode: number, _route: string, deps: BuildCheck & { offer: () => Promise<void> | void }): Promise<void> {
  const published = await publishedBuild(deps.fetchJson)
  if (!published) return
  if (Number(published.code) > versionCode || published.build !== deps.buildId) await deps.offer()
}

/**
 * A screen's code failed to load. When another build has replaced the running one (its chunks are
 * gone from the server), the page reloads onto the new build; otherwise (offline, server down) the
 * failure stays on screen with its retry. Resolves true when it reloads.
 */
export async function reloadIfReplaced(deps: BuildCheck & { restart: () => void }): Promise<boolean> {
  const published = await publishedBuild(deps.fetchJson)
  if (!published || published.build === deps.buildId) return false
  deps.restart()
  return true
}

export interface StartupDeps {
  app: App
  storage: KeyValueStorage
  runtime: Runtime
  ui: Ui
  metrics: { StatusBar?: number; CustomBar?: number }
  hasShowOauth: (app: App, show: boolean) => void
  checkUpdater: (versionCode: number, route: string) => Promise<void> | void
}

/** Start-up steps, in order. Resolves when the update step's own work is over (for tests). */
export function startUp(d: StartupDeps): Promise<void> {
  try {
    d.hasShowOauth(d.app, true)
  } catch (err) {
    console.warn('hasShowOauth failed', err)
  }
  void d.runtime.lockOrientation('portrait-primary').catch(() => undefined)
  const update = handleUpdateRecord(d).catch((err) => console.warn('update step failed', err))
  void d.runtime.statusBarHeight().then((height) => {
    d.metrics.StatusBar = height
    d.metrics.CustomBar = height + (d.runtime.platformName() === 'android' ? 50 : 45)
  }, () => undefined)
  return update
}

async function handleUpdateRecord({ storage, runtime, ui, checkUpdater }: StartupDeps): Promise<void> {
  const record = storage.get<Partial<UpdateRecord> | null>('updated')
  const completed = record && typeof record === 'object' ? record.completed : undefined
  const path = textOf(record?.packgePath)
  if (completed === true) {
    await runtime.removeFile(path).then(
      () => storage.remove('updated'),
      () => undefined, // the record stays; the next launch tries again
    )
    return
  }
  if (completed === false) {
    storage.remove('updated')
    try {
      await runtime.installPackage(path, { force: true })
    } catch {
      ui.toast('安装包下载失败,请去应用市场更新')
      return
    }
    ui.toast('更新成功')
    if (!isResourcePackage(path)) return runtime.restart()
    await ui.dialog({ title: '提示', message: '应用将重启以完成更新', showCancel: false })
    storage.set('updated', { completed: true, packgePath: path })
    runtime.restart()
    return
  }
  await checkUpdater(runtime.versionCode, UPDATE_ROUTE)
}
