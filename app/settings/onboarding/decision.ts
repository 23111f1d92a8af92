/** A step shown before the flow ends: the desktop folder choice, or the plan offer. */
export type OnboardingGate = 'LocalFiles' | 'Upgrade';

/** What follows the gates: creating the sample document, or the home page. */
export type AfterGates = 'seed' | 'dashboard';

/** What the flow does once it has looked at the user. */
export type OnboardingDecision =
  | { kind: 'leave'; to: string }
  | { kind: 'existing-user' }
  | { kind: 'gates'; gates: OnboardingGate[]; then: AfterGates }
  | { kind: 'stop' };

/** What the decision reads, once per visit. */
export interface DecisionInputs {
  offerUpgrade: boolean;
  folderGate: boolean;
  seededArticleId: string | null;
  onboardingCompleted: boolean;
  /** The user context's document list, as loaded so far. */
  listedDocuments: number;
}

/** The lookups the decision may need; each may fail. */
export interface DecisionLookups {
  /** Whether the seeded document is still in the local store. */
  articleExists: (id: string) => Promise<boolean>;
  /** How many documents the cloud holds in the default workspace. */
  countCloudDocuments: () => Promise<number>;
  /** False once the page has been left. */
  isShown: () => boolean;
  docPath: (id: string) => string;
  log: (message: string, error: unknown) => void;
}

/** Where a user goes from the onboarding page, decided from what is recorded and what they already have. */
export async function decideOnboarding(input: DecisionInputs, lookups: DecisionLookups): Promise<OnboardingDecision> {
  const { offerUpgrade, folderGate, seededArticleId, onboardingCompleted, listedDocuments } = input;
  if (seededArticleId && !offerUpgrade) {
    const found = await lookups.articleExists(seededArticleId).catch(() => false);
    return { kind: 'leave', to: found ? lookups.docPath(seededArticleId) : '/' };
  }
  if (onboardingCompleted) {
    return offerUpgrade ? { kind: 'gates', gates: ['Upgrade'], then: 'dashboard' } : { kind: 'leave', to: '/' };
  }
  let hasDocuments = listedDocuments > 0;
  if (!hasDocuments) {
    try {
      hasDocuments = (await lookups.countCloudDocuments()) > 0;
    } catch (error) {
      lookups.log('[Onboarding] Could not check for existing documents', error);
      hasDocuments = false;
    }
    if (!lookups.isShown()) return { kind: 'stop' };
  }
  if (hasDocuments) {
    return offerUpgrade ? { kind: 'gates', gates: ['Upgrade'], then: 'dashboard' } : { kind: 'existing-user' };
  }
  const gates: OnboardingGate[] = [];
  if (folderGate) gates.push('LocalFiles');
  if (offerUpgrade) gates.push('Upgrade');
  return { kind: 'gates', gates, then: 'seed' };
}

/** A visit's identity for the onboarding events, and the step impressions it has already reported. */
export interface OnboardingFlowTracker {
  flowId: string;
  started: boolean;
  impressions: Set<string>;
}

/** A fresh tracker with a random flow id (a time-and-random id where the platform has no UUIDs). */
export function createFlowTracker(
  random: () => number = Math.random,
  now: () => number = Date.now,
): OnboardingFlowTracker {
  let flowId: string;
  try {
    flowId = globalThis.crypto.randomUUID();
  } catch {
    const tail = Array.from({ length: 8 }, () => Math.floor(random() * 36).toString(36)).join('');
    flowId = `onboarding-${now().toString(36)}-${tail}`;
  }
  return { flowId, started: false, impressions: new Set<string>() };
}
