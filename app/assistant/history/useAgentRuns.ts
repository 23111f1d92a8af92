import { useCallback, useEffect, useRef, useState } from 'react';
import { useEditorWorkspaceRuntime } from '../../document';
import { toAgentRun, type AgentRun } from './agentRun';

export const AGENT_RUN_APIS_UNAVAILABLE = 'Agent run APIs are unavailable.';
export const AGENT_RUNS_LOAD_FAILED = 'Failed to load agent runs';

/** The run list call of the runtime's agent run APIs. */
export interface AgentRunsListApi {
  listAgentRuns: (filter: { articleId?: string; status?: string }) => Promise<{ runs?: unknown } | null | undefined>;
}

export interface UseAgentRunsOptions {
  articleId?: string;
  status?: string;
  /** Loads nothing while set. */
  skip?: boolean;
}

export interface AgentRunsState {
  runs: AgentRun[];
  loading: boolean;
  error: string | null;
  refresh: () => Promise<void>;
}

function listApiOf(runtime: Record<string, unknown>): AgentRunsListApi | null {
  const api = runtime.agentRunsApi as Partial<AgentRunsListApi> | undefined;
  return api && typeof api.listAgentRuns === 'function' ? (api as AgentRunsListApi) : null;
}

/**
 * The agent runs of a document (or of the workspace with no document), loaded when first used, again when the
 * filters, `skip` or the runtime's API change, and on `refresh`. Answers that arrive after a newer load are dropped.
 */
export function useAgentRuns({ articleId, status, skip = false }: UseAgentRunsOptions = {}): AgentRunsState {
  const api = listApiOf(useEditorWorkspaceRuntime());
  const [runs, setRuns] = useState<AgentRun[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(api ? null : AGENT_RUN_APIS_UNAVAILABLE);
  const latest = useRef(0);

  const load = useCallback(async () => {
    if (!api) {
      setError(AGENT_RUN_APIS_UNAVAILABLE);
      return;
    }
    if (skip) return;
    const ticket = ++latest.current;
    setLoading(true);
    setError(null);
    try {
      const filter: { articleId?: string; status?: string } = {};
      if (articleId) filter.articleId = articleId;
      if (status) filter.status = status;
      const answer = await api.listAgentRuns(filter);
      if (ticket !== latest.current) return;
      const list = Array.isArray(answer?.runs) ? answer.runs : [];
      setRuns(
        list
          .filter((entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === 'object')
          .map(toAgentRun),
      );
    } catch (failure) {
      if (ticket !== latest.current) return;
      const message = failure instanceof Error ? failure.message : '';
      setError(message || AGENT_RUNS_LOAD_FAILED);
    } finally {
      if (ticket === latest.current) setLoading(false);
    }
  }, [api, articleId, skip, status]);

  useEffect(() => {
    void load(); // eslint-disable-line react-hooks/set-state-in-effect -- asks the service for the new filters
  }, [load]);

  return { runs, loading, error, refresh: load };
}
