import type { FastifyInstance } from 'fastify';
import { PRIVACY_CONTENT_SECURITY_POLICY, renderPrivacyPage } from './privacy_page.js';

// Readable without the app and without a session: store listings and the app link here.
export default async function privacyRoutes(app: FastifyInstance): Promise<void> {
  app.get('/gizlilik', { schema: { hide: true } }, async (_request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      // The page follows the settings, which change with a restart.
      .header('cache-control', 'no-cache')
      .header('content-security-policy', PRIVACY_CONTENT_SECURITY_POLICY)
      .send(renderPrivacyPage(app.settings)),
  );
}
