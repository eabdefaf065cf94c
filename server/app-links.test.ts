import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appLinksSetting, ASSOCIATION_PATH, DEFAULT_APP_LINKS } from './app-links'
import { startServer } from './test-server'

describe('the universal-link association file', () => {
  let s: Awaited<ReturnType<typeof startServer>>
  beforeAll(async () => {
    s = await startServer({ appLinks: { appIds: ['Q7W8E9R0T1.com.velmora.app', 'Q7W8E9R0T1.com.velmora.beta'], path: '/wx/app/' } })
  })
  afterAll(() => s.close())

  it('names the apps and the links’ path from the settings, as JSON, without a redirect', async () => {
    const res = await fetch(s.base + ASSOCIATION_PATH, { redirect: 'manual' })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await res.json()).toEqual({
      applinks: {
        details: [
          { appIDs: ['Q7W8E9R0T1.com.velmora.app', 'Q7W8E9R0T1.com.velmora.beta'], components: [{ '/': '/wx/app/*' }] },
          { appID: 'Q7W8E9R0T1.com.velmora.app', paths: ['/wx/app/*'] },
          { appID: 'Q7W8E9R0T1.com.velmora.beta', paths: ['/wx/app/*'] },
        ],
      },
    })
  })
})

describe('the association settings', () => {
  it.each([
    ['unset', undefined, undefined, DEFAULT_APP_LINKS],
    ['one app', 'Q7W8E9R0T1.com.velmora.app', '/app/', { appIds: ['Q7W8E9R0T1.com.velmora.app'], path: '/app/' }],
    ['two apps, spaces around', ' Q7W8E9R0T1.com.velmora.app , Q7W8E9R0T1.com.velmora.beta', '/a/b/', { appIds: ['Q7W8E9R0T1.com.velmora.app', 'Q7W8E9R0T1.com.velmora.beta'], path: '/a/b/' }],
  ])('%s', (_n, ids, path, links) => {
    expect(appLinksSetting(ids, path)).toEqual(links)
  })

  it.each([
    ['a bundle id without the team', 'com.velmora.app', undefined, /VELMORA_IOS_APP_IDS/],
    ['a team id of the wrong length', 'ABC.com.velmora.app', undefined, /VELMORA_IOS_APP_IDS/],
    ['an empty entry', 'Q7W8E9R0T1.com.velmora.app,', undefined, /VELMORA_IOS_APP_IDS/],
    ['a path without its closing "/"', undefined, '/app', /VELMORA_UNIVERSAL_LINK_PATH/],
    ['a path with a wildcard', undefined, '/app/*/', /VELMORA_UNIVERSAL_LINK_PATH/],
    ['a whole address', undefined, 'https://x.example/app/', /VELMORA_UNIVERSAL_LINK_PATH/],
  ])('refuses %s', (_n, ids, path, message) => {
    expect(appLinksSetting(ids, path)).toMatch(message)
  })
})
