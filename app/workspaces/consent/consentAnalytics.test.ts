// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below are hoisted above the imports, so the stubs they return must be hoisted
 * too, or they would not exist yet when a factory runs.
 */
const api = vi.hoisted(() => ({
  identifyUser: vi.fn(),
  isAnalyticsHostAllowed: vi.fn(() => true),
  isAnalyticsLoaded: vi.fn(() => true),
  trackEventByName: vi.fn(),
}));
vi.mock('../../api', () => api);
vi.mock('../../core', () => ({ analyticsSettings: () => ({ enabled: true }) }));

const { newConsentFlow, trackConsentAction } = await import('./consentAnalytics');

describe('consent analytics', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // Clearing the mocks forgets their calls but keeps their return values, so the false set by
    // the waiting test would otherwise carry over into whichever test follows it.
    api.isAnalyticsLoaded.mockReturnValue(true);
  });

  it.each([
    ['allow', 'success', { completion_basis: 'consent_form_submitted' }],
    ['deny', 'success', { completion_basis: 'consent_form_submitted' }],
    ['view', 'success', {}],
    ['allow', 'failure', { failure_reason: 'account_changed' }],
  ] as const)('records %s %s with the flow, as the writer', (action, result, extra) => {
    const flow = { ...newConsentFlow(), actor_id: 'u1', consent_mode: 'workspaces' as const };
    trackConsentAction(flow, action, result, result === 'failure' ? 'account_changed' : undefined);
    expect(api.identifyUser).toHaveBeenCalledWith('u1');
    const [name, properties] = api.trackEventByName.mock.calls[0];
    expect(name).toBe('oauth_consent_action_performed');
    expect(properties).toEqual({
      surface: 'app',
      route: '/oauth-consent',
      flow_id: flow.flow_id,
      actor_id: 'u1',
      consent_mode: 'workspaces',
      action_type: action,
      result,
      ...extra,
    });
  });

  it('waits for the analytics client with the flow as it was, and never throws', () => {
    // With analytics enabled and the host allowed, an unloaded client makes the call copy the flow
    // and listen for the ready event instead of sending.
    api.isAnalyticsLoaded.mockReturnValue(false);
    const flow = newConsentFlow();
    trackConsentAction(flow, 'request', 'started');
    // Changing the caller's flow while the event waits must not reach the copy, so the late event
    // carries no actor_id.
    flow.actor_id = 'later';
    expect(api.trackEventByName).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('vornel:posthog-ready'));
    expect(api.trackEventByName.mock.calls[0][1]).not.toHaveProperty('actor_id');

    api.isAnalyticsLoaded.mockReturnValue(true);
    // The client now counts as loaded, so this error arises in the direct send, where the outer
    // catch swallows it.
    api.trackEventByName.mockImplementation(() => {
      throw new Error('analytics down');
    });
    expect(() => trackConsentAction(flow, 'view', 'success')).not.toThrow();
  });
});
