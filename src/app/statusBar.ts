/** The status bar's icons a screen wants: light over its red header, dark over a light bar. */
export type StatusBarIcons = 'light' | 'dark'

// The screens whose top is the brand's red (or a picture as dark), under the status bar.
const RED_HEADERS = new Set([
  '/pages/index/index',
  '/pages/shopping/shopping',
  '/pages/user/user',
  '/pages/user/pages/myTeam',
  '/pages/user/pages/inviteFriends',
])

/** The icons the status bar shows over a screen, by its route; the phone shell reads this too. */
export function statusBarIcons(path: string): StatusBarIcons {
  return RED_HEADERS.has(path) ? 'light' : 'dark'
}

/**
 * In the browser the status bar follows the page's theme colour: the header's red gives light
 * icons, the light bar dark ones.
 */
export function showStatusBar(path: string): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  const token = statusBarIcons(path) === 'light' ? '--brand' : '--surface'
  const colour = getComputedStyle(document.documentElement).getPropertyValue(token).trim()
  if (meta && colour) meta.content = colour
}
