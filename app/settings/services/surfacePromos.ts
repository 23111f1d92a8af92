import { useCallback } from 'react';
import { useLocalStorage } from './useLocalStorage';

/** Where the dismissal of the promotional surfaces is kept. */
export const SURFACE_PROMOS_KEY = 'vornel.surface_promos.v1';

interface PromoDismissal {
  dismissed: boolean;
  dismissedAt: string | null;
}

const NOT_DISMISSED: PromoDismissal = { dismissed: false, dismissedAt: null };

/** Whether the promotional surfaces (and their "New" chips) were dismissed in this browser profile. */
export function useSurfacePromoDismissal(): { dismissed: boolean; showNewChip: boolean; dismiss: () => void } {
  const [state, setState] = useLocalStorage<PromoDismissal>(SURFACE_PROMOS_KEY, NOT_DISMISSED);
  const dismissed = state?.dismissed === true;
  const dismiss = useCallback(() => setState({ dismissed: true, dismissedAt: new Date().toISOString() }), [setState]);
  return { dismissed, showNewChip: !dismissed, dismiss };
}
