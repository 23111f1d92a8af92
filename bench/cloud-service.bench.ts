// The cloud service: a document package commit, a list of 10,000 documents and a sign-in, each through the
// service over HTTP, against the very statements the service ran replayed directly on a second in-memory PGlite
// in the same state, in the same run. The sign-in's peer also pays for one password hash of the same cost.
import { createHash, scrypt } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { LOCAL_USER_POOL_CLIENT_ID, memorySettings, openDatabase, startCloudService, type Database } from '../cloud';

/**
 * The fallback applies only when the variable is unset. An empty one becomes 0, because ?? lets an
 * empty string through to Number.
 */
const DOCUMENTS = Number(process.env.BENCH_CLOUD_DOCUMENTS ?? 10_000);
const COMMITS = Number(process.env.BENCH_CLOUD_COMMITS ?? 200);
const SIGN_INS = Number(process.env.BENCH_CLOUD_SIGN_INS ?? 20);
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * A transaction is one entry with its own list of steps, so replay can group the same statements
 * into one transaction instead of running each on its own.
 */
type Statement = { sql: string; params: unknown[] } | { transaction: Array<{ sql: string; params: unknown[] }> };

/** The service's database, writing down every statement it is given. */
function recording(db: Database): { db: Database; take: () => Statement[] } {
  // Shared by query, transaction and take below. It is reassigned on each take, so the closures
  // must read the variable at the moment they push.
  let log: Statement[] = [];
  const watched: Database = {
    kind: db.kind,
    // Statements run through exec go straight to the database without entering the log, so replay
    // covers only what came through query and transaction.
    exec: (sql) => db.exec(sql),
    close: () => db.close(),
    query: (sql, params = []) => {
      // Logged before it runs, so the log keeps the order in which statements were issued, even
      // when several are in flight, and a failing statement is kept too.
      log.push({ sql, params });
      return db.query(sql, params);
    },
    transaction: (work) => {
      const inner: Array<{ sql: string; params: unknown[] }> = [];
      // The empty list takes its place in the log before the work starts and is filled through the
      // same reference as the steps run. Calling take before the transaction has ended would hand
      // out a list that is still growing.
      log.push({ transaction: inner });
      return db.transaction((tx) =>
        work({
          query: (sql, params = []) => {
            inner.push({ sql, params });
            return tx.query(sql, params);
          },
        }),
      );
    },
  };
  return {
    db: watched,
    take: () => {
      // Hands over the current array and starts a new one, so each call returns just the
      // statements logged since the call before.
      const taken = log;
      log = [];
      return taken;
    },
  };
}

/**
 * Runs the statements one after another and drops their results. Parameters are reused as
 * recorded, so identifiers the service passed in reach the twin unchanged and later statements can
 * find the same rows.
 */
async function replay(db: Database, statements: Statement[]): Promise<void> {
  for (const statement of statements) {
    if ('transaction' in statement) {
      await db.transaction(async (tx) => {
        for (const step of statement.transaction) await tx.query(step.sql, step.params);
      });
    } else {
      await db.query(statement.sql, statement.params);
    }
  }
}

/**
 * Sorts a copy, because sort works in place, and compares as numbers, because the default order is
 * by text. With an even count it takes the upper of the two middle values: for 20 values, index
 * 10, the 11th smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const primary = await openDatabase({ kind: 'memory' });
const twin = await openDatabase({ kind: 'memory' });
const watched = recording(primary);
/**
 * The service gets the recording wrapper, while the seeding below uses primary itself and so
 * leaves no trace in the log.
 */
const service = await startCloudService(memorySettings(), { database: watched.db, log: () => undefined });
try {
  // Does not look at the response status. If signing up or in is refused, the run stops where the
  // token is read, since the answer then has no AuthenticationResult.
  const pool = async (target: string, input: unknown) =>
    (
      await fetch(service.userPoolEndpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-amz-json-1.1',
          'X-Amz-Target': `AWSCognitoIdentityProviderService.${target}`,
        },
        body: JSON.stringify(input),
      })
    ).json();
  const password = 'bench password 1';
  await pool('SignUp', {
    ClientId: LOCAL_USER_POOL_CLIENT_ID,
    Username: 'bench',
    Password: password,
    UserAttributes: [{ Name: 'email', Value: 'bench@example.com' }],
  });
  const signIn = () =>
    pool('InitiateAuth', {
      ClientId: LOCAL_USER_POOL_CLIENT_ID,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: 'bench', PASSWORD: password },
    });
  const token = (await signIn()).AuthenticationResult.AccessToken as string;
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const api = async (method: string, address: string, body?: unknown) => {
    const response = await fetch(`${service.apiBaseV2}${address}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A refused request ends the benchmark, so the time of an error answer cannot slip into the
    // figures.
    if (!response.ok) throw new Error(`${method} ${address} answered ${response.status}: ${await response.text()}`);
    return response.json();
  };
  const workspaceId = ((await api('GET', '/workspaces')) as Array<{ id: string; type: string }>).find(
    (workspace) => workspace.type === 'user',
  )!.id;

  // Seed 10,000 documents straight into the database.
  const now = Date.now();
  // Each row binds four parameters, so a full batch has 2,000, well under PostgreSQL's limit of
  // 65,535 for one statement.
  for (let start = 0; start < DOCUMENTS; start += 500) {
    const values: string[] = [];
    const params: unknown[] = [];
    for (let index = start; index < Math.min(DOCUMENTS, start + 500); index += 1) {
      const id = `doc-${index}`;
      const record = {
        articleId: id,
        workspaceId,
        title: `Document ${index}`,
        folderId: null,
        tags: ['bench'],
        preview: 'A short preview of the document text.',
        articleRevision: 1,
        createdAt: now,
        updatedAt: now,
      };
      params.push(workspaceId, id, JSON.stringify(record), now);
      // The length after the push is the number of this row's last placeholder. The first row has
      // at = 4 and uses $1 to $4, the second has at = 8 and uses $5 to $8. The time is bound once
      // and used for both date columns.
      const at = params.length;
      values.push(`($${at - 3}, $${at - 2}, $${at - 1}, 1, 0, 'bench', $${at}, $${at})`);
    }
    await primary.query(
      `INSERT INTO articles (workspace_id, id, record, revision, content_revision, created_by, created_at, updated_at) VALUES ${values.join(', ')}`,
      params,
    );
  }
  // The twin starts from the same rows: copy every table the benchmark touches.
  for (const table of ['users', 'sessions', 'workspaces', 'workspace_members', 'articles']) {
    // Read after the sign-up, the first sign-in and the seeding, so the twin also holds the user,
    // session and workspace that the replayed statements refer to.
    const rows = await primary.query<Record<string, unknown>>(`SELECT * FROM ${table}`);
    for (const row of rows) {
      const columns = Object.keys(row);
      // Columns that come back as parsed JSON are turned into text again for binding. Null also
      // has the type 'object', so it is excluded to stay a database null and not become the JSON
      // text null.
      await twin.query(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
        columns.map((column) =>
          typeof row[column] === 'object' && row[column] !== null ? JSON.stringify(row[column]) : row[column],
        ),
      );
    }
  }
  // Throws away what was logged during set-up. The twin already has those rows from the copy, and
  // replaying them would add their cost to the first commit's peer time.
  watched.take();

  const rows: Array<{ name: string; ours: number; peer: number }> = [];

  // A package commit: upload address, the bytes, the commit.
  const ours: number[] = [];
  const peer: number[] = [];
  // The revision and text of the last commit, carried into the next round, because each commit
  // names the state it builds on.
  let base = 0;
  let previous = '';
  for (let round = 0; round < COMMITS; round += 1) {
    const content = `# Commit ${round}\n\n${'Some words of the document. '.repeat(200)}`;
    // One identifier for both the upload request and the commit of a round, and a new one for
    // every round.
    const operationId = `bench-${round}`;
    const mutation = { createIfMissing: true, title: 'Bench document' };
    const started = performance.now();
    const urls = await api('POST', `/workspaces/${workspaceId}/articles/bench-doc/package-upload-urls`, {
      operationId,
      changedTargets: ['content.md'],
      reviewChanged: false,
      articleMutation: mutation,
    });
    const address = urls.targetUploadUrls['content.md'];
    // The service returned this address whole, so the upload bypasses the api helper and sends no
    // bearer token.
    await fetch(address.uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'text/markdown' }, body: content });
    // Round 0 sends revision 0 and no base hashes, as the document does not exist yet. Round 1
    // sends the revision that round 0 was given and the hash of its text. The hashing falls inside
    // the measured time.
    const answer = await api('POST', `/workspaces/${workspaceId}/articles/bench-doc/package-commit`, {
      operationId,
      changedTargets: ['content.md'],
      reviewChanged: false,
      targetUploadIds: { 'content.md': address.uploadId },
      targetHashes: { 'content.md': sha256(content) },
      baseTargetHashes: base === 0 ? {} : { 'content.md': sha256(previous) },
      basePackageRevision: base,
      articleMutation: mutation,
    });
    ours.push(performance.now() - started);
    base = answer.packageRevision;
    previous = content;
    // Taken after the clock has stopped and replayed before the next round, so the twin moves
    // forward in step with the primary and each replay meets the state its statements were issued
    // against.
    const statements = watched.take();
    const replayed = performance.now();
    await replay(twin, statements);
    peer.push(performance.now() - replayed);
  }
  rows.push({ name: 'package commit', ours: median(ours), peer: median(peer) });

  // The list of every document.
  const listOurs: number[] = [];
  const listPeer: number[] = [];
  for (let round = 0; round < 9; round += 1) {
    const started = performance.now();
    const list = (await api('GET', `/workspaces/${workspaceId}/articles`)) as unknown[];
    listOurs.push(performance.now() - started);
    // A minimum, not an exact count, because the commits above have added bench-doc to the seeded
    // documents.
    if (list.length < DOCUMENTS) throw new Error(`The list had ${list.length} documents.`);
    const statements = watched.take();
    const replayed = performance.now();
    await replay(twin, statements);
    listPeer.push(performance.now() - replayed);
  }
  rows.push({ name: `list of ${DOCUMENTS} documents`, ours: median(listOurs), peer: median(listPeer) });

  // Sign-in: the password check dominates both sides.
  const signOurs: number[] = [];
  const signPeer: number[] = [];
  for (let round = 0; round < SIGN_INS; round += 1) {
    const started = performance.now();
    await signIn();
    signOurs.push(performance.now() - started);
    const statements = watched.take();
    const replayed = performance.now();
    await replay(twin, statements);
    // Runs inside the peer's time, since the statements alone contain no hashing. These settings
    // need 128 × 16384 × 8 bytes, 16 MiB, which fits within Node's default scrypt memory limit of
    // 32 MiB.
    await new Promise((resolve, reject) =>
      scrypt(password, 'bench-salt-bytes', 64, { N: 16384, r: 8, p: 1 }, (error, key) =>
        error ? reject(error) : resolve(key),
      ),
    );
    signPeer.push(performance.now() - replayed);
  }
  rows.push({ name: 'sign-in round trip', ours: median(signOurs), peer: median(signPeer) });

  console.log('cloud service (median; ratio = through the service / its statements run directly on PGlite)');
  // The ratio divides the unrounded medians: 3 ms through the service against 2 ms direct prints
  // 1.50.
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(28)} ours ${row.ours.toFixed(2).padStart(9)} ms   direct ${row.peer.toFixed(2).padStart(9)} ms   ratio ${(row.ours / row.peer).toFixed(2)}`,
    );
  }
} finally {
  await service.close();
  await twin.close();
}
