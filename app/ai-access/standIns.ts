import { RendersNothing, unavailable } from '../core';

// The AI access and provider-error parts this version does not have yet: no access is granted, notices render
// nothing, and every request for more fails in a sentence. Entitlements are read through ./entitlements.

/** Model resolution and AI access of the current user: no access. */
export function useAI() {
  return { hasAccess: false, accessState: 'unavailable', loading: false, resolveModel: () => null };
}

/** The AI model list: empty. */
export function useAiModels() {
  return { models: [], loading: false, error: null, refresh: unavailable('The AI model list') };
}

/** The plan upgrade dialog: not built yet, renders nothing. */
export const UpgradeDialog: (props: { open?: boolean; onClose?: () => void }) => null = RendersNothing;
export const EntitlementNotice = RendersNothing;
export const AIAccessNotice = RendersNothing;
export const ProviderErrorAlert = RendersNothing;

/** The provider error service: errors are passed on with their own message. */
export const aiErrorService = {
  parseProviderError: (error: unknown) => ({ message: error instanceof Error ? error.message : String(error) }),
  isInvalidAPIKey: () => false,
  isInsufficientQuota: () => false,
  getUserMessage: (error: unknown) => (error instanceof Error ? error.message : String(error)),
};

/** Whether the user has a paid plan: not known here, so no. */
export function isPremiumUser(): boolean {
  return false;
}
