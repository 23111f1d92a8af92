/** The survey keys the pages prompt for. */
export type FeedbackSurveyKey =
  'general_feedback' | 'tool_outcome' | 'checkout_cancellation' | 'subscription_cancellation' | 'editor_value';

const GENERAL_FEEDBACK_SURVEY_ID = '019a4f2e-7c1d-7b3a-9e52-5d8c0b6a1f47';

function setting(value: string | undefined): string {
  return (value ?? '').trim();
}

/** Survey ids by key: the general one is built in, the others are build settings (empty when unset). */
export function getFeedbackSurveyIds(): Record<FeedbackSurveyKey, string> {
  return {
    general_feedback: GENERAL_FEEDBACK_SURVEY_ID,
    tool_outcome: setting(process.env.NEXT_PUBLIC_SURVEY_TOOL_OUTCOME_ID),
    checkout_cancellation: setting(process.env.NEXT_PUBLIC_SURVEY_CHECKOUT_CANCELLATION_ID),
    subscription_cancellation: setting(process.env.NEXT_PUBLIC_SURVEY_SUBSCRIPTION_CANCELLATION_ID),
    editor_value: setting(process.env.NEXT_PUBLIC_SURVEY_EDITOR_VALUE_ID),
  };
}
