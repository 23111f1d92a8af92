import { unavailable } from '../core';

// The AI access parts this version does not have yet: no access is granted and every request for more fails in a
// sentence. Entitlements are read through ./entitlements; the access notices, the provider error alert and the
// error service are the real ones (./AccessNotices, ./ProviderErrorAlert, ./providers).

/** Model resolution and AI access of the current user: no access. */
export function useAI() {
  return { hasAccess: false, accessState: 'unavailable', loading: false, resolveModel: () => null };
}

/** The AI model list: empty. */
export function useAiModels() {
  return { models: [], loading: false, error: null, refresh: unavailable('The AI model list') };
}
export { AIAccessNotice, EntitlementNotice } from './AccessNotices';
export { ProviderErrorAlert } from './ProviderErrorAlert';
export { aiErrorService } from './providers';
