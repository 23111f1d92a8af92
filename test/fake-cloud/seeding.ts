import { createHash } from 'node:crypto';
import type { CloudService } from '../../cloud';
import { setEntitlementStatus, type StoredEntitlementStatus } from '../../cloud/account';
import { recordAgentActivity, type ActivityEntry } from '../../cloud/agentActivity';
import { recordConnection, type ConnectionEntry } from '../../cloud/consent';
import type { testHelpersOf, TestUser } from '../../cloud/testSupport';

type Helpers = ReturnType<typeof testHelpersOf>;
type Role = 'admin' | 'editor' | 'viewer';

/** A document to store: its fields as the API takes them on create, and its Markdown. */
export interface SeedDocument {
  articleId?: string;
  title?: string;
  /** The Markdown of "content.md"; none when absent. */
  content?: string;
  [field: string]: unknown;
}

/** An asset to store under a document. */
export interface SeedAsset {
  fileName: string;
  bytes: Uint8Array;
  contentType?: string;
}

/** A document's package as the service keeps it. */
export interface SeedFolderRow {
  id: string;
  name: string;
  parentId?: string | null;
  revision?: number;
  createdAt?: number;
  updatedAt?: number;
}

export interface StoredPackage {
  packageRevision: number;
  targets: Record<string, string>;
  review: string | null;
}

/** What tests seed and read through the service behind the fault layer: its API and its database. */
export interface Seeding {
  /**
   * Signs a new user up through the service's user pool (confirmed at once) and signs them in; the address is
   * "<name>@example.com" unless given.
   */
  signUp(name: string, password?: string, email?: string): Promise<TestUser>;
  /** Grants a user a status (plan, AI, meters) that the status endpoint answers from then on. */
  grantEntitlements(user: TestUser, status: StoredEntitlementStatus): Promise<void>;
  /** Signs a user up and gives them team workspaces with the ids given (tests name their workspaces). */
  signUpWithWorkspaces(name: string, workspaceIds: string[]): Promise<TestUser>;
  /**
   * Writes a document's package straight to the database (creating the document when missing): its targets at
   * `targetRevision` (1 by default) and the package at `packageRevision` (the same by default).
   */
  storePackage(
    user: TestUser,
    workspaceId: string,
    articleId: string,
    pkg: { targets: Record<string, string>; packageRevision?: number; targetRevision?: number; title?: string },
  ): Promise<void>;
  /** A request straight to the service (no faults, not in the request log). */
  api: Helpers['api'];
  /** Calls one operation of the user pool. */
  userPool: Helpers['userPool'];
  /** The id of the user's personal workspace. */
  personalWorkspaceOf(user: TestUser): Promise<string>;
  /** Adds a team workspace with the id given, its owner, and others with their roles. */
  addWorkspace(id: string, owner: TestUser, others?: Array<[TestUser, Role]>, name?: string): Promise<string>;
  /** Creates a document through the API, with its content when given; answers its id. */
  storeDocument(user: TestUser, workspaceId: string, document?: SeedDocument): Promise<string>;
  /** Uploads and commits an asset through the API; answers the name the service keeps it under. */
  storeAsset(user: TestUser, workspaceId: string, articleId: string, asset: SeedAsset): Promise<string>;
  /** Creates a folder through the API; answers its id. */
  storeFolder(
    user: TestUser,
    workspaceId: string,
    folder: { folderId?: string; name: string; parentId?: string | null },
  ): Promise<string>;
  /**
   * Writes folder rows straight into the service's table, unchecked, as another client's edits or an older
   * service may have left them (revisions above 1, given times, parent cycles).
   */
  writeFolderRows(workspaceId: string, rows: SeedFolderRow[]): Promise<void>;
  /** The package of a document ("content.md" and the other targets), or undefined when it has none. */
  packageOf(workspaceId: string, articleId: string): Promise<StoredPackage | undefined>;
  /** The package of a document found by its id in whichever workspace holds it. */
  findPackage(articleId: string): Promise<{ workspaceId: string; pkg: StoredPackage } | undefined>;
  /** The operation ids of the package commits applied to a document, oldest first. */
  packageCommitsOf(workspaceId: string, articleId?: string): Promise<string[]>;
  /** A document's stored row: its record, revisions and tombstone. */
  articleOf(
    workspaceId: string,
    articleId: string,
  ): Promise<{ record: Record<string, unknown>; revision: number; deletedAt: number | null } | undefined>;
  /** The live assets of a document, by the names the service keeps them under. */
  assetsOf(workspaceId: string, articleId: string): Promise<Array<{ fileName: string; contentType: string }>>;
  /** Adds an entry to a user's agent activity feed, as an agent's work would; answers its id. */
  recordAgentActivity(user: TestUser, entry: ActivityEntry): Promise<string>;
  /** Records a user's consent to an outside application, as its sign-in would. */
  connectApp(user: TestUser, entry: ConnectionEntry): Promise<void>;
  /** Reports one of a user's API keys (found by id or name) used at the time given (now by default). */
  markApiKeyUsed(user: TestUser, key: { keyId?: string; name?: string }, at?: number): Promise<void>;
}

const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

async function expectOk(
  answer: Promise<{ status: number; body: any }>,
  what: string,
): Promise<{ status: number; body: any }> {
  const result = await answer;
  if (result.status >= 300) throw new Error(`${what} failed with ${result.status}: ${JSON.stringify(result.body)}`);
  return result;
}

/** The seeding helpers over one service. */
export function createSeeding(service: CloudService, helpers: Helpers): Seeding {
  const { api, db } = { api: helpers.api, db: service.db };
  // Storage addresses name the fault layer; seeding goes to the service itself, so it stays out of the log.
  const direct = (address: string) => {
    const url = new URL(address);
    return `${service.url}${url.pathname}${url.search}`;
  };
  const put = async (address: string, bytes: Uint8Array | string, contentType: string) => {
    const response = await fetch(direct(address), {
      method: 'PUT',
      headers: { 'Content-Type': contentType },
      body: typeof bytes === 'string' ? bytes : Buffer.from(bytes),
    });
    if (!response.ok) throw new Error(`Upload failed with ${response.status}: ${await response.text()}`);
  };
  const docPath = (workspaceId: string, articleId: string) =>
    `/api/workspaces/${encodeURIComponent(workspaceId)}/articles/${encodeURIComponent(articleId)}`;

  const seeding: Seeding = {
    recordAgentActivity(user, entry) {
      return recordAgentActivity(db, user.userId, entry);
    },
    connectApp(user, entry) {
      return recordConnection(db, user.userId, entry);
    },
    async markApiKeyUsed(user, key, at = Date.now()) {
      const rows = await db.query<{ id: string }>(
        'UPDATE api_keys SET last_used_at = $1 WHERE user_id = $2 AND (id = $3 OR name = $4) RETURNING id',
        [at, user.userId, key.keyId ?? null, key.name ?? null],
      );
      if (rows.length === 0) throw new Error(`No API key ${JSON.stringify(key)} of ${user.userId} to mark used`);
    },
    signUp(name, password = 'correct horse battery', email) {
      return helpers.signUpUser(name, password, email);
    },
    grantEntitlements(user, status) {
      return setEntitlementStatus(db, user.userId, status);
    },
    async signUpWithWorkspaces(name, workspaceIds) {
      const user = await helpers.signUpUser(name);
      for (const id of workspaceIds) await seeding.addWorkspace(id, user);
      return user;
    },
    async storePackage(user, workspaceId, articleId, pkg) {
      const now = Date.now();
      const targetRevision = pkg.targetRevision ?? 1;
      const packageRevision = pkg.packageRevision ?? targetRevision;
      const body = pkg.targets['content.md'];
      await db.query(
        `INSERT INTO articles (workspace_id, id, record, revision, content_revision, created_by, created_at, updated_at)
         VALUES ($1, $2, $3, 1, 0, $4, $5, $5) ON CONFLICT (workspace_id, id) DO NOTHING`,
        [workspaceId, articleId, JSON.stringify({ title: pkg.title ?? 'Doc' }), user.userId, now],
      );
      await db.query(
        `INSERT INTO packages (workspace_id, article_id, package_revision, updated_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (workspace_id, article_id) DO UPDATE SET package_revision = EXCLUDED.package_revision`,
        [workspaceId, articleId, packageRevision, now],
      );
      for (const [name, text] of Object.entries(pkg.targets)) {
        await db.query(
          `INSERT INTO package_targets (workspace_id, article_id, name, content, hash, revision, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (workspace_id, article_id, name)
           DO UPDATE SET content = EXCLUDED.content, hash = EXCLUDED.hash, revision = EXCLUDED.revision`,
          [workspaceId, articleId, name, text, sha256(text), targetRevision, now],
        );
      }
      if (body !== undefined) {
        await db.query(
          `UPDATE articles SET content_hash = $3, content_revision = $4, revision = revision + 1, updated_at = $5
           WHERE workspace_id = $1 AND id = $2`,
          [workspaceId, articleId, sha256(body), targetRevision, now],
        );
      }
    },
    api,
    userPool: helpers.userPool,
    personalWorkspaceOf: helpers.personalWorkspaceOf,
    async addWorkspace(id, owner, others = [], name = 'Team') {
      const at = Date.now();
      await db.query(
        `INSERT INTO workspaces (id, name, type, owner_id, created_at, updated_at) VALUES ($1, $2, 'team', $3, $4, $4)`,
        [id, name, owner.userId, at],
      );
      for (const [user, role] of [[owner, 'owner'], ...others] as const) {
        await db.query(
          'INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES ($1, $2, $3, $4)',
          [id, user.userId, role, at],
        );
      }
      return id;
    },
    async storeDocument(user, workspaceId, document = {}) {
      const { content, ...fields } = document;
      const created = await expectOk(
        api(user, 'POST', `/api/workspaces/${encodeURIComponent(workspaceId)}/articles`, {
          title: 'Doc',
          ...fields,
        }),
        'Creating the document',
      );
      const articleId = String(created.body.articleId);
      if (content !== undefined) {
        const upload = await expectOk(
          api(user, 'POST', `${docPath(workspaceId, articleId)}/content-upload-url`, {}),
          'Asking for a content upload',
        );
        await put(upload.body.uploadUrl, content, 'text/markdown');
      }
      return articleId;
    },
    async storeAsset(user, workspaceId, articleId, asset) {
      const hash = sha256(asset.bytes);
      const contentType = asset.contentType ?? 'application/octet-stream';
      const upload = await expectOk(
        api(user, 'POST', `${docPath(workspaceId, articleId)}/asset-upload-url`, {
          fileName: asset.fileName,
          contentType,
          hash,
        }),
        'Asking for an asset upload',
      );
      await put(upload.body.uploadUrl, asset.bytes, contentType);
      await expectOk(
        api(user, 'POST', `${docPath(workspaceId, articleId)}/assets/commit`, {
          fileName: upload.body.fileName,
          uploadId: upload.body.uploadId,
          hash,
          size: asset.bytes.length,
          contentType,
        }),
        'Committing the asset',
      );
      return String(upload.body.fileName);
    },
    async storeFolder(user, workspaceId, folder) {
      const created = await expectOk(
        api(user, 'POST', `/api/workspaces/${encodeURIComponent(workspaceId)}/folders`, folder),
        'Creating the folder',
      );
      return String(created.body.folderId ?? created.body.id);
    },
    async writeFolderRows(workspaceId, rows) {
      for (const row of rows) {
        const at = row.updatedAt ?? Date.now();
        await db.query(
          `INSERT INTO folders (workspace_id, id, name, parent_id, revision, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [workspaceId, row.id, row.name, row.parentId ?? null, row.revision ?? 1, row.createdAt ?? at, at],
        );
      }
    },
    async packageOf(workspaceId, articleId) {
      const targets = await db.query<{ name: string; content: string }>(
        'SELECT name, content FROM package_targets WHERE workspace_id = $1 AND article_id = $2 ORDER BY name',
        [workspaceId, articleId],
      );
      const rows = await db.query<{ package_revision: number; review: string | null }>(
        'SELECT package_revision, review FROM packages WHERE workspace_id = $1 AND article_id = $2',
        [workspaceId, articleId],
      );
      if (targets.length === 0 && rows.length === 0) return undefined;
      return {
        packageRevision: Number(rows[0]?.package_revision ?? 0),
        review: rows[0]?.review ?? null,
        targets: Object.fromEntries(targets.map((target) => [target.name, target.content])),
      };
    },
    async findPackage(articleId) {
      const rows = await db.query<{ workspace_id: string }>(
        `SELECT workspace_id FROM package_targets WHERE article_id = $1
         UNION SELECT workspace_id FROM packages WHERE article_id = $1`,
        [articleId],
      );
      if (rows.length === 0) return undefined;
      const pkg = await seeding.packageOf(rows[0].workspace_id, articleId);
      return pkg ? { workspaceId: rows[0].workspace_id, pkg } : undefined;
    },
    async packageCommitsOf(workspaceId, articleId) {
      const rows = await db.query<{ operation_id: string }>(
        `SELECT operation_id FROM package_commits WHERE workspace_id = $1 AND ($2::text IS NULL OR article_id = $2)
         ORDER BY created_at, package_revision`,
        [workspaceId, articleId ?? null],
      );
      return rows.map((row) => row.operation_id);
    },
    async articleOf(workspaceId, articleId) {
      const rows = await db.query<{ record: Record<string, unknown>; revision: number; deleted_at: number | null }>(
        'SELECT record, revision, deleted_at FROM articles WHERE workspace_id = $1 AND id = $2',
        [workspaceId, articleId],
      );
      const row = rows[0];
      if (!row) return undefined;
      return {
        record: row.record,
        revision: Number(row.revision),
        deletedAt: row.deleted_at === null ? null : Number(row.deleted_at),
      };
    },
    async assetsOf(workspaceId, articleId) {
      const rows = await db.query<{ file_name: string; content_type: string }>(
        `SELECT file_name, content_type FROM assets WHERE workspace_id = $1 AND article_id = $2 AND deleted_at IS NULL
         ORDER BY file_name`,
        [workspaceId, articleId],
      );
      return rows.map((row) => ({ fileName: row.file_name, contentType: row.content_type }));
    },
  };
  return seeding;
}
