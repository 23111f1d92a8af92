/*
 * Loads agent activity page by page and shows each event as a sentence with a link to its
 * document. An effect fetches the first page for each `refreshKey` and replaces the list;
 * `showMore` appends the page behind the stored cursor. Both pass their answers through `readPage`
 * and share two refs: a generation number that exposes outdated answers, and a count of running
 * fetches that keeps `showMore` from overlapping another load.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { listAgentActivity } from '../../api';
import { useLatest } from '../useLatest';
import { docPath } from '../../core';
import { Button } from '../../core/ui';
import { describeAgentActivity, formatAgentTimeAgo, type AgentActivityEvent } from './activity';
import { AgentMark } from './AgentMark';
import { getAgentHostGuide, matchAgentHost } from './hostGuides';
import { AgentsCard, TwoBarPlaceholder } from './parts';

export const ACTIVITY_PAGE_SIZE = 20;

/** One page of the feed. */
export type ActivityPageLoader = (page: { limit: number; cursor?: string }) => Promise<unknown>;

const loadFromCloud: ActivityPageLoader = (page) => listAgentActivity(page);

/**
 * Accepts any answer without throwing. "nonsense" gives no events and no cursor; `{ events: [{
 * eventId: 'a' }, null, { eventId: 5 }], nextCursor: '' }` keeps only the first event, and the
 * empty cursor becomes undefined, which means there is no further page.
 */
function readPage(answer: unknown): { events: AgentActivityEvent[]; nextCursor?: string } {
  const body = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const events = (Array.isArray(body.events) ? body.events : []).filter(
    (event): event is AgentActivityEvent =>
      !!event && typeof event === 'object' && typeof (event as AgentActivityEvent).eventId === 'string',
  );
  return { events, nextCursor: typeof body.nextCursor === 'string' && body.nextCursor ? body.nextCursor : undefined };
}

function ActivityLine({ event }: { event: AgentActivityEvent }) {
  const sentence = describeAgentActivity(event);
  // An agent that matches no known host gets the mark of the terminal guide.
  const host = matchAgentHost({ hostName: event.actor?.agentName, clientId: event.actor?.clientId });
  return (
    <li className="flex items-center gap-3 py-2">
      <AgentMark mark={getAgentHostGuide(host ?? 'terminal').mark} size="sm" />
      <p className="min-w-0 flex-1 text-sm">
        <strong className="font-semibold">{sentence.agentName}</strong> {sentence.lead}{' '}
        <a
          className="font-semibold text-foreground underline-offset-2 hover:underline"
          href={docPath(event.articleId, { workspaceId: event.workspaceId })}
        >
          {sentence.title}
        </a>
        {sentence.trail}
        {sentence.badge ? (
          <>
            {' '}
            <span className="rounded-full bg-primary/10 px-2 py-0.5 text-xs font-medium text-primary">
              {sentence.badge}
            </span>
          </>
        ) : null}
      </p>
      <span className="shrink-0 text-xs text-muted-foreground">{formatAgentTimeAgo(event.eventAt)}</span>
    </li>
  );
}

/** What the writer's agents did recently; every new `refreshKey` reloads the first page. */
export function AgentActivityFeed({
  refreshKey,
  load = loadFromCloud,
}: {
  refreshKey: string;
  load?: ActivityPageLoader;
}) {
  const [events, setEvents] = useState<AgentActivityEvent[]>([]);
  const [cursor, setCursor] = useState<string | undefined>();
  const [status, setStatus] = useState<'loading' | 'ready' | 'error'>('loading');
  const [loadingMore, setLoadingMore] = useState(false);
  // Counts fetches that have not settled, superseded ones included. A ref suffices because nothing
  // on screen depends on it.
  const inFlight = useRef(0);
  // Raised by each first-page load. A fetch remembers the number it started with, and its answer
  // is ignored once the two differ.
  const generation = useRef(0);
  const mounted = useRef(true);
  // Keeps `load` out of the effect's dependencies, so a caller passing a new function on each
  // render does not cause a reload each time.
  const latestLoad = useLatest(load);

  useEffect(() => {
    // Needed on every run, because the cleanup sets it to false on a key change as well as on
    // unmount. The status is not set back to "loading", so a reload leaves the present lines up
    // until its answer arrives.
    mounted.current = true;
    const mine = ++generation.current;
    inFlight.current += 1;
    latestLoad()({ limit: ACTIVITY_PAGE_SIZE })
      .then(
        (answer) => {
          if (mine !== generation.current || !mounted.current) return;
          const page = readPage(answer);
          setEvents(page.events);
          setCursor(page.nextCursor);
          setStatus('ready');
        },
        () => {
          if (mine !== generation.current || !mounted.current) return;
          setStatus('error');
        },
      )
      .finally(() => {
        // Runs for dropped answers too; otherwise the count would stay above zero and "Show more"
        // would do nothing.
        inFlight.current -= 1;
      });
    return () => {
      // A fetch of a key that changed again, or of a card that went away, is dropped when it answers.
      if (generation.current === mine) generation.current += 1;
      mounted.current = false;
    };
  }, [refreshKey, latestLoad]);

  const showMore = useCallback(async () => {
    // A reload in progress also blocks this, since its page is about to replace the list and the
    // cursor.
    if (!cursor || inFlight.current > 0) return;
    const mine = generation.current;
    inFlight.current += 1;
    setLoadingMore(true);
    try {
      const page = readPage(await latestLoad()({ limit: ACTIVITY_PAGE_SIZE, cursor }));
      // If the first page was reloaded meanwhile, these events continue a list that is no longer
      // shown.
      if (!mounted.current || mine !== generation.current) return;
      setEvents((previous) => [...previous, ...page.events]);
      setCursor(page.nextCursor);
    } catch {
      // Clearing the cursor hides the button, while the status stays "ready" so the loaded lines
      // remain.
      if (mounted.current && mine === generation.current) setCursor(undefined);
    } finally {
      inFlight.current -= 1;
      // Not tied to the generation: after a reload the button would otherwise stay disabled under
      // the new list.
      if (mounted.current) setLoadingMore(false);
    }
  }, [cursor, latestLoad]);

  return (
    <AgentsCard title="Recent activity">
      {status === 'loading' ? (
        <TwoBarPlaceholder label="Loading recent activity" />
      ) : status === 'error' ? (
        <p className="py-1 text-sm text-muted-foreground">Recent activity could not be loaded just now.</p>
      ) : events.length === 0 ? (
        <p className="py-1 text-sm text-muted-foreground">
          Nothing yet. Actions your agents take on your documents show up here.
        </p>
      ) : (
        <ul className="divide-y divide-border">
          {events.map((event) => (
            <ActivityLine key={event.eventId} event={event} />
          ))}
        </ul>
      )}
      {status === 'ready' && cursor ? (
        <div className="pt-2">
          <Button variant="ghost" size="sm" disabled={loadingMore} onClick={() => void showMore()}>
            {loadingMore ? 'Loading…' : 'Show more'}
          </Button>
        </div>
      ) : null}
    </AgentsCard>
  );
}
