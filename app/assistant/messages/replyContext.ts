import { createContext, useContext } from 'react';

/** The application's current AI choice, handed to the text a reply puts into the document. */
export interface ReplyAIChoice {
  provider?: string;
  modelName?: string;
}

/** Editor actions a reply can look up in the action catalogue. */
export interface ReplyEnvironment {
  aiChoice: () => ReplyAIChoice;
}

const NO_CHOICE: ReplyEnvironment = { aiChoice: () => ({}) };

/** Set by the message list, which reads the AI choice once for all its replies. */
export const ReplyEnvironmentContext = createContext<ReplyEnvironment>(NO_CHOICE);

export function useReplyEnvironment(): ReplyEnvironment {
  return useContext(ReplyEnvironmentContext);
}
