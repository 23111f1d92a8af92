export { FeedbackProvider, FeedbackTrigger, ReportIssueButton, useDwellTrigger, useFeedback } from './FeedbackProvider';
export type { FeedbackContextValue, FeedbackProviderProps } from './FeedbackProvider';
export { FeedbackPromptController, cleanRoute, cleanText, defaultIsUiSafe } from './feedbackController';
export type { FeedbackClient, FeedbackPreselect, FeedbackPromptContext } from './feedbackController';
export { getFeedbackSurveyIds } from './surveyIds';
export type { FeedbackSurveyKey } from './surveyIds';
