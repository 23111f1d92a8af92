// The endpoint operations the pages reach in groups, unchanged, beside the wrappers.
import { API_BASE_URL_V2 } from '../../core';
import { getAuthHeaders } from '../bootstrap';
import { openAgentRunStream, type AgentRunStreamEvent } from '../client';

/** Follows an agent run's events; gives the function that closes the stream. */
export function streamAgentRun(
  runId: string,
  onEvent: (event: AgentRunStreamEvent) => void,
  onError?: (error: Error) => void,
): () => void {
  return openAgentRunStream(runId, API_BASE_URL_V2, () => getAuthHeaders(), onEvent, onError);
}
