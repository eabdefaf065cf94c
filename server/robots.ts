import type { FastifyInstance } from 'fastify'

/**
 * What crawlers may read: the app's page, not the back end's answers, its payment and station
 * pages, nor the pictures members upload.
 */
export const ROBOTS_TXT = ['User-agent: *', 'Disallow: /api/', 'Disallow: /sandbox/', 'Disallow: /uploads/', ''].join('\n')

export function mountRobots(app: FastifyInstance): void {
  app.get('/robots.txt', (_req, reply) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(ROBOTS_TXT))
}
