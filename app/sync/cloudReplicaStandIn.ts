import { PRIMARY_REPLICA_ID } from './constants';
import { createDocumentReplicaAdapter } from './replicas';

/**
 * The cloud service as the primary replica, with the capabilities it declares. Its pull and push are not wired to
 * the cloud API in this build: a pull lists nothing and a push is deferred, so queued records wait untouched.
 */
export const cloudDocumentReplica = createDocumentReplicaAdapter<unknown>({
  id: PRIMARY_REPLICA_ID,
  capabilities: {
    pullContent: true,
    folders: true,
    assets: true,
    remoteDeletion: true,
    revisionTokens: true,
    background: true,
    requiresDesktop: false,
    collaborativeDocuments: true,
  },
  pull: async () => ({ documents: [] }),
  push: async () => {
    throw Object.assign(new Error('The cloud push is not available in this build.'), {
      isDeferred: true,
      reason: 'cloud-push-unavailable',
    });
  },
});
