import { useEffect, useState } from 'react';
import { getExperimentVariant, subscribeToFeatureFlags, type ExperimentVariant } from '../../api';

/** Whether the visitor is in an experiment, and in which arm. */
export interface ExperimentState {
  enrolled: boolean;
  loading: boolean;
  variant: ExperimentVariant;
}

const START: ExperimentState = { enrolled: false, loading: true, variant: 'control' };

/** The experiment arm, settled once: by the flags within the wait, else not enrolled in the control arm. */
export function useExperimentVariant(flagKey: string, waitMs = 500): ExperimentState {
  const [state, setState] = useState<ExperimentState>(START);
  useEffect(() => {
    let settled = false;
    let unsubscribe: (() => void) | undefined;
    const settle = (next: ExperimentState) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe?.();
      setState(next);
    };
    const check = () => {
      const variant = getExperimentVariant(flagKey);
      if (variant === 'control' || variant === 'treatment') settle({ enrolled: true, loading: false, variant });
    };
    const timer = setTimeout(() => settle({ enrolled: false, loading: false, variant: 'control' }), waitMs);
    check();
    if (!settled) {
      unsubscribe = subscribeToFeatureFlags(check);
      if (settled) unsubscribe();
    }
    return () => {
      settled = true;
      clearTimeout(timer);
      unsubscribe?.();
    };
  }, [flagKey, waitMs]);
  return state;
}
