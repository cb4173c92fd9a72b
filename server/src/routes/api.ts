import type { FastifyInstance } from 'fastify';
import { approvalAdminRoutes } from '../accounts/approval-routes.ts';
import { accountPublicRoutes } from '../accounts/auth-routes.ts';
import { declareSessionFields, requireAdmin, requireSession } from '../accounts/guards.ts';
import { sessionSignedInRoutes } from '../accounts/session-routes.ts';
import { baseMapPublicRoutes } from '../base-map/routes.ts';
import { eventSignedInRoutes } from '../events/routes.ts';
import { healthPublicRoutes } from '../health/routes.ts';
import { helpAdminRoutes, helpSignedInRoutes } from '../helps/routes.ts';
import { profileSignedInRoutes } from '../profile/routes.ts';
import { voteCenterAdminRoutes } from '../vote-centers/admin-routes.ts';
import { voteCenterExportAdminRoutes } from '../vote-centers/export-routes.ts';
import { picturePublicRoutes } from '../vote-centers/picture-routes.ts';
import { unionAdminRoutes } from '../vote-centers/union-routes.ts';
import { voteCenterSignedInRoutes } from '../vote-centers/routes.ts';
import { openApiPublicRoutes } from './openapi-routes.ts';

export const API_PREFIX = '/api';

const SLASH = 0x2f;
const QUESTION_MARK = 0x3f;

/** Whether the path of a request address (query and all) lies under the API prefix. */
export function isApiPath(url: string): boolean {
  // Read in place: it runs for every answer, and cutting off the query makes two strings.
  if (!url.startsWith(API_PREFIX)) return false;
  const next = url.charCodeAt(API_PREFIX.length);
  // The path ends there (nothing more, or the query starts) or goes on below the prefix.
  return Number.isNaN(next) || next === QUESTION_MARK || next === SLASH;
}

export type AccessGroup = 'public' | 'signedIn' | 'admin';

type RoutePlugin = (app: FastifyInstance) => Promise<void>;

/**
 * The access table: who may call what. Route files carry no guard of their own; each group's
 * one hook guards its whole subtree, so a route is exactly as open as the group it sits in.
 */
export const ACCESS_TABLE: Record<AccessGroup, RoutePlugin[]> = {
  // Pictures are public: the app shows them by address, and each name is 128 random bits.
  // The base map is public: the map screen opens before sign-in and its tiles hold no register data.
  // The API's description is public: it names routes and shapes, never data.
  public: [
    healthPublicRoutes,
    accountPublicRoutes,
    picturePublicRoutes,
    baseMapPublicRoutes,
    openApiPublicRoutes,
  ],
  signedIn: [
    sessionSignedInRoutes,
    voteCenterSignedInRoutes,
    helpSignedInRoutes,
    profileSignedInRoutes,
    eventSignedInRoutes,
  ],
  admin: [
    approvalAdminRoutes,
    helpAdminRoutes,
    voteCenterAdminRoutes,
    voteCenterExportAdminRoutes,
    unionAdminRoutes,
  ],
};

const GUARDS: Record<AccessGroup, RoutePlugin> = {
  public: async () => {},
  // onRequest: a caller without the right is turned away before its body is even read.
  signedIn: async (app) => {
    app.addHook('onRequest', requireSession);
  },
  admin: async (app) => {
    app.addHook('onRequest', requireAdmin);
  },
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The access group the route was mounted in; a route outside every group has none. */
    accessGroup?: AccessGroup;
  }
}

/** Every feature's routes, mounted under the API prefix in their access group. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  declareSessionFields(app);
  for (const group of Object.keys(ACCESS_TABLE) as AccessGroup[]) {
    await app.register(async (subtree) => {
      // Marks each route with its group, so a test can check every route against its guard,
      // and the API's document says which need a session.
      subtree.addHook('onRoute', (route) => {
        route.config = { ...route.config, accessGroup: group };
        route.schema = {
          ...route.schema,
          tags: [group],
          ...(group === 'public' ? {} : { security: [{ session: [] }] }),
        };
      });
      await GUARDS[group](subtree);
      for (const routes of ACCESS_TABLE[group]) await subtree.register(routes);
    });
  }
}
