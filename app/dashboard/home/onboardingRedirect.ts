/** What decides whether the home page sends the user to onboarding. */
export interface OnboardingRedirectInput {
  onboardingCompleted: boolean;
  onboardingSkipped: boolean;
  onboardingRestartRequested: boolean;
  isReturningUser: boolean;
  articles: readonly unknown[] | null | undefined;
  pathname: string;
}

/** True for a new user without documents who has not finished, skipped or restarted onboarding. */
export function shouldRedirectToOnboarding(input: OnboardingRedirectInput): boolean {
  if (input.onboardingCompleted || input.onboardingSkipped || input.onboardingRestartRequested) return false;
  if (input.isReturningUser) return false;
  if (Array.isArray(input.articles) && input.articles.length > 0) return false;
  return input.pathname !== '/onboarding';
}
