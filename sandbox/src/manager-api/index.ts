/*
 * Puts the manager API together: demo accounts first, then one scope under /api and one under
 * /auth. Each scope sets up its allowed origins before its routes. Fastify keeps what a scope
 * registers to that scope, so the rate limiter set up under /api does not reach the /auth routes.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { allowAppOrigins } from '../cross-origin.ts';
import { registerAccountRoutes } from './account-routes.ts';
import { registerArcgisTokenRoute } from './arcgis-token-route.ts';
import { registerCountyRoutes } from './county-routes.ts';
import { ensureDemoAccounts } from './demo-accounts.ts';
import { registerFeedbackRoute } from './feedback-route.ts';
import { registerParcelRoutes } from './parcel-routes.ts';
import { registerSocialRoutes } from './social-routes.ts';
import { registerUserRoutes } from './user-routes.ts';

/** The manager API under /api/ and the root auth callbacks under /auth/, for the app's origins. */
export async function registerManagerApi(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  await ensureDemoAccounts(ctx);
  await app.register(
    async (api) => {
      await allowAppOrigins(api, ctx, ['ETag']);
      // Awaited before the routes are added, because the plugin attaches its limits as each route
      // is registered. With `global: false` a route is limited only when its own options ask for
      // it.
      await api.register(rateLimit, {
        global: false,
        // The plugin throws the object built here, so `statusCode` has to be in it for the reply
        // to be a 429.
        errorResponseBuilder: (_request, context) => ({ statusCode: 429, message: `Too many requests from this address. Please try again in ${context.after}.` }),
      });
      registerCountyRoutes(api, ctx);
      registerParcelRoutes(api, ctx);
      registerArcgisTokenRoute(api, ctx);
      registerFeedbackRoute(api, ctx);
      registerAccountRoutes(api, ctx);
      registerUserRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  await app.register(
    async (auth) => {
      await allowAppOrigins(auth, ctx);
      registerSocialRoutes(auth, ctx);
    },
    { prefix: '/auth' },
  );
}
