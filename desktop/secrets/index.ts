export { GithubTokenStore, GITHUB_TOKEN_FILE, GITHUB_TOKEN_MESSAGES } from './githubTokenStore.js';
