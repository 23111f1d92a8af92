/*
 * Turns entries of the agents' activity feed into sentence parts, and timestamps into phrases such
 * as "6 minutes ago". The sentence side picks its wording by event type, then for reviews and
 * publishing by the entry's metadata, which is unknown data and so is checked before it is worded.
 * Missing names, titles, platforms and event types get neutral fallbacks, so an entry still reads
 * as a sentence. The time side is separate: it measures elapsed time below 24 hours and local
 * calendar days beyond that.
 */
import { PLATFORM_META } from '../../publishing';

/** One entry of the agents' activity feed, as the service sends it. */
export interface AgentActivityEvent {
  eventId: string;
  eventType: string;
  eventAt: string;
  title?: string;
  articleId: string;
  workspaceId: string;
  actor?: { agentName?: string; clientId?: string };
  metadata?: Record<string, unknown>;
}

/** The parts of one feed sentence: "{agentName} {lead} {title}{trail}", then the badge. */
export interface AgentActivitySentence {
  agentName: string;
  lead: string;
  title: string;
  trail: string;
  badge?: string;
}

/**
 * Anything but a finite number counts as 0, so a string such as '3' never reaches the wording.
 */
const count = (metadata: Record<string, unknown> | undefined, field: string): number => {
  const value = metadata?.[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};
const phrase = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

// Tried in this order; the first count above 0 words the line.
const REVIEW_WORDING: ReadonlyArray<[field: string, lead: (n: number) => string]> = [
  ['suggestions', (n) => `left ${phrase(n, 'suggestion')} on`],
  ['comments', (n) => `left ${phrase(n, 'comment')} on`],
  ['accepted', (n) => `accepted ${phrase(n, 'suggestion')} on`],
  ['rejected', (n) => `rejected ${phrase(n, 'suggestion')} on`],
  ['resolved', (n) => `resolved ${phrase(n, 'thread')} on`],
  ['replies', () => 'replied on'],
];

function platformName(platform: unknown): string {
  if (typeof platform !== 'string' || platform === '') return 'another platform';
  return PLATFORM_META[platform]?.label ?? platform;
}

const SIMPLE_LEADS: Readonly<Record<string, string>> = {
  'article.created': 'created',
  'article.updated': 'edited',
  'version.created': 'saved a version of',
  'version.restored': 'restored a version of',
};

/** The sentence of one feed entry. */
export function describeAgentActivity(event: AgentActivityEvent): AgentActivitySentence {
  const agentName = event.actor?.agentName?.trim() || 'An agent';
  // The trim only tests for a blank title; a real one keeps its own spaces, whereas the agent name
  // is returned trimmed.
  const title = event.title?.trim() ? event.title : 'a document';
  const metadata = event.metadata;
  const line = (lead: string, trail = '', badge?: string): AgentActivitySentence =>
    badge ? { agentName, lead, title, trail, badge } : { agentName, lead, title, trail };

  switch (event.eventType) {
    case 'review.commands': {
      for (const [field, lead] of REVIEW_WORDING) {
        // Only one count is worded: { suggestions: 1, comments: 3 } gives "left 1 suggestion on",
        // and the comments go unmentioned.
        const n = count(metadata, field);
        if (n > 0) return line(lead(n));
      }
      return line('reviewed');
    }
    case 'publish.public':
      return line('published', '', metadata?.mode === 'snapshot' ? 'Snapshot' : 'Live');
    case 'publish.external': {
      const platform = platformName(metadata?.platform);
      if (metadata?.outcome === 'draft') return line('saved a draft of', ` on ${platform}`);
      if (metadata?.outcome === 'scheduled') return line('scheduled', ` on ${platform}`);
      // Any other outcome, a missing one included, reads as published.
      return line('published', ` to ${platform}`);
    }
    default:
      return line(SIMPLE_LEADS[event.eventType] ?? 'worked on');
  }
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/** How long ago a time was, as the Agents tab words it; an unreadable value comes back unchanged. */
export function formatAgentTimeAgo(value: string, now: number = Date.now()): string {
  const time = Date.parse(value);
  if (Number.isNaN(time)) return value;
  const difference = now - time;
  if (difference < 0) return 'just now';
  const minutes = Math.floor(difference / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return plural(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  // Elapsed hours win over the calendar: at noon, 23 hours back is 13:00 the day before, yet reads
  // "23 hours ago".
  if (hours < 24) return plural(hours, 'hour');
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // Counts back from today's local midnight. At noon, 30 hours back lies 18 hours before midnight:
  // floor(0.75) + 1 = 1, so "yesterday"; 72 hours back lies 60 hours before it: 2 + 1 = 3, a
  // weekday name.
  const days = Math.floor((midnight.getTime() - time) / 86_400_000) + 1;
  if (days <= 1) return 'yesterday';
  // Stops short of 7 days, where the weekday name would be the same as today's.
  if (days < 7) return new Date(time).toLocaleDateString(undefined, { weekday: 'long' });
  return new Date(time).toLocaleDateString();
}
