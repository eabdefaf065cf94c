import type { FastifyInstance } from 'fastify'

// The association file iOS fetches to let the app open the service's universal links: WeChat
// returns to the app through such a link after a payment.

export const ASSOCIATION_PATH = '/.well-known/apple-app-site-association'

export interface AppLinks {
  /** The iOS apps that may open the links, each as "<team id>.<bundle id>". */
  appIds: string[]
  /** The path the links live under, from "/" to a closing "/" ("/app/"). */
  path: string
}

/** The demo's: Apple's example team id before the bundle id; a real build names its own team. */
export const DEFAULT_APP_LINKS: AppLinks = { appIds: ['ABCDE12345.com.velmora.app'], path: '/app/' }

const APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
const LINK_PATH = /^\/([A-Za-z0-9._~-]+\/)*$/

/** The settings read: a comma-separated list of app ids and the links' path; an error text for what is not one. */
export function appLinksSetting(appIds: string | undefined, path: string | undefined): AppLinks | string {
  const ids = appIds ? appIds.split(',').map((id) => id.trim()) : DEFAULT_APP_LINKS.appIds
  const bad = ids.find((id) => !APP_ID.test(id))
  if (bad !== undefined) return `VELMORA_IOS_APP_IDS must list "<team id>.<bundle id>" such as ABCDE12345.com.velmora.app, got "${bad}"`
  const linkPath = path || DEFAULT_APP_LINKS.path
  if (!LINK_PATH.test(linkPath)) return `VELMORA_UNIVERSAL_LINK_PATH must run from "/" to a closing "/" such as /app/, got "${linkPath}"`
  return { appIds: ids, path: linkPath }
}

export function mountAppLinks(app: FastifyInstance, links: AppLinks): void {
  const paths = [`${links.path}*`]
  const body = JSON.stringify({
    applinks: {
      // The first form for iOS 13 and later, the second for older systems.
      details: [
        { appIDs: links.appIds, components: paths.map((path) => ({ '/': path })) },
        ...links.appIds.map((appID) => ({ appID, paths })),
      ],
    },
  })
  // Served as it is, without a redirect, as iOS requires.
  app.get(ASSOCIATION_PATH, (_req, reply) => reply.type('application/json').header('cache-control', 'max-age=3600').send(body))
}
