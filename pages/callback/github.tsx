/*
 * Serves /callback/github; moving this file would change the callback address.
 */
import { GitHubCallbackPage } from '../../app/publishing';

export default GitHubCallbackPage;
