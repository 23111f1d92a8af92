// Stands in for the sign-in layer, the feedback centre, analytics and the update provider in the bundle that draws
// the shell's checkout dialog and update banner: the states come from the window, set by the test.
declare global {
  interface Window {
    __surfaces: { paid: boolean; planType: string };
  }
}

export function useAuthContext() {
  return {
    subscriptionLoading: false,
    paidUser: window.__surfaces.paid,
    subscriptionPlanType: window.__surfaces.planType,
    subscriptionStatus: 'active',
    fetchSubscriptionStatus: async () => {},
  };
}

export function useFeedback() {
  return { maybePrompt: async () => false };
}

export function trackEvent(): void {}
export function trackTrialStarted(): void {}

export function useAppUpdate() {
  return {
    isDesktopEnv: true,
    isMacOS: false,
    status: 'downloaded',
    availableVersion: '1.4.0',
    installUpdate: () => {},
  };
}
