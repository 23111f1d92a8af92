import { isDesktopApp } from '../../core';
import { getAppBaseUrl, getOAuthCallbackUrl } from '../appUrls';
import { COGNITO_COOKIE_DAYS, moveAuthCookiesToHost } from './authCookies';
import { authCookiesSecure } from './transport';

type AmplifyAuth = typeof import('aws-amplify/auth');

/** What the Cognito user pool path needs to know. */
export interface CognitoSettings {
  userPoolId: string;
  userPoolClientId: string;
  /** Another address for the user pool's service; empty means Amazon's own. */
  userPoolEndpoint?: string;
  /** The hosted sign-in domain for social providers; without it social sign-in is not offered. */
  oauthDomain?: string;
}

let configured: Promise<void> | undefined;

/** Resolves once the page has loaded (or after a while when something holds its load back). */
function afterPageLoad(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, 1000);
    window.addEventListener('load', done, { once: true });
  });
}

/**
 * Sets up the Cognito path once per page. On the web its tokens live in host-only cookies of the app's own origin
 * (no Domain attribute) for as long as the sign-in, Secure on HTTPS and on loopback development addresses; copies an
 * older build left on the parent domain are moved back first.
 */
export function configureCognitoAuth(settings: CognitoSettings): Promise<void> {
  configured ??= (async () => {
    // Fetched while the page is still loading, the library's code would hold back the page's load (and with it the
    // desktop window's start); the first sign-in check comes later than the load and waits for it either way.
    await afterPageLoad();
    const [{ Amplify }, { cognitoUserPoolsTokenProvider }, { CookieStorage }] = await Promise.all([
      import('aws-amplify'),
      import('aws-amplify/auth/cognito'),
      import('aws-amplify/utils'),
    ]);
    Amplify.configure({
      Auth: {
        Cognito: {
          userPoolId: settings.userPoolId,
          userPoolClientId: settings.userPoolClientId,
          ...(settings.userPoolEndpoint ? { userPoolEndpoint: settings.userPoolEndpoint } : {}),
          // Users sign in with their user name or e-mail address, never a phone number.
          loginWith: {
            username: true,
            email: true,
            phone: false,
            ...(settings.oauthDomain
              ? {
                  oauth: {
                    domain: settings.oauthDomain,
                    scopes: ['openid', 'email', 'profile', 'aws.cognito.signin.user.admin'],
                    redirectSignIn: [getOAuthCallbackUrl('cognito')],
                    redirectSignOut: [getAppBaseUrl()],
                    responseType: 'code' as const,
                  },
                }
              : {}),
          },
        },
      },
    });
    // The desktop window keeps its tokens in the web view's local storage, the library's own choice.
    const location = globalThis.location;
    if (!isDesktopApp() && location && (location.protocol === 'https:' || location.protocol === 'http:')) {
      moveAuthCookiesToHost();
      cognitoUserPoolsTokenProvider.setKeyValueStorage(
        new CookieStorage({
          path: '/',
          expires: COGNITO_COOKIE_DAYS,
          sameSite: 'strict',
          secure: authCookiesSecure(location),
        }),
      );
    }
  })();
  return configured;
}

/** The user pool client, after the set-up that has been started. */
export async function cognito(): Promise<AmplifyAuth> {
  await configured;
  return import('aws-amplify/auth');
}

/** Listens to the Cognito auth event channel; returns the function that stops listening. */
export async function listenCognitoAuthEvents(listener: (event: string, data: unknown) => void): Promise<() => void> {
  const { Hub } = await import('aws-amplify/utils');
  return Hub.listen('auth', ({ payload }) => listener(payload.event, (payload as { data?: unknown }).data));
}
