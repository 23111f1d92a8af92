import type { Awareness } from 'y-protocols/awareness';

/** The person behind an awareness state, as this client publishes it. */
export interface PresenceUser {
  name?: string;
  email?: string;
  sub?: string;
  picture?: string;
  avatarUrl?: string;
  imageUrl?: string;
  profileImageUrl?: string;
  color?: string;
  colorLight?: string;
  [field: string]: unknown;
}

/** One participant's awareness state. */
export interface PresenceState {
  user?: PresenceUser;
  agent?: { kind?: unknown; agentName?: unknown; onBehalfOf?: unknown };
  [field: string]: unknown;
}

const AGENT_COLOR = 'rgb(var(--md-purple-600) / 1)';
const AGENT_COLOR_LIGHT = 'rgb(var(--md-purple-500) / 0.18)';

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The label an agent's caret and badge carry; null for people. */
export function getAgentPresenceLabel(state: PresenceState | null | undefined): string | null {
  if (!state || typeof state !== 'object' || !state.agent || state.agent.kind !== 'agent') return null;
  const name = trimmed(state.agent.agentName);
  const onBehalfOf = trimmed(state.agent.onBehalfOf);
  return name && onBehalfOf ? `🤖 ${name} · for ${onBehalfOf}` : '🤖 agent';
}

/**
 * A view of an awareness whose states show agents under their label, in purple; every other member reaches the real
 * awareness, so the editor's remote carets draw agents like people but marked as agents.
 */
export function withAgentPresenceLabels(awareness: Awareness): Awareness {
  const relabelled = () => {
    const states = new Map<number, PresenceState>();
    for (const [client, state] of awareness.getStates() as Map<number, PresenceState>) {
      const label = getAgentPresenceLabel(state);
      states.set(
        client,
        label
          ? { ...state, user: { ...state.user, name: label, color: AGENT_COLOR, colorLight: AGENT_COLOR_LIGHT } }
          : state,
      );
    }
    return states;
  };
  return new Proxy(awareness, {
    get(target, property) {
      if (property === 'getStates') return relabelled;
      const value = Reflect.get(target, property, target) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
