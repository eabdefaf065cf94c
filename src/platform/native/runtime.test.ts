import { describe, expect, it, vi } from 'vitest'
import { nativeRuntime, marketAddress, type NativeRuntimeDeps } from './runtime'
import { VERSION_CODE, VERSION_NAME } from '../runtime'

function deps(opts: { platform?: 'android' | 'ios'; info?: () => Promise<unknown>; deleted?: () => Promise<void>; exists?: boolean } = {}) {
  const went: string[] = []
  const listeners: { event: string; listener: () => void }[] = []
  const d = {
    platform: opts.platform ?? 'android',
    app: {
      getInfo: vi.fn(opts.info ?? (async () => ({ name: 'Velmora', id: 'com.velmora.app', version: '1.4.0', build: '140' }))),
      addListener: vi.fn(async (event: string, listener: () => void) => {
        listeners.push({ event, listener })
        return { remove: async () => void listeners.splice(listeners.findIndex((l) => l.listener === listener), 1) }
      }),
    },
    statusBar: {
      getInfo: vi.fn(async () => ({ visible: true, style: 'LIGHT', color: '#000000', overlays: true, height: 28 })),
      setStyle: vi.fn(async () => undefined),
      setOverlaysWebView: vi.fn(async () => undefined),
    },
    files: {
      deleteFile: vi.fn(opts.deleted ?? (async () => undefined)),
      stat: vi.fn(async () => (opts.exists ? { type: 'file' } : Promise.reject(new Error('File does not exist')))),
    },
    go: (url: string) => void went.push(url),
    reload: vi.fn(),
  }
  const resume = () => listeners.filter((l) => l.event === 'resume').forEach((l) => l.listener())
  return { d: d as unknown as NativeRuntimeDeps, raw: d, went, resume }
}

describe('native runtime', () => {
  it.each([
    ['the installed app', async () => ({ id: 'a', version: '1.4.0', build: '140' }), '1.4.0', 140],
    ['this build, when the app cannot say', async () => Promise.reject(new Error('no info')), VERSION_NAME, VERSION_CODE],
    ['this build, for a build number that is no number', async () => ({ id: 'a', version: '', build: 'dev' }), VERSION_NAME, VERSION_CODE],
  ])('the version is %s', async (_n, info, name, code) => {
    const r = await nativeRuntime(deps({ info }).d)
    expect([r.versionName, r.versionCode]).toEqual([name, code])
  })

  it('the app coming back to the front is the app’s resume, until the listener is stopped', async () => {
    const t = deps()
    const r = await nativeRuntime(t.d)
    const heard = vi.fn()
    const stop = r.onForeground(heard)
    await Promise.resolve()
    t.resume()
    expect(heard).toHaveBeenCalledTimes(1)
    stop()
    await new Promise((r) => setTimeout(r, 0))
    t.resume()
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('%s: the status bar height comes from the plugin and the bar keeps dark icons', async (platform, overlays) => {
    const t = deps({ platform })
    const r = await nativeRuntime(t.d)
    expect(r.platformName()).toBe(platform)
    expect(await r.statusBarHeight()).toBe(28)
    expect(t.raw.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    expect(t.raw.statusBar.setOverlaysWebView).toHaveBeenCalledTimes(overlays ? 1 : 0)
  })

  it.each([
    ['a resource package is refused, on any platform', 'android', 'file:///data/pkg/update.ZIP', []],
    ['a full installer on Android opens the app market', 'android', 'file:///data/pkg/velmora.apk', [marketAddress('com.velmora.app')]],
    ['a full installer on iOS cannot be installed', 'ios', 'file:///data/pkg/velmora.ipa', []],
  ] as const)('%s, and the install reports failure', async (_n, platform, path, went) => {
    const t = deps({ platform })
    const r = await nativeRuntime(t.d)
    await expect(r.installPackage(path, { force: true })).rejects.toThrow()
    expect(t.went).toEqual(went)
  })

  it.each([
    ['deleted', async (): Promise<void> => undefined, false, 'resolves'],
    ['already gone', async (): Promise<void> => Promise.reject(new Error('File does not exist')), false, 'resolves'],
    ['still there after a failed delete', async (): Promise<void> => Promise.reject(new Error('busy')), true, 'rejects'],
  ] as const)('removing a package file that is %s %s', async (_n, deleted, exists, settles) => {
    const t = deps({ deleted, exists })
    const r = await nativeRuntime(t.d)
    const removal = r.removeFile('file:///data/pkg/update.zip')
    if (settles === 'resolves') await expect(removal).resolves.toBeUndefined()
    else await expect(removal).rejects.toThrow('busy')
    expect(t.raw.files.deleteFile).toHaveBeenCalledWith({ path: 'file:///data/pkg/update.zip' })
  })

  it('an outside address goes to the system, and a restart reloads the app', async () => {
    const t = deps()
    const r = await nativeRuntime(t.d)
    r.replaceWith('https://dl.test/app')
    r.restart()
    expect(t.went).toEqual(['https://dl.test/app'])
    expect(t.raw.reload).toHaveBeenCalledTimes(1)
  })
})
