/*
 * Switches the Agents tab between an overview of connections, a host picker and one host's setup
 * guide, all driven by a single `view` state. The view sets how often `useAgentConnections` polls,
 * and each refresh feeds back: with a guide open, the new list is compared with a baseline, and a
 * newly found agent closes the guide. The guide's platform and key live inside the view, so
 * leaving it discards them. The parent hears of the current sub-view through `onSubViewChange`,
 * which also gives it a way back.
 */
import { ArrowLeft, ArrowRight, Plus } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Button } from '../../core/ui';
import { useLatest } from '../useLatest';
import { AgentActivityFeed } from './AgentActivityFeed';
import { formatAgentTimeAgo } from './activity';
import { AgentMark } from './AgentMark';
import { trackAgentSetupAction } from './analytics';
import { AGENT_SETTINGS_ADDRESS, AgentSetupGuide } from './AgentSetupGuide';
import {
  baselineOf,
  connectionCountCaption,
  detectsNewAgent,
  isActiveNow,
  type AgentConnection,
  type ConnectionBaseline,
} from './connections';
import { AGENT_HOST_GUIDES, getAgentHostGuide, type AgentHostId } from './hostGuides';
import { TwoBarPlaceholder, AgentsCard } from './parts';
import { useAgentConnections, type AgentConnectionsApi, type AgentPollMode } from './useAgentConnections';

/** What the home page shows as the tab's last breadcrumb, and how it leaves that view. */
export interface AgentsSubView {
  label: string;
  /**
   * Leads to the null view, and from there to the overview or, without connections, to the
   * picker's content.
   */
  goBack: () => void;
}

/**
 * Null is the tab's resting state: a placeholder while loading, then the overview, or the list of
 * hosts when nothing is connected. That list therefore appears both for null and for "picker", but
 * only "picker" is reported as a sub-view.
 */
type View =
  | null
  | { name: 'picker' }
  | {
      name: 'setup';
      hostId: AgentHostId;
      /** The list when the guide opened; none until a refresh with both lists has answered. */
      baseline: ConnectionBaseline | null;
      platformId: string | null;
      /** The key made in this guide: held here only, gone with the guide. */
      createdKey: string | null;
    };

/**
 * `reference` is the time of the last refresh, so "Active now" and "Last used" are judged from one
 * moment for all lines and do not shift with other renders.
 */
function ConnectionLine({ connection, reference }: { connection: AgentConnection; reference: number }) {
  const active = isActiveNow(connection.lastUsedAt, reference);
  return (
    <li className="flex items-center gap-3 py-2.5">
      <AgentMark mark={connection.mark} />
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium">{connection.name}</p>
        <p className="truncate text-xs text-muted-foreground">
          {connection.auth === 'api-key'
            ? `API key · ${connection.name}`
            : `Signed in with vornel · ${connection.connectionKind}`}
        </p>
      </div>
      {active ? (
        <span className="inline-flex shrink-0 items-center gap-1.5 text-xs font-medium text-emerald-600 dark:text-emerald-400">
          <span aria-hidden className="size-2 rounded-full bg-emerald-500" /> Active now
        </span>
      ) : (
        <span className="shrink-0 text-xs text-muted-foreground">
          Last used {formatAgentTimeAgo(connection.lastUsedAt ?? '', reference)}
        </span>
      )}
    </li>
  );
}

/** The Agents tab: connected agents with their recent work, a host picker, and one host's setup guide. */
export function AgentsDashboardTab({
  onSubViewChange,
  api,
}: {
  onSubViewChange?: (view: AgentsSubView | undefined) => void;
  api?: AgentConnectionsApi;
}) {
  const [view, setView] = useState<View>(null);
  // The poll follows the view on screen; the overview is known only once a list has answered.
  const [overviewShown, setOverviewShown] = useState(false);
  // An open guide polls fast so that a new agent is noticed soon, and a visible overview polls
  // slowly. The picker, and the time before the first list, give "off".
  const pollMode: AgentPollMode = view?.name === 'setup' ? 'fast' : view === null && overviewShown ? 'slow' : 'off';
  const state = useAgentConnections({ poll: pollMode, api });
  const hasConnections = state.connections.length > 0;
  // Status "error" passes this test too, so connections that are still held stay visible below the
  // warning. The effect copies the result into state because the poll mode has to be known before
  // the hook that delivers the list is called.
  const showsOverview = view === null && state.status !== 'loading' && hasConnections;
  useEffect(() => setOverviewShown(showsOverview), [showsOverview]); // eslint-disable-line react-hooks/set-state-in-effect -- the poll mode feeds the hook above

  const goBack = useCallback(() => setView(null), []);
  // Turns a missing platform into undefined for the analytics events, which take it as an optional
  // field.
  const platformOf = (current: View) => (current?.name === 'setup' ? (current.platformId ?? undefined) : undefined);

  const openGuide = (hostId: AgentHostId) => {
    trackAgentSetupAction({ action_type: 'pick_host', agent_host: hostId });
    trackAgentSetupAction({ action_type: 'view_setup', agent_host: hostId });
    // The baseline is taken only from a complete list. From a partial one, an agent that was
    // connected all along could later look new and close the guide.
    setView({
      name: 'setup',
      hostId,
      baseline: state.complete ? baselineOf(state.connections) : null,
      platformId: null,
      createdKey: null,
    });
  };

  // Detection: with a guide open, each new list is compared with the one the guide opened on.
  useEffect(() => {
    // A `refreshedAt` of 0 means that no refresh has answered yet, so there is nothing to compare.
    if (view?.name !== 'setup' || state.refreshedAt === 0) return;
    if (view.baseline === null) {
      // The first complete list becomes the baseline and ends this run; comparing starts with the
      // next refresh. An agent already in that list counts as known.
      if (state.complete) setView({ ...view, baseline: baselineOf(state.connections) }); // eslint-disable-line react-hooks/set-state-in-effect -- answers a refresh
      return;
    }
    if (detectsNewAgent(state.connections, getAgentHostGuide(view.hostId), view.baseline)) {
      trackAgentSetupAction({ action_type: 'connected', agent_host: view.hostId, agent_platform: platformOf(view) });
      // Returns to the overview and unmounts the guide, which also drops the created key.
      setView(null);
    }
    // Runs on each refresh; the view's own changes need no new comparison.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.refreshedAt]);

  // Depends on the view's name and host instead of the whole object. Picking a platform or
  // creating a key makes a new `view`, and the parent would otherwise be notified although its
  // breadcrumb is unchanged.
  const subView = useMemo<AgentsSubView | undefined>(() => {
    if (view?.name === 'picker') return { label: 'Add an agent', goBack };
    if (view?.name === 'setup') return { label: getAgentHostGuide(view.hostId).setupTitle, goBack };
    return undefined;
  }, [view?.name, view?.name === 'setup' ? view.hostId : null, goBack]); // eslint-disable-line react-hooks/exhaustive-deps
  const notify = useLatest(onSubViewChange);
  useEffect(() => {
    notify()?.(subView);
  }, [subView, notify]);
  // Clears the parent's breadcrumb when the tab unmounts. As the cleanup of the effect above, it
  // would also send undefined between two sub-views.
  useEffect(
    () => () => {
      notify()?.(undefined);
    },
    [notify],
  );

  let body: React.ReactNode;
  // The order of the branches matters: an open guide or picker is not replaced by the placeholder
  // during loading, and the last branch serves both the picker and a null view without
  // connections.
  if (view === null && state.status === 'loading') {
    body = <TwoBarPlaceholder label="Loading connected agents" />;
  } else if (view?.name === 'setup') {
    const guide = getAgentHostGuide(view.hostId);
    const extra = { agent_host: view.hostId, agent_platform: platformOf(view) };
    body = (
      <AgentSetupGuide
        guide={guide}
        platformId={view.platformId}
        createdKey={view.createdKey}
        onPickPlatform={(platformId) => {
          // Sends the new platform explicitly, because `extra` still holds the one from before
          // this click.
          trackAgentSetupAction({ action_type: 'pick_platform', agent_host: view.hostId, agent_platform: platformId });
          setView({ ...view, platformId });
        }}
        onKeyCreated={(createdKey) => {
          trackAgentSetupAction({ action_type: 'create_key', ...extra });
          // The key arrives after a request, so the update starts from the view of that moment. A
          // platform picked meanwhile is kept, and a guide already left is not reopened.
          setView((current) => (current?.name === 'setup' ? { ...current, createdKey } : current));
        }}
        onCopied={() => trackAgentSetupAction({ action_type: 'copy_command', ...extra })}
        onBack={() => setView(hasConnections ? null : { name: 'picker' })}
      />
    );
  } else if (showsOverview) {
    // The activity feed takes the refresh time as its key, so each refresh of the connections
    // reloads its first page as well.
    body = (
      <div className="space-y-6">
        <header className="flex flex-wrap items-start justify-between gap-3">
          <div className="space-y-1">
            <h2 className="text-xl font-semibold">Agents &amp; CLI</h2>
            <p className="text-sm text-muted-foreground">{connectionCountCaption(state.connections.length)}</p>
          </div>
          <Button variant="outline" onClick={() => setView({ name: 'picker' })}>
            <Plus aria-hidden /> Add an agent
          </Button>
        </header>
        <AgentsCard
          title="Connected"
          action={
            <a
              href={AGENT_SETTINGS_ADDRESS}
              className="inline-flex items-center gap-1 text-xs font-medium text-primary hover:underline"
            >
              Keys and sessions in Settings <ArrowRight aria-hidden size={13} />
            </a>
          }
        >
          <ul className="divide-y divide-border">
            {state.connections.map((connection) => (
              <ConnectionLine key={connection.key} connection={connection} reference={state.refreshedAt} />
            ))}
          </ul>
        </AgentsCard>
        <AgentActivityFeed refreshKey={String(state.refreshedAt)} />
      </div>
    );
  } else {
    // The back button needs connections, since without them there is no overview to return to.
    // Picking a host goes through `openGuide`, which fixes the baseline before the user starts the
    // steps.
    body = (
      <div className="space-y-5">
        {hasConnections ? (
          <button
            type="button"
            onClick={goBack}
            className="inline-flex cursor-pointer items-center gap-1 text-sm text-muted-foreground hover:text-foreground md:hidden"
          >
            <ArrowLeft aria-hidden size={15} /> Connected agents
          </button>
        ) : null}
        <header className="space-y-1.5">
          <h2 className="text-xl font-semibold">Use vornel from your agent</h2>
          <p className="text-sm text-muted-foreground">
            Create, revise, review, and publish your documents from the tools you already write in. Pick one and we’ll
            show only the steps that apply.
          </p>
        </header>
        <h3 className="text-sm font-semibold">Which one do you use?</h3>
        <ul className="grid gap-3 sm:grid-cols-2">
          {AGENT_HOST_GUIDES.map((guide) => (
            <li key={guide.id}>
              <button
                type="button"
                onClick={() => openGuide(guide.id)}
                className="flex w-full cursor-pointer items-center gap-3 rounded-xl border border-border bg-card px-4 py-3 text-left shadow-sm transition-colors hover:bg-accent"
              >
                <AgentMark mark={guide.mark} />
                <span className="min-w-0">
                  <span className="block text-sm font-medium">{guide.name}</span>
                  <span className="block text-xs text-muted-foreground">{guide.tileDescription}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    );
  }

  // The warning stands above whichever body was chosen and does not replace it, so a failed load
  // leaves the picker and the guides usable.
  return (
    <div className="mx-auto w-full max-w-[760px] space-y-4 px-4 py-6">
      {state.status === 'error' ? (
        <p role="status" className="rounded-lg border border-amber-500/40 bg-amber-500/10 px-3 py-2 text-sm">
          Connected agents could not be loaded, so this list may be out of date. The setup steps still work.
        </p>
      ) : null}
      {body}
    </div>
  );
}
