// Runs inside an app page: gives the end-to-end test the real page-side helpers of the older GitHub token.
import * as githubToken from '../../../app/auth/facade/githubToken';

declare global {
  interface Window {
    githubToken: typeof githubToken;
  }
}

window.githubToken = githubToken;
