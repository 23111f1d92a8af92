import { identifyUser, isAnalyticsHostAllowed, isAnalyticsLoaded, trackEventByName } from '../../api';
import { analyticsSettings } from '../../core';

/** One consent flow as analytics follows it, from the request to the answer. */
export interface ConsentFlow {
  flow_id: string;
  actor_id?: string;
  oauth_client_id?: string;
  consent_mode?: 'account' | 'workspaces';
  account_created_at?: string;
  account_origin?: 'known_import' | 'unclassified';
  workspace_count?: number;
  selected_workspace_count?: number;
}

export type ConsentAction = 'request' | 'auth_redirect' | 'view' | 'allow' | 'deny';
export type ConsentResult = 'started' | 'success' | 'failure';

const READY_EVENT = 'vornel:posthog-ready';

/** A new flow with its own id. */
export function newConsentFlow(): ConsentFlow {
  let id: string;
  try {
    id = crypto.randomUUID();
  } catch {
    id = `consent-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
  }
  return { flow_id: id };
}

function send(flow: ConsentFlow, action: ConsentAction, result: ConsentResult, reason?: string): void {
  if (flow.actor_id) identifyUser(flow.actor_id);
  trackEventByName('oauth_consent_action_performed', {
    surface: 'app',
    route: '/oauth-consent',
    ...flow,
    action_type: action,
    result,
    ...(reason ? { failure_reason: reason } : {}),
    ...(result === 'success' && (action === 'allow' || action === 'deny')
      ? { completion_basis: 'consent_form_submitted' }
      : {}),
  });
}

/**
 * Records one step of the flow; waits for the analytics client when it is still loading. Never fails: analytics
 * must not stand between the writer and the answer.
 */
export function trackConsentAction(
  flow: ConsentFlow,
  action: ConsentAction,
  result: ConsentResult,
  reason?: string,
): void {
  try {
    if (analyticsSettings().enabled && isAnalyticsHostAllowed() && !isAnalyticsLoaded()) {
      const copy = { ...flow };
      window.addEventListener(
        READY_EVENT,
        () => {
          try {
            send(copy, action, result, reason);
          } catch {
            // Analytics never fails the page.
          }
        },
        { once: true },
      );
      return;
    }
    send(flow, action, result, reason);
  } catch {
    // Analytics never fails the page.
  }
}
