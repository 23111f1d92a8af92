import { PlaceholderPage } from '../../core/ui';

/** The return page of the GitHub connection. Stand-in until the screen is built. */
export function GitHubCallbackPage() {
  return <PlaceholderPage route="/callback/github" title="Connecting GitHub" />;
}
