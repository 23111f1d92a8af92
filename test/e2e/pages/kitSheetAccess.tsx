// The AI access row of the kit sheet: the account's entitlement status, read live from the cloud, drawn as the
// chip, the notice and the meter notice the AI surfaces show.
import { useState } from 'react';
import { apiBaseUrlV2 } from '../../../app/core/config/buildSettings';
import { initApiClient } from '../../../app/api';
import { AIAccessChip, AIAccessNotice, EntitlementNotice } from '../../../app/ai-access/AccessNotices';
import { configureEntitlementsSubject, useEntitlements } from '../../../app/ai-access/entitlements';

export interface KitSheetAccess {
  /** The account's "Bearer …" header. */
  authorization: string;
  userId: string;
  /** Names the account on the row. */
  label: string;
}

let wired = false;

function wire(access: KitSheetAccess): void {
  if (wired) return;
  wired = true;
  initApiClient({ baseUrlV2: apiBaseUrlV2(), getAuthHeaders: async () => ({ Authorization: access.authorization }) });
  configureEntitlementsSubject(async () => access.userId);
}

export function AIAccessLive({ access }: { access: KitSheetAccess }) {
  wire(access);
  const { status, loading, isStale } = useEntitlements();
  const [pressed, setPressed] = useState<string>('');
  const handlers = {
    onUpgrade: () => setPressed('upgrade'),
    onConfigureByok: () => setPressed('configure'),
    onWait: () => setPressed('wait'),
  };
  const visualization = status?.meters?.visualization;
  return (
    <div data-kit-access={access.label} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10, fontSize: 14 }}>
        <span style={{ fontWeight: 500 }}>{access.label}</span>
        <AIAccessChip status={status} loading={loading} stale={isStale} providerLabel="OpenAI" {...handlers} />
        <span data-kit-access-pressed style={{ color: 'var(--muted-foreground)', fontSize: 12 }}>
          {pressed}
        </span>
      </div>
      <AIAccessNotice status={status} loading={loading} stale={isStale} providerLabel="OpenAI" {...handlers} />
      {visualization ? (
        <EntitlementNotice meter={visualization} featureId="visualization" onUpgrade={handlers.onUpgrade} />
      ) : null}
    </div>
  );
}
