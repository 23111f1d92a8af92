// For the service's own tests and the end-to-end suites: a service in memory on a free port, and users signed up
// and signed in through its real user pool.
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
  signUpUser(name: string, password?: string): Promise<TestUser>;
  /** Calls one user pool operation; gives back the status and parsed answer. */
  userPool(target: string, input: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }>;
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
  const signUpUser: TestCloud['signUpUser'] = async (name, password = 'correct horse battery') => {
    const email = `${name}@example.com`;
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
  return Object.assign(service, { logLines, signUpUser, userPool, api });
}
