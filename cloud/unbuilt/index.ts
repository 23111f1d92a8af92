import type { HTTPMethods } from 'fastify';
import { requireDocumentAccess, requireMember } from '../access';
import { callerOf, notAvailable, type RouteFamily } from '../http';

/** An endpoint the pages call that this service does not offer yet: method, path and what it is, as a phrase. */
export type UnbuiltRoute = readonly [method: HTTPMethods, path: string, operation: string];

const ws = '/api/workspaces/:workspaceId';
const doc = `${ws}/articles/:articleId`;
const publications = `${doc}/external-publications`;
const connections = `${ws}/external-connections`;
const destinations = `${ws}/publication-destinations`;

const AI_IMAGES = 'AI image generation';
const AGENT_RUNS = 'Running agents';
const STYLES = 'Saving writing styles';
const CONVERSION = 'File conversion';
const ANIMATION = 'The code typing animation';
const UPLOADS = 'Uploading files for the tools';
const PUBLISHING = 'Publishing a document';
const DESTINATIONS = 'Publishing to outside destinations';
const CONNECTIONS = 'Connecting outside accounts';
const EXTERNAL = 'Publishing to outside services';

/**
 * Every endpoint of the pages that no other family of this service answers. Each answers 501 with a sentence the
 * pages show, after the same access check the real endpoint will make, so a stranger learns nothing from it.
 */
export const UNBUILT_ROUTES: readonly UnbuiltRoute[] = [
  ['POST', '/api/ai/generate-image/async', AI_IMAGES],
  ['POST', '/api/ai/generate-animation', 'AI animation'],
  ['POST', '/api/ai/test-connection', 'Testing an AI provider connection'],
  ['POST', '/api/ai/memory/store', "The assistant's memory"],

  ['POST', '/api/agent-runs/:runId/retry', AGENT_RUNS],
  ['GET', '/api/style-profiles', STYLES],
  ['POST', '/api/style-profiles', STYLES],
  ['DELETE', '/api/style-profiles/:profileId', STYLES],

  ['POST', '/api/tools/convert', CONVERSION],
  ['POST', '/api/tools/convert/access', CONVERSION],
  ['POST', '/api/tools/code-typing-animation', ANIMATION],
  ['GET', '/api/tools/code-typing-animation/:animationId', ANIMATION],
  ['GET', '/api/tools/code-typing-animation/:animationId/download', ANIMATION],
  ['POST', '/upload', UPLOADS],
  ['POST', '/upload-public', UPLOADS],
  ['POST', '/api/upload', UPLOADS],

  ['POST', `${doc}/publish/external`, PUBLISHING],
  ['GET', destinations, DESTINATIONS],
  ['POST', destinations, DESTINATIONS],
  ['PUT', `${destinations}/:destinationId`, DESTINATIONS],
  ['DELETE', `${destinations}/:destinationId`, DESTINATIONS],
  ['POST', `${destinations}/:destinationId/test`, DESTINATIONS],
  ['GET', `${destinations}/github/install-info`, DESTINATIONS],
  ['GET', connections, CONNECTIONS],
  ['DELETE', `${connections}/:connectionId`, CONNECTIONS],
  ['GET', `${connections}/:connectionId/github/repositories`, CONNECTIONS],
  ['GET', `${connections}/:connectionId/github/branches`, CONNECTIONS],
  ['GET', `${connections}/:connectionId/github/repository-profile`, CONNECTIONS],
  ['POST', `${connections}/github/oauth/start`, CONNECTIONS],
  ['POST', `${connections}/github/app/install/start`, CONNECTIONS],
  ['POST', `${connections}/x/oauth/start`, CONNECTIONS],
  ['GET', '/api/external-connections/:provider/oauth/callback', CONNECTIONS],
  ['POST', '/api/connect/github/token', CONNECTIONS],
  ['GET', publications, EXTERNAL],
  ['POST', publications, EXTERNAL],
  ['POST', `${publications}/preview`, EXTERNAL],
  ['POST', `${publications}/:publicationId/publish`, EXTERNAL],
  ['POST', `${publications}/:publicationId/cancel-schedule`, EXTERNAL],
  ['PUT', `${publications}/:publicationId/primary`, EXTERNAL],
  ['POST', `${publications}/:publicationId/refresh`, EXTERNAL],
  ['GET', `${publications}/jobs/:jobId`, EXTERNAL],
];

/** Public copies are read without signing in, as the real endpoint will be. */
const isPublic = (path: string) => path.startsWith('/api/public/');

/**
 * Registers the table. A row another family already answers is left to it (that family is registered first),
 * so building an endpoint never needs this table changed at the same moment.
 */
export const unbuiltRoutes: RouteFamily = (app, { db }) => {
  for (const [method, url, operation] of UNBUILT_ROUTES) {
    if (app.hasRoute({ method, url })) continue;
    app.route({
      method,
      url,
      config: { public: isPublic(url) },
      handler: async (request) => {
        if (!isPublic(url)) {
          const { userId } = callerOf(request);
          const { workspaceId, articleId } = (request.params ?? {}) as Record<string, string | undefined>;
          if (workspaceId && articleId) await requireDocumentAccess(db, userId, workspaceId, articleId, 'read');
          else if (workspaceId) await requireMember(db, userId, workspaceId);
        }
        throw notAvailable(operation);
      },
    });
  }
};
