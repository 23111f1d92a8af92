import {
  aiRequestIdempotencyKey,
  apiPath,
  fetchV2Of,
  idempotencyHeaders,
  normalizeAgentRun,
  withQuery,
  type ApiClient,
} from '../client';
import { asList, callJson, callVoid, fail, isRecord, unexpectedAnswer, withBody } from './call';
import type { AIRequestIdentity } from './ai';

type Client = Partial<ApiClient> | undefined;

/** One page of a conversation's generated assets. */
export interface ConversationAssetPage {
  assets: Array<Record<string, unknown>>;
  nextToken?: string;
  [field: string]: unknown;
}

/** A batch of messages for a conversation; the ids name where it goes. */
export interface ConversationMessagesRequest extends AIRequestIdentity {
  workspaceId: string;
  conversationId: string;
  scopeType?: string;
  scopeId?: string;
  articleId?: string;
  messages: unknown[];
  execution?: unknown;
}

const conversationOf = (answer: unknown, what: string): Record<string, unknown> => {
  if (!isRecord(answer)) throw unexpectedAnswer(what);
  return isRecord(answer.conversation) ? answer.conversation : answer;
};

// Conversations.

/** The assistant conversations of a document. */
export async function listArticleConversations(
  workspaceId: string,
  articleId: string,
  client?: Client,
): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    apiPath`/workspaces/${workspaceId}/articles/${articleId}/conversations`,
    undefined,
    fail.raw(),
    'json',
    'the conversations',
  );
}

/** One conversation of a document. */
export async function getArticleConversation(
  workspaceId: string,
  articleId: string,
  conversationId: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  const answer = await callJson(
    fetchV2Of(client),
    apiPath`/workspaces/${workspaceId}/articles/${articleId}/conversations/${conversationId}`,
    undefined,
    fail.raw(),
    'json',
    'the conversation',
  );
  return conversationOf(answer, 'the conversation');
}

/** Adds messages to a conversation and gives the conversation back. */
export async function postConversationMessages(
  request: ConversationMessagesRequest,
  client?: Client,
): Promise<Record<string, unknown>> {
  const body = {
    scopeType: request.scopeType,
    scopeId: request.scopeId,
    articleId: request.articleId,
    messages: request.messages,
    execution: request.execution,
  };
  const answer = await callJson(
    fetchV2Of(client),
    apiPath`/workspaces/${request.workspaceId}/conversations/${request.conversationId}/messages`,
    { ...withBody('POST', body), headers: idempotencyHeaders(aiRequestIdempotencyKey(request)) },
    fail.raw(),
    'json',
    'the conversation',
  );
  return conversationOf(answer, 'the conversation');
}

/** One page of a conversation's generated assets. */
export async function listConversationAssets(
  workspaceId: string,
  conversationId: string,
  client?: Client,
  page: { limit?: number; nextToken?: string } = {},
): Promise<ConversationAssetPage> {
  const answer = await callJson<Record<string, unknown>>(
    fetchV2Of(client),
    withQuery(apiPath`/workspaces/${workspaceId}/conversations/${conversationId}/assets`, {
      limit: page.limit,
      nextToken: page.nextToken,
    }),
    undefined,
    fail.raw(),
    'record',
    'the conversation assets',
  );
  const assets = asList<Record<string, unknown>>(answer.assets ?? [], 'the conversation assets');
  if (answer.nextToken !== undefined && answer.nextToken !== null && typeof answer.nextToken !== 'string') {
    throw unexpectedAnswer('the conversation assets');
  }
  return { ...answer, assets, nextToken: (answer.nextToken as string | null) ?? undefined };
}

/** Every ready asset of a conversation, read page by page (100 at a time) in the order received. */
export async function listReadyConversationAssets(
  workspaceId: string,
  conversationId: string,
  client?: Client,
): Promise<Array<Record<string, unknown>>> {
  const ready: Array<Record<string, unknown>> = [];
  const seen = new Set<string>();
  let nextToken: string | undefined;
  do {
    const page = await listConversationAssets(workspaceId, conversationId, client, { limit: 100, nextToken });
    ready.push(...page.assets.filter((asset) => isRecord(asset) && asset.status === 'ready'));
    nextToken = page.nextToken || undefined;
    // A server that hands out the same token again would keep this loop going for ever.
    if (nextToken !== undefined && seen.has(nextToken)) throw unexpectedAnswer('the conversation assets');
    if (nextToken !== undefined) seen.add(nextToken);
  } while (nextToken !== undefined);
  return ready;
}

// Knowledge resources.

/** The knowledge resources of a scope. */
export async function listResources(
  scopeType: string,
  scopeId: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  const path = `/resources?scopeType=${encodeURIComponent(scopeType)}&scopeId=${encodeURIComponent(scopeId)}`;
  const answer = await callJson<Record<string, unknown>>(
    fetchV2Of(client),
    path,
    undefined,
    fail.raw(),
    'record',
    'the resources',
  );
  asList(answer.resources, 'the resources');
  return answer;
}

/** Adds a web page as a resource. */
export async function createUrlResource(
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(fetchV2Of(client), '/resources', withBody('POST', request), fail.raw(), 'record', 'the resource');
}

/** An address to upload a resource file to; the caller PUTs the file there and then calls `ingestResource`. */
export async function createResourceUploadUrl(
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  const answer = await callJson<Record<string, unknown>>(
    fetchV2Of(client),
    '/resources/upload-url',
    withBody('POST', request),
    fail.raw(),
    'record',
    'the resource upload address',
  );
  if (typeof answer.resourceId !== 'string' || typeof answer.uploadUrl !== 'string')
    throw unexpectedAnswer('the resource upload address');
  return answer;
}

/** Reads an uploaded resource into the assistant's knowledge. */
export async function ingestResource(resourceId: string, client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    apiPath`/resources/${resourceId}/ingest`,
    withBody('POST', {}),
    fail.raw(),
    'json',
    'the ingest answer',
  );
}

/** Changes a resource (such as switching it off). */
export async function updateResource(
  resourceId: string,
  change: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    apiPath`/resources/${resourceId}`,
    withBody('PATCH', change),
    fail.raw(),
    'record',
    'the resource',
  );
}

/** Deletes a resource. */
export async function deleteResource(resourceId: string, client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    apiPath`/resources/${resourceId}`,
    { method: 'DELETE' },
    fail.raw(),
    'optional',
    'the delete answer',
  );
}

// Agent runs, workflows and style profiles.

const structured = fail.structured();

function runOf(answer: Record<string, unknown>): Record<string, unknown> {
  return normalizeAgentRun(answer);
}

/** Starts an agent run. */
export async function createAgentRun(
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  const answer = await callJson<Record<string, unknown>>(
    fetchV2Of(client),
    '/agent-runs',
    withBody('POST', request),
    structured,
    'record',
    'the new agent run',
  );
  if (typeof answer.runId !== 'string' || answer.runId === '') throw unexpectedAnswer('the new agent run');
  return answer;
}

/** Asks which workflow fits a task. */
export async function routeAgentTask(
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    '/agent-runs/route',
    withBody('POST', request),
    structured,
    'record',
    'the routing answer',
  );
}

/** One agent run, its times in milliseconds. */
export async function getAgentRun(runId: string, client?: Client): Promise<Record<string, unknown>> {
  return runOf(
    await callJson(fetchV2Of(client), apiPath`/agent-runs/${runId}`, undefined, structured, 'record', 'the agent run'),
  );
}

/** Agent runs matching a filter; `runs` is always a list, its times in milliseconds. */
export async function listAgentRuns(
  filter: {
    articleId?: string;
    status?: string;
    scopeType?: string;
    scopeId?: string;
    runType?: string;
    limit?: number;
    nextToken?: string;
  } = {},
  client?: Client,
): Promise<Record<string, unknown> & { runs: Array<Record<string, unknown>> }> {
  const path = withQuery('/agent-runs', {
    articleId: filter.articleId,
    status: filter.status,
    scopeType: filter.scopeType,
    scopeId: filter.scopeId,
    runType: filter.runType,
    limit: filter.limit,
    nextToken: filter.nextToken,
  });
  const answer = await callJson<Record<string, unknown>>(
    fetchV2Of(client),
    path,
    undefined,
    structured,
    'record',
    'the agent runs',
  );
  const runs = Array.isArray(answer.runs) ? answer.runs.filter(isRecord).map(runOf) : [];
  return { ...answer, runs };
}

/** Resumes a paused agent run. */
export async function resumeAgentRun(
  runId: string,
  request: Record<string, unknown>,
  client?: Client,
): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    apiPath`/agent-runs/${runId}/resume`,
    withBody('POST', request),
    structured,
    'json',
    'the resume answer',
  );
}

/** Runs a failed agent run again. */
export async function retryAgentRun(
  runId: string,
  request: Record<string, unknown> = {},
  client?: Client,
): Promise<Record<string, unknown>> {
  return runOf(
    await callJson(
      fetchV2Of(client),
      apiPath`/agent-runs/${runId}/retry`,
      withBody('POST', request),
      structured,
      'record',
      'the agent run',
    ),
  );
}

/** One artifact of an agent run. */
export async function getAgentRunArtifact(
  runId: string,
  artifactId: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    apiPath`/agent-runs/${runId}/artifacts/${artifactId}`,
    undefined,
    structured,
    'record',
    'the artifact',
  );
}

/** Cancels an agent run. */
export async function cancelAgentRun(runId: string, client?: Client): Promise<void> {
  await callVoid(fetchV2Of(client), apiPath`/agent-runs/${runId}`, { method: 'DELETE' }, structured);
}

/** The workflows an agent can run. */
export async function listWorkflows(
  filter: { workspaceId?: string; folderId?: string } = {},
  client?: Client,
): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    withQuery('/workflows', { workspaceId: filter.workspaceId, folderId: filter.folderId }),
    undefined,
    structured,
    'json',
    'the workflows',
  );
}

/** The writing style profiles of a workspace. */
export async function listStyleProfiles(filter: { workspaceId?: string } = {}, client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    withQuery('/style-profiles', { workspaceId: filter.workspaceId }),
    undefined,
    structured,
    'json',
    'the style profiles',
  );
}

/** Creates a writing style profile. */
export async function createStyleProfile(
  profile: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    '/style-profiles',
    withBody('POST', profile),
    structured,
    'record',
    'the style profile',
  );
}

/** Deletes a writing style profile. */
export async function deleteStyleProfile(profileId: string, client?: Client): Promise<void> {
  await callVoid(fetchV2Of(client), apiPath`/style-profiles/${profileId}`, { method: 'DELETE' }, structured);
}

// The AI conversation socket.

/** What the AI conversation socket offers. */
export interface AiSocketConnection {
  connected: boolean | (() => boolean);
  connect: () => void;
  disconnect: () => void;
  sendEvent: (event: string, payload: unknown) => void;
}

/** The socket with the assistant's messages named. */
export interface AiSocketEvents extends AiSocketConnection {
  joinConversation: (payload: unknown) => void;
  refreshContext: (payload: unknown) => void;
  sendMessage: (payload: unknown) => void;
  cancelMessage: (payload: unknown) => void;
}

/** Names the messages of the AI conversation socket; each sends its payload unchanged. */
export function createAiSocketEvents(socket: AiSocketConnection): AiSocketEvents {
  return {
    get connected() {
      return socket.connected;
    },
    connect: socket.connect,
    disconnect: socket.disconnect,
    sendEvent: socket.sendEvent,
    joinConversation: (payload) => socket.sendEvent('ai:join', payload),
    refreshContext: (payload) => socket.sendEvent('ai:refresh-context', payload),
    sendMessage: (payload) => socket.sendEvent('ai:message', payload),
    cancelMessage: (payload) => socket.sendEvent('ai:cancel', payload),
  };
}
