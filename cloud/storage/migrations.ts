/**
 * The database schema, one numbered step at a time. A step, once released, is never edited: a change of schema
 * is a new step at the end. Times are milliseconds since the epoch in BIGINT columns; JSON values are JSONB and
 * are always passed as JSON text.
 */
export interface Migration {
  /**
   * Decides both the order and whether a step runs: `migrate` sorts by it and skips whatever is
   * not above the highest version recorded in the database. A new step therefore needs a number
   * above every released one. A database at 15 runs a step 16, but would silently pass over a new
   * step numbered 14 or a second 15. Gaps do no harm by themselves, yet a number left out cannot
   * be filled later for databases already past it. A database whose recorded version is above the
   * highest number here is refused with `SchemaTooNewError`.
   */
  version: number;
  /**
   * Stored beside the version and the time in `schema_migrations`, as a label for people reading
   * that table. `migrate` does not compare it, so a different name neither reruns a step nor marks
   * it as changed.
   */
  name: string;
  /**
   * Cut into statements wherever a semicolon ends a line, after which lines starting with "--" are
   * dropped. So each statement must end its line with the semicolon: a remark behind it on the
   * same line would join it to the next statement. A semicolon at a line end inside a string or
   * function body would cut that statement in two. All statements of a step and its
   * `schema_migrations` row share one transaction, so a failing step leaves nothing behind, and
   * commands PostgreSQL refuses inside a transaction, such as CREATE INDEX CONCURRENTLY, cannot be
   * used. The text must run on both the embedded database and a server.
   */
  sql: string;
}

/**
 * Tables come after the ones they reference, since a foreign key needs its target to exist.
 * Document ids are unique within a workspace only, so references to a document carry both columns.
 * Cascades fire when a row is really deleted; setting `deleted_at` on an article leaves its
 * targets, versions and room updates in place. `workspaces.owner_id` has no cascade, so an account
 * that still owns a workspace cannot be deleted. Tables without a foreign key to articles, such as
 * `uploads` and `export_jobs`, keep their rows when the document goes. Unique indexes let nulls
 * repeat, so many messages may lack a `message_id`.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, workspaces, documents, packages, assets and sharing',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        confirmed BOOLEAN NOT NULL DEFAULT FALSE,
        disabled BOOLEAN NOT NULL DEFAULT FALSE,
        failed_logins INTEGER NOT NULL DEFAULT 0,
        locked_until BIGINT NOT NULL DEFAULT 0,
        attributes JSONB NOT NULL DEFAULT '{}'::jsonb,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );

      -- One sign-in: its refresh token (kept as a hash) and whether it has ended.
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        client_id TEXT NOT NULL,
        refresh_hash TEXT NOT NULL UNIQUE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        revoked_at BIGINT
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      -- Confirmation and password-reset codes, kept as hashes.
      CREATE TABLE user_codes (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        expires_at BIGINT NOT NULL,
        PRIMARY KEY (user_id, purpose)
      );

      CREATE TABLE workspaces (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        owner_id TEXT NOT NULL REFERENCES users(id),
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      -- Each account has exactly one personal workspace.
      CREATE UNIQUE INDEX workspaces_personal ON workspaces(owner_id) WHERE type = 'user';

      CREATE TABLE workspace_members (
        workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (workspace_id, user_id)
      );
      CREATE INDEX workspace_members_user ON workspace_members(user_id);

      CREATE TABLE workspace_invitations (
        id TEXT PRIMARY KEY,
        workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        email TEXT NOT NULL,
        permission TEXT NOT NULL,
        invited_by TEXT NOT NULL,
        status TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE INDEX workspace_invitations_email ON workspace_invitations(email);
      -- At most one open invitation per address and workspace: inviting again changes the open one.
      CREATE UNIQUE INDEX workspace_invitations_open ON workspace_invitations(workspace_id, email) WHERE status = 'pending';

      -- A document's record as the API answers it lives in "record"; the columns beside it are what the
      -- service itself reads: revisions, the content's hash, the tombstone.
      CREATE TABLE articles (
        workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        record JSONB NOT NULL,
        revision INTEGER NOT NULL DEFAULT 1,
        content_revision INTEGER NOT NULL DEFAULT 0,
        content_hash TEXT,
        created_by TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        deleted_at BIGINT,
        deleted_by TEXT,
        PRIMARY KEY (workspace_id, id)
      );
      CREATE INDEX articles_updated ON articles(workspace_id, updated_at);

      -- The package of a document: its revision and review file; its Markdown targets are rows of package_targets.
      -- The review file is kept as the JSON text that was uploaded, so its hash stays the hash of what is answered.
      CREATE TABLE packages (
        workspace_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        package_revision INTEGER NOT NULL DEFAULT 0,
        review TEXT,
        review_hash TEXT,
        review_revision INTEGER NOT NULL DEFAULT 0,
        updated_at BIGINT NOT NULL,
        PRIMARY KEY (workspace_id, article_id),
        FOREIGN KEY (workspace_id, article_id) REFERENCES articles(workspace_id, id) ON DELETE CASCADE
      );

      CREATE TABLE package_targets (
        workspace_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        name TEXT NOT NULL,
        content TEXT NOT NULL,
        hash TEXT NOT NULL,
        revision INTEGER NOT NULL,
        updated_at BIGINT NOT NULL,
        PRIMARY KEY (workspace_id, article_id, name),
        FOREIGN KEY (workspace_id, article_id) REFERENCES articles(workspace_id, id) ON DELETE CASCADE
      );

      -- Answers of applied package commits by operation id, so a repeated commit gets the same answer.
      CREATE TABLE package_commits (
        workspace_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        operation_id TEXT NOT NULL,
        package_revision INTEGER NOT NULL,
        answer JSONB NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (workspace_id, article_id, operation_id),
        FOREIGN KEY (workspace_id, article_id) REFERENCES articles(workspace_id, id) ON DELETE CASCADE
      );

      -- Upload addresses handed out: what the bytes sent there are for.
      CREATE TABLE uploads (
        id TEXT PRIMARY KEY,
        workspace_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        purpose TEXT NOT NULL,
        name TEXT NOT NULL,
        blob_key TEXT NOT NULL,
        details JSONB NOT NULL DEFAULT '{}'::jsonb,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX uploads_expiry ON uploads(expires_at);

      CREATE TABLE assets (
        workspace_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        file_name TEXT NOT NULL,
        blob_key TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size BIGINT NOT NULL,
        hash TEXT,
        revision INTEGER NOT NULL DEFAULT 1,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        deleted_at BIGINT,
        PRIMARY KEY (workspace_id, article_id, file_name),
        FOREIGN KEY (workspace_id, article_id) REFERENCES articles(workspace_id, id) ON DELETE CASCADE
      );

      CREATE TABLE article_versions (
        workspace_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        id TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        content_hash TEXT NOT NULL,
        content_revision INTEGER NOT NULL,
        -- "auto" for a text saved on its own, "restore" for one brought back from an older version.
        kind TEXT NOT NULL DEFAULT 'auto',
        change_note TEXT NOT NULL DEFAULT '',
        created_by TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (workspace_id, article_id, id),
        FOREIGN KEY (workspace_id, article_id) REFERENCES articles(workspace_id, id) ON DELETE CASCADE
      );
      CREATE INDEX article_versions_time ON article_versions(workspace_id, article_id, created_at);

      CREATE TABLE folders (
        workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        parent_id TEXT,
        revision INTEGER NOT NULL DEFAULT 1,
        extra JSONB NOT NULL DEFAULT '{}'::jsonb,
        created_by TEXT NOT NULL DEFAULT '',
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        deleted_at BIGINT,
        deleted_by TEXT,
        PRIMARY KEY (workspace_id, id)
      );

      -- Who else may open a document, and invitations to it by e-mail address.
      CREATE TABLE article_permissions (
        workspace_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        email TEXT NOT NULL,
        user_id TEXT,
        permission TEXT NOT NULL,
        status TEXT NOT NULL,
        invited_by TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        PRIMARY KEY (workspace_id, article_id, email),
        FOREIGN KEY (workspace_id, article_id) REFERENCES articles(workspace_id, id) ON DELETE CASCADE
      );
      CREATE INDEX article_permissions_email ON article_permissions(email);
      CREATE INDEX article_permissions_user ON article_permissions(user_id);

      CREATE TABLE preferences (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        value JSONB NOT NULL,
        updated_at BIGINT NOT NULL
      );

      CREATE TABLE templates (
        id TEXT PRIMARY KEY,
        workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        article_id TEXT,
        created_by TEXT NOT NULL,
        fields JSONB NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        usage_count INTEGER NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE INDEX templates_workspace ON templates(workspace_id);

      -- Answers already given to an idempotency key, by caller, method, path and key.
      CREATE TABLE idempotency (
        scope TEXT PRIMARY KEY,
        request_hash TEXT NOT NULL,
        status INTEGER NOT NULL,
        body JSONB,
        created_at BIGINT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'entitlement status per account',
    sql: `
      -- What an account is granted (plan, AI, meters); an account without a row is on the free plan.
      CREATE TABLE entitlement_status (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        status JSONB NOT NULL,
        updated_at BIGINT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'provider keys and AI jobs',
    sql: `
      -- A writer's own provider keys, sealed with the service's key; a "local" row holds a model server address.
      CREATE TABLE ai_credentials (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        credential_id TEXT NOT NULL UNIQUE,
        sealed_key TEXT NOT NULL,
        key_hint TEXT NOT NULL,
        base_url TEXT,
        status TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        PRIMARY KEY (user_id, provider)
      );

      -- Chat requests run in the background, read back by their id.
      CREATE TABLE ai_jobs (
        job_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        result JSONB,
        failed_reason TEXT,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE INDEX ai_jobs_user ON ai_jobs(user_id);
    `,
  },
  {
    version: 4,
    name: 'API keys of accounts',
    sql: `
      -- An account's API keys. The secret is never kept: only its SHA-256 (to find the key a request presents)
      -- and its first characters (to show the key). request_scope remembers the create request's idempotency key.
      CREATE TABLE api_keys (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        description TEXT,
        key_prefix TEXT NOT NULL,
        key_hash TEXT NOT NULL UNIQUE,
        scopes JSONB,
        status TEXT NOT NULL DEFAULT 'active',
        request_scope TEXT,
        created_at BIGINT NOT NULL,
        expires_at BIGINT,
        last_used_at BIGINT,
        revoked_at BIGINT
      );
      CREATE INDEX api_keys_user ON api_keys(user_id, created_at);
      CREATE UNIQUE INDEX api_keys_request ON api_keys(user_id, request_scope) WHERE request_scope IS NOT NULL;
    `,
  },
  {
    version: 5,
    name: 'agent access to workspaces',
    sql: `
      -- Outside agents named by their owners and what each may do in the workspace. A revoked grant keeps its row
      -- (revoked_at set) so the name stays among the workspace's known agents and a later grant keeps its id.
      CREATE TABLE workspace_agent_grants (
        workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        agent_id TEXT NOT NULL,
        agent_name TEXT NOT NULL,
        permission TEXT NOT NULL,
        granted_by TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        revoked_at BIGINT,
        PRIMARY KEY (workspace_id, agent_id)
      );
      CREATE UNIQUE INDEX workspace_agent_grants_name ON workspace_agent_grants(workspace_id, lower(agent_name));
    `,
  },
  {
    version: 6,
    name: 'collaboration rooms',
    sql: `
      -- The current epoch of a document's rooms; a document without a row is at epoch 0. Clients naming another
      -- epoch are refused, so a restarted room never takes changes made against the old one.
      CREATE TABLE collaboration_epochs (
        workspace_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        epoch INTEGER NOT NULL,
        updated_at BIGINT NOT NULL,
        PRIMARY KEY (workspace_id, article_id),
        FOREIGN KEY (workspace_id, article_id) REFERENCES articles(workspace_id, id) ON DELETE CASCADE
      );

      -- The stored state of each room: updates in the Yjs encoding in arrival order, folded into one now and then.
      CREATE TABLE collaboration_updates (
        id BIGSERIAL PRIMARY KEY,
        workspace_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        target_id TEXT NOT NULL,
        epoch INTEGER NOT NULL,
        update BYTEA NOT NULL,
        created_at BIGINT NOT NULL,
        FOREIGN KEY (workspace_id, article_id) REFERENCES articles(workspace_id, id) ON DELETE CASCADE
      );
      CREATE INDEX collaboration_updates_room ON collaboration_updates(workspace_id, article_id, target_id, epoch, id);
    `,
  },
  {
    version: 7,
    name: 'billing customer per account',
    sql: `
      -- The payment provider's customer record of an account; an account without a row has never started a checkout.
      CREATE TABLE billing_customers (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        customer_id TEXT NOT NULL UNIQUE,
        created_at BIGINT NOT NULL
      );
    `,
  },
  {
    version: 8,
    name: 'assistant resources',
    sql: `
      -- Web pages and files attached to a document or a workspace for the assistant to read.
      CREATE TABLE ai_resources (
        id TEXT PRIMARY KEY,
        workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        scope_type TEXT NOT NULL,
        scope_id TEXT NOT NULL,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        uri TEXT NOT NULL,
        content_type TEXT,
        blob_key TEXT,
        enabled BOOLEAN NOT NULL DEFAULT TRUE,
        status TEXT NOT NULL,
        excerpt TEXT,
        created_by TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE INDEX ai_resources_scope ON ai_resources(workspace_id, scope_type, scope_id);
    `,
  },
  {
    version: 9,
    name: 'export jobs',
    sql: `
      -- Server exports of a document; the finished file is kept in the blob store under file_key.
      CREATE TABLE export_jobs (
        job_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        workspace_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        format TEXT NOT NULL,
        status TEXT NOT NULL,
        file_key TEXT,
        file_name TEXT,
        mime_type TEXT,
        failed_reason TEXT,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE INDEX export_jobs_user ON export_jobs(user_id);
    `,
  },
  {
    version: 10,
    name: 'public links and document agent grants',
    sql: `
      -- A document's public link. "content" is the copy the writer last sent: the frozen page of a snapshot link,
      -- and what a live link shows when the document has no saved copy to follow. One link per document; turning
      -- it off deletes the row, so publishing again makes a new public id and the views start from zero.
      CREATE TABLE published_articles (
        workspace_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        publish_id TEXT NOT NULL UNIQUE,
        mode TEXT NOT NULL,
        content TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        custom_slug TEXT,
        seo_metadata JSONB,
        published_by TEXT NOT NULL,
        published_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        view_count INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (workspace_id, article_id),
        FOREIGN KEY (workspace_id, article_id) REFERENCES articles(workspace_id, id) ON DELETE CASCADE
      );

      -- Outside agents given access to one document (the workspace-wide ones are workspace_agent_grants).
      CREATE TABLE article_agent_grants (
        workspace_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        agent_id TEXT NOT NULL,
        agent_name TEXT NOT NULL,
        permission TEXT NOT NULL,
        granted_by TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        PRIMARY KEY (workspace_id, article_id, agent_id),
        FOREIGN KEY (workspace_id, article_id) REFERENCES articles(workspace_id, id) ON DELETE CASCADE
      );
      CREATE UNIQUE INDEX article_agent_grants_name ON article_agent_grants(workspace_id, article_id, lower(agent_name));
    `,
  },
  {
    version: 11,
    name: 'agent activity feed and connected apps',
    sql: `
      -- What outside agents did on an account's behalf, newest first; read a page at a time by (event_at, id).
      CREATE TABLE agent_activity (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        event_type TEXT NOT NULL,
        event_at BIGINT NOT NULL,
        workspace_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        agent_name TEXT,
        client_id TEXT,
        metadata JSONB
      );
      CREATE INDEX agent_activity_feed ON agent_activity(user_id, event_at DESC, id DESC);
      -- The outside applications an account allowed to act for it, one row per application and resource; a
      -- revoked row stays so the writer can restore it.
      CREATE TABLE oauth_connections (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        client_id TEXT NOT NULL,
        resource TEXT NOT NULL DEFAULT '',
        host_name TEXT,
        scopes JSONB NOT NULL DEFAULT '[]',
        status TEXT NOT NULL DEFAULT 'active',
        created_at BIGINT NOT NULL,
        last_used_at BIGINT,
        PRIMARY KEY (user_id, client_id, resource)
      );
    `,
  },
  {
    version: 12,
    name: 'assistant conversations',
    sql: `
      -- A writer's conversation with the assistant about a document (scope "article") or a workspace.
      CREATE TABLE conversations (
        workspace_id TEXT NOT NULL,
        id TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        scope_type TEXT NOT NULL,
        scope_id TEXT NOT NULL,
        article_id TEXT,
        title TEXT NOT NULL DEFAULT '',
        message_count INTEGER NOT NULL DEFAULT 0,
        last_message TEXT NOT NULL DEFAULT '',
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        PRIMARY KEY (workspace_id, id)
      );
      CREATE INDEX conversations_of_scope ON conversations(workspace_id, scope_type, scope_id, user_id, updated_at DESC);
      -- Its messages in the order they were stored; a message id is stored once per conversation.
      CREATE TABLE conversation_messages (
        seq BIGSERIAL PRIMARY KEY,
        workspace_id TEXT NOT NULL,
        conversation_id TEXT NOT NULL,
        message_id TEXT,
        role TEXT NOT NULL,
        content TEXT NOT NULL,
        sent_at BIGINT NOT NULL,
        metadata JSONB,
        FOREIGN KEY (workspace_id, conversation_id) REFERENCES conversations(workspace_id, id) ON DELETE CASCADE
      );
      CREATE UNIQUE INDEX conversation_message_ids ON conversation_messages(workspace_id, conversation_id, message_id);
      CREATE INDEX conversation_messages_order ON conversation_messages(workspace_id, conversation_id, seq);
    `,
  },
  {
    version: 13,
    name: 'agent runs, their artifacts and events',
    sql: `
      -- A writer's run of an agent workflow on a document; completed_steps counts the steps done, in order.
      CREATE TABLE agent_runs (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        workspace_id TEXT NOT NULL,
        article_id TEXT,
        conversation_id TEXT,
        workflow_id TEXT NOT NULL,
        status TEXT NOT NULL,
        current_step TEXT,
        completed_steps INTEGER NOT NULL DEFAULT 0,
        instructions TEXT,
        feedback TEXT,
        error_message TEXT,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        completed_at BIGINT
      );
      CREATE INDEX agent_runs_by_user ON agent_runs(user_id, created_at DESC, id DESC);
      CREATE INDEX agent_runs_in_progress ON agent_runs(status) WHERE status IN ('queued', 'running');
      -- What each step produced.
      CREATE TABLE agent_run_artifacts (
        run_id TEXT NOT NULL REFERENCES agent_runs(id) ON DELETE CASCADE,
        step_name TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (run_id, step_name)
      );
      -- The events of a run in order, for its stream.
      CREATE TABLE agent_run_events (
        run_id TEXT NOT NULL REFERENCES agent_runs(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        event JSONB NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (run_id, seq)
      );
    `,
  },
  {
    version: 14,
    name: 'outside application consent requests',
    sql: `
      -- Outside applications that may ask a writer for access, and where they may send the writer back.
      CREATE TABLE oauth_clients (
        client_id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        logo_url TEXT,
        website TEXT,
        redirect_uris JSONB NOT NULL DEFAULT '[]',
        created_at BIGINT NOT NULL
      );
      -- One request of an application waiting for the writer's answer. The first signed-in account that reads it
      -- holds it; only that account sees it and answers it, once. The consent form's ticket and the code handed
      -- back are kept as digests.
      CREATE TABLE oauth_consent_requests (
        id TEXT PRIMARY KEY,
        client_id TEXT NOT NULL REFERENCES oauth_clients(client_id) ON DELETE CASCADE,
        redirect_uri TEXT NOT NULL,
        scope TEXT NOT NULL DEFAULT '',
        user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
        ticket_digest TEXT,
        ticket_expires_at BIGINT,
        code_digest TEXT,
        consented BOOLEAN,
        created_at BIGINT NOT NULL,
        answered_at BIGINT
      );
      CREATE UNIQUE INDEX oauth_consent_ticket ON oauth_consent_requests(ticket_digest);
    `,
  },
  {
    version: 15,
    name: 'public addresses of assets',
    sql: `
      -- The unguessable token of an asset's public address: one per asset, kept across exports, gone with the asset.
      CREATE TABLE public_assets (
        token TEXT PRIMARY KEY,
        workspace_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        file_name TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        UNIQUE (workspace_id, article_id, file_name),
        FOREIGN KEY (workspace_id, article_id, file_name) REFERENCES assets(workspace_id, article_id, file_name)
          ON DELETE CASCADE
      );
    `,
  },
];
