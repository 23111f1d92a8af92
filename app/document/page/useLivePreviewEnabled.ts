import { useEffect, useState } from 'react';
import { getBooleanFeatureFlag, subscribeToFeatureFlags } from '../../api';
import { isFeatureEnabled } from '../../core';

/** The remote flag that can switch the live-preview editing mode off. */
export const LIVE_PREVIEW_REMOTE_FLAG = 'enable-live-preview';

/**
 * Whether the live-preview editing mode is available: the build allows it and the remote flag has not switched it
 * off. A remote flag without a value leaves the last decision standing.
 */
export function useLivePreviewEnabled(): boolean {
  const [switchedOff, setSwitchedOff] = useState(false);
  useEffect(() => {
    const read = () => {
      const remote = getBooleanFeatureFlag(LIVE_PREVIEW_REMOTE_FLAG);
      if (typeof remote === 'boolean') setSwitchedOff(!remote);
    };
    read();
    return subscribeToFeatureFlags(read);
  }, []);
  return isFeatureEnabled('enableLivePreview') && !switchedOff;
}
