import { parseAddress } from '@/platform/address'
import { routeOf, type RoutePath } from '@/common/routes'

/** An in-app route named by the back end ("/pages/...?a=1"); null unless it is in the route table. */
export function inAppRoute(href: string): { path: RoutePath; query: Record<string, string> } | null {
  const { path, query } = parseAddress(href.trim())
  return routeOf(path) ? { path: path as RoutePath, query } : null
}
