/** Analytics and timing services the auth layer reports to; the page root hands in the real ones at start-up. */
export interface AuthServices {
  trackEvent: (input: { action: string; category?: string; label?: string; params?: Record<string, unknown> }) => void;
  identifyUser: (distinctId: string, properties?: Record<string, unknown>) => void;
  trackSignupCompleted: (report: Record<string, unknown>) => void;
  setAnalyticsUserId: (userId: string) => void;
  setPersonProperties: (properties: Record<string, unknown>) => void;
  resetAnalytics: () => void;
  getFirstTouchAttribution: () => Record<string, unknown> | null;
  analyticsEnabled: () => boolean;
  isAnalyticsLoaded: () => boolean;
  perfMark: (name: string) => void;
  perfMeasure: (name: string, start: string, end: string) => void;
  perfWrap: <T>(name: string, run: () => Promise<T>) => Promise<T>;
}

const NO_SERVICES: AuthServices = {
  trackEvent: () => {},
  identifyUser: () => {},
  trackSignupCompleted: () => {},
  setAnalyticsUserId: () => {},
  setPersonProperties: () => {},
  resetAnalytics: () => {},
  getFirstTouchAttribution: () => null,
  analyticsEnabled: () => false,
  isAnalyticsLoaded: () => false,
  perfMark: () => {},
  perfMeasure: () => {},
  perfWrap: (_name, run) => run(),
};

let current: AuthServices = NO_SERVICES;

/** Hands the auth layer its analytics and timing services; missing ones do nothing. */
export function configureAuthServices(services: Partial<AuthServices>): void {
  current = { ...NO_SERVICES, ...services };
}

/** The services in use. */
export function authServices(): AuthServices {
  return current;
}

/** Runs a report and swallows whatever it throws: analytics never breaks an auth step. */
export function quietly(report: (services: AuthServices) => void): void {
  try {
    report(current);
  } catch {
    // Reporting is best effort.
  }
}
