// For the service's own tests and the end-to-end suites: a service in memory on a free port, and users signed up
// and signed in through its real user pool.
import type { WorkspaceRole } from './access';
import { LOCAL_USER_POOL_CLIENT_ID, memorySettings, type CloudSettings } from './config';
import { startCloudService, type CloudService, type StartOptions } from './startup';

export interface TestUser {
  username: string;
  email: string;
  password: string;
  userId: string;
  accessToken: string;
  idToken: string;
  refreshToken: string;
  /** "Bearer <access token>" headers for the API. */
  headers: Record<string, string>;
}

export interface TestCloud extends CloudService {
  /** Log lines the service wrote. */
  logLines: string[];
  /** Signs a new user up (confirmed at once, as without mail) and signs them in. */
  signUpUser(name: string, password?: string, email?: string): Promise<TestUser>;
  /** Calls one user pool operation; gives back the status and parsed answer. */
  userPool(target: string, input: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Signs up a new user named `prefix` and a number, for tests that each want people of their own. */
  newUser(prefix: string): Promise<TestUser>;
  /** The id of the user's personal workspace. */
  personalWorkspaceOf(user: TestUser): Promise<string>;
  /**
   * Stores a document straight in the database, with its Markdown as "content.md" unless `content` is null;
   * answers its id, "doc-" and a number.
   */
  storeDocument(owner: TestUser, workspaceId: string, content: string | null, title?: string): Promise<string>;
  /** Every row of the tables named (with their ORDER BY), to show a refused request changed nothing. */
  snapshot(tables: string[]): Promise<string>;
  /** A request to the API with a user's token. */
  api(
    user: TestUser | null,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: any; headers: Headers }>;
}

/** Starts a service on an in-memory database. */
export async function startTestCloud(
  overrides: Partial<CloudSettings> = {},
  options: Omit<StartOptions, 'log'> = {},
): Promise<TestCloud> {
  const logLines: string[] = [];
  const service = await startCloudService(memorySettings(overrides), {
    ...options,
    log: (level, message) => logLines.push(`${level} ${message}`),
  });
  return Object.assign(service, { logLines, ...testHelpersOf(service) });
}

/** The helpers of `TestCloud` for a service started elsewhere (the end-to-end suites' fault layer starts its own). */
export function testHelpersOf(service: CloudService): Omit<TestCloud, keyof CloudService | 'logLines'> {
  const userPool: TestCloud['userPool'] = async (target, input) => {
    const response = await fetch(service.userPoolEndpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': `AWSCognitoIdentityProviderService.${target}`,
      },
      body: JSON.stringify(input),
    });
    const text = await response.text();
    return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  };
  const signUpUser: TestCloud['signUpUser'] = async (
    name,
    password = 'correct horse battery',
    email = `${name}@example.com`,
  ) => {
    const signUp = await userPool('SignUp', {
      ClientId: LOCAL_USER_POOL_CLIENT_ID,
      Username: name,
      Password: password,
      UserAttributes: [
        { Name: 'email', Value: email },
        { Name: 'name', Value: name },
      ],
    });
    if (signUp.status !== 200) throw new Error(`SignUp failed: ${JSON.stringify(signUp.body)}`);
    const auth = await userPool('InitiateAuth', {
      ClientId: LOCAL_USER_POOL_CLIENT_ID,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: name, PASSWORD: password },
    });
    if (auth.status !== 200) throw new Error(`InitiateAuth failed: ${JSON.stringify(auth.body)}`);
    const result = auth.body.AuthenticationResult as Record<string, string>;
    return {
      username: name,
      email,
      password,
      userId: String(signUp.body.UserSub),
      accessToken: result.AccessToken,
      idToken: result.IdToken,
      refreshToken: result.RefreshToken,
      headers: { Authorization: `Bearer ${result.AccessToken}` },
    };
  };
  const api: TestCloud['api'] = async (user, method, path, body) => {
    const response = await fetch(`${service.url}${path}`, {
      method,
      headers: {
        ...(user ? user.headers : {}),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // Not JSON: the text as it came.
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };
  let users = 0;
  const newUser: TestCloud['newUser'] = (prefix) => signUpUser(`${prefix}${++users}`);
  const personalWorkspaceOf: TestCloud['personalWorkspaceOf'] = async (user) => {
    const listed = await api(user, 'GET', '/api/workspaces');
    if (listed.status !== 200) throw new Error(`Listing workspaces failed: ${JSON.stringify(listed.body)}`);
    return listed.body[0].id;
  };
  let documents = 0;
  const storeDocument: TestCloud['storeDocument'] = async (owner, workspaceId, content, title = 'Doc') => {
    const id = `doc-${++documents}`;
    const now = Date.now();
    await service.db.query(
      `INSERT INTO articles (workspace_id, id, record, created_by, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $5)`,
      [workspaceId, id, JSON.stringify({ articleId: id, title }), owner.userId, now],
    );
    if (content !== null) {
      await service.db.query(
        `INSERT INTO package_targets (workspace_id, article_id, name, content, hash, revision, updated_at)
         VALUES ($1, $2, 'content.md', $3, 'hash', 1, $4)`,
        [workspaceId, id, content, now],
      );
    }
    return id;
  };
  const snapshot: TestCloud['snapshot'] = async (tables) =>
    JSON.stringify(await Promise.all(tables.map((table) => service.db.query(`SELECT * FROM ${table}`))));
  return { signUpUser, userPool, api, newUser, personalWorkspaceOf, storeDocument, snapshot };
}

/**
 * Adds a team workspace straight to the database: its owner, and the other people with their roles.
 * `name` defaults to "Team", `at` (the time of the rows) to now.
 */
export async function addTeamWorkspace(
  cloud: TestCloud,
  workspaceId: string,
  owner: TestUser,
  others: Array<[TestUser, Exclude<WorkspaceRole, 'owner'>]> = [],
  { name = 'Team', at = Date.now() }: { name?: string; at?: number } = {},
): Promise<void> {
  await cloud.db.query(
    `INSERT INTO workspaces (id, name, type, owner_id, created_at, updated_at) VALUES ($1, $2, 'team', $3, $4, $4)`,
    [workspaceId, name, owner.userId, at],
  );
  for (const [user, role] of [[owner, 'owner'], ...others] as const) {
    await cloud.db.query(
      'INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES ($1, $2, $3, $4)',
      [workspaceId, user.userId, role, at],
    );
  }
}

/** A service with a team workspace of an owner, an editor and a viewer, and a stranger who is in none of it. */
export interface TeamCloud {
  cloud: TestCloud;
  owner: TestUser;
  editor: TestUser;
  viewer: TestUser;
  stranger: TestUser;
  workspaceId: string;
}

/** Starts a `TeamCloud`; its users are named owner, editor, viewer and stranger after `usernamePrefix`. */
export async function startTeamCloud(
  workspaceId: string,
  options: { settings?: Partial<CloudSettings>; usernamePrefix?: string; name?: string; at?: number } = {},
): Promise<TeamCloud> {
  const { settings, usernamePrefix = '', ...workspace } = options;
  const cloud = await startTestCloud(settings);
  const [owner, editor, viewer, stranger] = await Promise.all(
    ['owner', 'editor', 'viewer', 'stranger'].map((name) => cloud.signUpUser(`${usernamePrefix}${name}`)),
  );
  await addTeamWorkspace(
    cloud,
    workspaceId,
    owner,
    [
      [editor, 'editor'],
      [viewer, 'viewer'],
    ],
    workspace,
  );
  return { cloud, owner, editor, viewer, stranger, workspaceId };
}
