// Cloud calls of the signed-in user's own workspace, and the endpoint groups the pages reach.
import {
  cancelAgentRun,
  chat,
  chatAsync,
  createAgentRun,
  createResourceUploadUrl,
  createStyleProfile,
  createUrlResource,
  deleteResource,
  deleteStyleProfile,
  generateAnimation,
  generateImage,
  generateImageAsync,
  getAgentRun,
  getAgentRunArtifact,
  getAvailableModels,
  ingestResource,
  listAgentRuns,
  listResources,
  listStyleProfiles,
  listWorkflows,
  resumeAgentRun,
  retryAgentRun,
  routeAgentTask,
  updateResource,
} from '../endpoints';
import { streamAgentRun } from './groups';

export { configureWrapperServices } from './services';
export type { WrapperServices } from './services';
export * as documentApi from './documents';
export * as sharingApi from './sharing';
export * as contentApi from './content';
export * as folderApi from './folders';
export * as templateApi from './templates';
export * as aiCredentialApi from './aiCredentials';
export { streamAgentRun };

/** The AI requests. */
export const aiApi = { chat, chatAsync, generateAnimation, generateImage, generateImageAsync, getAvailableModels };

/** Agent runs and style profiles, with the run's event stream. */
export const agentRunApi = {
  cancelAgentRun,
  createAgentRun,
  createStyleProfile,
  deleteStyleProfile,
  getAgentRun,
  getAgentRunArtifact,
  listAgentRuns,
  listStyleProfiles,
  listWorkflows,
  resumeAgentRun,
  retryAgentRun,
  routeAgentTask,
  streamAgentRun,
};

/** The assistant's resources. */
export const resourceApi = {
  createResourceUploadUrl,
  createUrlResource,
  deleteResource,
  ingestResource,
  listResources,
  updateResource,
};
