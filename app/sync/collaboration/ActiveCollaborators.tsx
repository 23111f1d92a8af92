// The row of the other people (and agents) present in a shared document, from the room's awareness states.
import { useState } from 'react';
import { useAuthContext } from '../../auth';
import { getAgentPresenceLabel, type PresenceState, type PresenceUser } from './presence';

export const SHOWN_COLLABORATORS = 4;

export type CollaboratorEntry =
  { kind: 'agent'; key: string; label: string } | { kind: 'person'; key: string; user: PresenceUser };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The distinct participants other than `self`, in awareness order: people by identity, agents by label. */
export function collaboratorEntries(
  awareness: ReadonlyMap<number, PresenceState> | null | undefined,
  self: string,
): CollaboratorEntry[] {
  const entries = new Map<string, CollaboratorEntry>();
  for (const state of awareness?.values() ?? []) {
    const label = getAgentPresenceLabel(state);
    const user = state?.user ?? {};
    const human = text(user.sub) || text(user.email) || text(user.name);
    let entry: CollaboratorEntry | null = null;
    if (label) entry = { kind: 'agent', key: `agent:${label}`, label };
    else if (human && human !== self) entry = { kind: 'person', key: `human:${human}`, user };
    if (entry && !entries.has(entry.key)) entries.set(entry.key, entry);
  }
  return [...entries.values()];
}

/** "MT" for "mira sol tan", "B" for "bob", "?" for nothing. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = [...words[0]][0] ?? '';
  const last = words.length > 1 ? ([...words[words.length - 1]][0] ?? '') : '';
  return `${first}${last}`.toUpperCase();
}

/** The user's picture address, or null when there is none worth requesting. */
export function pictureOf(user: PresenceUser): string | null {
  for (const candidate of [user.picture, user.avatarUrl, user.imageUrl, user.profileImageUrl]) {
    const value = text(candidate).trim();
    if (value && value !== 'undefined' && value !== 'null') return value;
  }
  return null;
}

function PersonAvatar({ user }: { user: PresenceUser }) {
  const [broken, setBroken] = useState(false);
  const name = text(user.name) || text(user.email);
  const picture = broken ? null : pictureOf(user);
  return (
    <span
      className="relative inline-flex h-8 w-8 items-center justify-center overflow-hidden rounded-full border-2 border-background text-xs font-semibold text-white"
      style={{ backgroundColor: text(user.color) || '#ff5722' }}
      title={name}
    >
      {picture ? (
        <img
          src={picture}
          alt={name || 'User avatar'}
          referrerPolicy="no-referrer"
          className="h-full w-full object-cover"
          onError={() => setBroken(true)}
          onLoad={(event) => {
            const image = event.currentTarget;
            if (image.naturalWidth === 0 || image.naturalHeight === 0) setBroken(true);
          }}
        />
      ) : (
        <span aria-hidden>{initialsOf(name)}</span>
      )}
    </span>
  );
}

/** The avatars of everybody else present, four at most and a count of the rest; nothing when alone. */
export function ActiveCollaborators({ awareness }: { awareness?: ReadonlyMap<number, PresenceState> | null }) {
  const auth = useAuthContext();
  const self = text(auth.userProfile?.sub) || text(auth.user?.sub) || text(auth.user?.username);
  const entries = collaboratorEntries(awareness, self);
  if (entries.length === 0) return null;
  const shown = entries.slice(0, SHOWN_COLLABORATORS);
  const rest = entries.length - shown.length;
  const withAgents = shown.some((entry) => entry.kind === 'agent');
  return (
    <div
      role="group"
      aria-label="Active collaborators"
      className={`flex items-center ${withAgents ? 'gap-1' : '-space-x-2'}`}
    >
      {shown.map((entry) =>
        entry.kind === 'agent' ? (
          <span
            key={entry.key}
            aria-label={entry.label}
            title={entry.label}
            className="inline-flex h-8 max-w-64 items-center truncate rounded-full border border-purple-500 px-2 text-xs text-purple-700 dark:text-purple-300"
          >
            <span className="truncate">{entry.label}</span>
          </span>
        ) : (
          <PersonAvatar key={entry.key} user={entry.user} />
        ),
      )}
      {rest > 0 ? (
        <span
          title={`+${rest} more`}
          className="inline-flex h-8 w-8 items-center justify-center rounded-full border-2 border-background bg-muted text-xs font-semibold text-muted-foreground"
        >
          +{rest}
        </span>
      ) : null}
    </div>
  );
}
