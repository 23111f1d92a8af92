import type { IncomingHttpHeaders } from 'node:http';
import { FakeUserPool } from './routes/userPool';

/** A workspace as the cloud lists it. */
export interface FakeWorkspace {
  id: string;
  name: string;
  type: 'user' | 'team';
  ownerId: string;
  createdAt: number;
}

/** The account identity the cloud answers for a user, where a test set one. */
export interface FakeAccountIdentity {
  actorId?: string;
  canonicalWorkspaceId?: string;
  retiredWorkspaceIds?: string[];
}

/** A document shared with a user, as "/shared-articles" lists it. */
export interface FakeSharedArticle {
  articleId: string;
  workspaceId: string;
  title?: string;
  content?: string;
  permission?: string;
  status?: string;
  updatedAt?: number;
  [field: string]: unknown;
}

/** An invitee's answer to a document invitation, kept in the owner's workspace. */
export interface FakeInvitationResponse {
  workspaceId: string;
  articleId: string;
  userId: string;
  response: 'accepted' | 'declined';
}

/** A person's access to a document that the cloud granted. */
export interface FakeDocumentGrant {
  workspaceId: string;
  articleId: string;
  person: string;
  permission: string;
}

/** An API key as the cloud keeps it. */
export interface FakeApiKey {
  id: string;
  name: string;
  description?: string;
  scopes?: string[];
  prefix: string;
  secret: string;
  createdAt: number;
  expiresAt: number | null;
  revokedAt: number | null;
}

/** The stream of one agent run and how it is delivered. */
export interface FakeAgentRun {
  /** The body text of the stream, written as it stands. */
  streamText: string;
  /** Bytes per write (default: the whole body at once). */
  chunkBytes?: number;
  /** Pause between writes, in milliseconds. */
  chunkDelayMs?: number;
  /** Keep the body open after the text until the client goes away. */
  holdOpen?: boolean;
}

/** A cloud document as the fake keeps it: the detail the server answers, passed through as it stands. */
export type FakeCloudArticle = Record<string, unknown> & { articleId: string };

/** A stored asset of a cloud document. */
export interface FakeCloudAsset {
  fileName: string;
  bytes: Uint8Array;
  contentType: string;
  lastModified: number | string;
  /** The `expiresIn` of its one-asset download answer (900 seconds when absent). */
  downloadExpiresIn?: number;
  /** An address the one-asset download answer gives in place of the bucket's, to test what clients accept. */
  downloadUrl?: string;
}

/** A document package as the fake keeps it. */
export interface FakePackage {
  targets: Record<string, string>;
  review: unknown;
  targetHashes: Record<string, string>;
  targetRevisions: Record<string, number>;
  reviewHash?: string;
  reviewRevision: number;
  packageRevision: number;
  /** Upload ids handed out, with the storage key each names. */
  uploads: Map<string, string>;
}

/** One request the cloud received. */
export interface FakeRequestRecord {
  method: string;
  path: string;
  /** The query with its "?", or the empty text. */
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A stored answer to an idempotency key. */
export interface StoredIdempotentAnswer {
  requestBody: string;
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** Everything the fake cloud remembers; tests may read and seed it. */
export class FakeCloudState {
  workspaces = new Map<string, FakeWorkspace[]>();
  apiKeys = new Map<string, FakeApiKey[]>();
  agentRuns = new Map<string, FakeAgentRun>();
  idempotency = new Map<string, StoredIdempotentAnswer>();
  /** Cloud documents by workspace id. */
  articles = new Map<string, FakeCloudArticle[]>();
  /** Assets by "<workspaceId>/<articleId>". */
  assets = new Map<string, FakeCloudAsset[]>();
  /** Folders by workspace id. */
  folders = new Map<string, Array<Record<string, unknown>>>();
  /** Server versions by "<workspaceId>/<articleId>". */
  versions = new Map<string, Array<Record<string, unknown>>>();
  /** Objects written to presigned storage addresses, by storage key. */
  storage = new Map<string, { bytes: Uint8Array; contentType: string }>();
  /** Document packages by "<workspaceId>/<articleId>". */
  packages = new Map<string, FakePackage>();
  /** Every package commit applied, in order, with the operation id it carried; a replayed id is answered, not logged. */
  packageCommits: Array<{
    key: string;
    operationId?: string;
    packageRevision: number;
    answer: Record<string, unknown>;
  }> = [];
  /** Small per-user records (preferences, credentials, resources, ...) by kind, then id. */
  records = new Map<string, Map<string, Record<string, unknown>>>();
  requests: FakeRequestRecord[] = [];
  /** The user pool that signs users in on the Cognito path. */
  userPool = new FakeUserPool();
  /** Account identities by user id; a user without one is answered with its personal workspace as canonical. */
  accountIdentities = new Map<string, FakeAccountIdentity>();
  /** Invitation answers, in the order they arrived. */
  invitationResponses: FakeInvitationResponse[] = [];
  /** Document access granted through invitations and permission updates, in order. */
  documentGrants: FakeDocumentGrant[] = [];
  /** How many more workspace lists answer that the account is still being connected. */
  reconcilingResponses = 0;
  private counter = 0;

  /** A fresh id with a prefix. */
  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${this.counter}`;
  }

  /** The user's workspaces, creating the personal one on first use. */
  workspacesOf(userId: string): FakeWorkspace[] {
    let list = this.workspaces.get(userId);
    if (!list) {
      list = [{ id: `ws-${userId}`, name: 'Personal', type: 'user', ownerId: userId, createdAt: Date.now() }];
      this.workspaces.set(userId, list);
    }
    return list;
  }

  /** Shares a document of a workspace with a user (a pending invitation unless the entry says otherwise). */
  shareWithUser(userId: string, entry: FakeSharedArticle): void {
    this.recordsOf(`shared:${userId}`).set(entry.articleId, { status: 'pending', permission: 'read', ...entry });
  }

  /** The records of one kind (created on first use). */
  recordsOf(kind: string): Map<string, Record<string, unknown>> {
    let map = this.records.get(kind);
    if (!map) {
      map = new Map();
      this.records.set(kind, map);
    }
    return map;
  }

  /** The user's API keys. */
  apiKeysOf(userId: string): FakeApiKey[] {
    let list = this.apiKeys.get(userId);
    if (!list) {
      list = [];
      this.apiKeys.set(userId, list);
    }
    return list;
  }
}
