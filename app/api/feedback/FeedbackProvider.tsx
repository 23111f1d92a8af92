import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AnalyticsClient } from '../telemetry';
import type { FeedbackSurveyKey } from './surveyIds';

/** What `useFeedback` gives the pages. */
export interface FeedbackContextValue {
  openHelp: () => void;
  openFeedback: (surveyKey?: FeedbackSurveyKey) => void;
  maybePrompt: (surveyKey: FeedbackSurveyKey, properties?: Record<string, unknown>) => Promise<boolean>;
  renderInline: (surveyKey: FeedbackSurveyKey) => ReactNode;
  cancelPending: () => void;
}

/** Props the root sets on the help, feedback and survey centre. */
export interface FeedbackProviderProps {
  client?: AnalyticsClient;
  surface: string;
  supportEmail?: string;
  surveyIds?: Partial<Record<FeedbackSurveyKey, string>>;
  supportConfigured?: boolean;
  supportRolloutFlagKey?: string;
  appVersion?: string;
  showPersistentTrigger?: boolean;
  children?: ReactNode;
}

function supportMailto(address: string | undefined): string | undefined {
  const trimmed = address?.trim();
  return trimmed && /^[^\s@<>"]+@[^\s@<>"]+$/.test(trimmed) ? `mailto:${trimmed}` : undefined;
}

const FeedbackContext = createContext<FeedbackContextValue | undefined>(undefined);

/**
 * The help, feedback and survey centre. Surveys are not wired yet: prompts answer false and help opens the
 * support mail address when the build has one.
 */
export function FeedbackProvider({ supportEmail, showPersistentTrigger = true, children }: FeedbackProviderProps) {
  const mailto = supportMailto(supportEmail);
  const value = useMemo<FeedbackContextValue>(
    () => ({
      openHelp: () => {
        if (mailto) globalThis.location?.assign(mailto);
      },
      openFeedback: () => {},
      maybePrompt: async () => false,
      renderInline: () => null,
      cancelPending: () => {},
    }),
    [mailto],
  );
  return (
    <FeedbackContext.Provider value={value}>
      <div data-vornel-provider="feedback" style={{ display: 'contents' }}>
        {children}
        {showPersistentTrigger && mailto ? (
          <a data-vornel-help-trigger="" href={mailto} style={{ position: 'fixed', right: '1rem', bottom: '1rem' }}>
            Help
          </a>
        ) : null}
      </div>
    </FeedbackContext.Provider>
  );
}

/** Reads the feedback centre; fails outside `FeedbackProvider`. */
export function useFeedback(): FeedbackContextValue {
  const value = useContext(FeedbackContext);
  if (!value) throw new Error('useFeedback must be used within a FeedbackProvider');
  return value;
}
