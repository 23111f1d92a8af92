export {
  cognitoAccessTokenFromCookies,
  ensureApiClient,
  getAuthHeaders,
  getAuthToken,
  getCurrentUserId,
  getCurrentUsername,
} from './ensureApiClient';
