export { ensureApiClient, getAuthHeaders, getAuthToken } from './ensureApiClient';
