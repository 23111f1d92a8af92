// The page's way to the desktop host's local models and the on-device conversation history.
export {
  DESKTOP_AI_ENDPOINTS_CHANGED_EVENT,
  DESKTOP_AI_UNAVAILABLE_MESSAGE,
  DesktopAIError,
  appendDesktopLocalConversation,
  buildDesktopLocalModelId,
  deleteDesktopAiEndpoint,
  getDesktopLocalConversation,
  isDesktopAiAvailable,
  listDesktopAiEndpoints,
  listDesktopLocalConversations,
  parseDesktopLocalModelId,
  runDesktopAIChat,
  runDesktopAIChatStream,
  saveDesktopAiEndpoint,
  testDesktopAiEndpoint,
} from './desktopAiClient';
export type * from './types';
