import { PlaceholderPage } from '../../core/ui';

/** The return page of the Cognito sign-in. Stand-in until the screen is built. */
export function CognitoCallbackPage() {
  return <PlaceholderPage route="/callback/cognito" title="Signing you in" />;
}
