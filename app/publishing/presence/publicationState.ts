/** A document's external publications as this window holds them. */
export interface PublicationState {
  status: 'idle' | 'loading' | 'ready' | 'error';
  publications: Array<Record<string, unknown> & { publicationId?: string }>;
  jobs: Array<Record<string, unknown> & { jobId?: string; status?: string; publishAt?: unknown }>;
  activeJobId: string | null;
  activePublicationId: string | null;
  error: string | null;
  hydratedAt: number | null;
}

/** What a publication state amounts to, for chips and watches. */
export interface PublicationSummary {
  kind: 'none' | 'publishing' | 'scheduled' | 'failed' | 'pr' | 'live' | 'draft';
  platform?: string;
  publication?: Record<string, unknown>;
  job?: Record<string, unknown>;
  detail?: string;
}

const idle = (): PublicationState => ({
  status: 'idle',
  publications: [],
  jobs: [],
  activeJobId: null,
  activePublicationId: null,
  error: null,
  hydratedAt: null,
});

const states = new Map<string, PublicationState>();
const listeners = new Map<string, Set<() => void>>();

function notify(articleId: string): void {
  for (const listener of [...(listeners.get(articleId) ?? [])]) listener();
}

/** The held publication state of a document; an idle empty state when none is held. */
export function getPublicationState(articleId: string): PublicationState {
  return states.get(articleId) ?? idle();
}

/** Replaces a document's publications, marks its state ready and tells its listeners. */
export function setPublications(articleId: string, publications: PublicationState['publications']): void {
  states.set(articleId, {
    ...getPublicationState(articleId),
    status: 'ready',
    publications: [...publications],
    hydratedAt: Date.now(),
  });
  notify(articleId);
}

/** Replaces parts of a document's state (a started or finished job, say) and tells its listeners. */
export function updatePublicationState(articleId: string, change: Partial<PublicationState>): void {
  states.set(articleId, { ...getPublicationState(articleId), ...change });
  notify(articleId);
}

/** Listens to a document's publication state; answers the function that stops listening. */
export function subscribePublicationState(articleId: string, listener: () => void): () => void {
  let set = listeners.get(articleId);
  if (!set) {
    set = new Set();
    listeners.set(articleId, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(articleId);
  };
}

const RUNNING = new Set(['queued', 'running', 'pending', 'in_progress']);

/** The kind of a publication state: "publishing" while its active job is queued or running and not scheduled. */
export function summarizePublicationState(state: PublicationState): PublicationSummary {
  const job = state.activeJobId ? state.jobs.find((entry) => entry.jobId === state.activeJobId) : undefined;
  const waitingForTime = job && job.publishAt && Date.parse(String(job.publishAt)) > Date.now();
  if (state.activeJobId && (!job || (RUNNING.has(String(job.status)) && !waitingForTime))) {
    return { kind: 'publishing', job };
  }
  const primary = state.publications.find((entry) => entry.isPrimary) ?? state.publications[0];
  if (!primary) return { kind: 'none' };
  const status = String(primary.status ?? '');
  const platform = typeof primary.destinationType === 'string' ? primary.destinationType : undefined;
  const kinds: Record<string, PublicationSummary['kind']> = {
    live: 'live',
    handoff: 'live',
    scheduled: 'scheduled',
    failed: 'failed',
    needs_attention: 'failed',
    draft: platform === 'github_repo' ? 'pr' : 'draft',
  };
  return { kind: kinds[status] ?? 'none', platform, publication: primary };
}
