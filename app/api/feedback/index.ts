export { FeedbackProvider, useFeedback } from './FeedbackProvider';
export type { FeedbackContextValue, FeedbackProviderProps } from './FeedbackProvider';
export { getFeedbackSurveyIds } from './surveyIds';
export type { FeedbackSurveyKey } from './surveyIds';
