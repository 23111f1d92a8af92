import { useRouter } from 'next/router';
import {
  configureWrapperServices,
  getFirstTouchAttribution,
  identifyUser,
  isAnalyticsLoaded,
  perfMark,
  perfMeasure,
  perfWrap,
  resetAnalytics,
  setAnalyticsUserId,
  setPersonProperties,
  trackEvent,
  trackSignupCompleted,
} from '../../api';
import {
  checkLoggedInUserSubscriptionStatus,
  clearEntitlementsCache,
  configureToolLookup,
  invalidateAiModelCache,
  isPaidUser,
} from '../../ai-access';
import { configureAuthAppServices, configureAuthServices } from '../../auth';
import { analyticsSettings } from '../../core';
import { getToolPlugin } from '../../tools/engine';
import { resetState, setRedirectUrl } from '../../state';
import { clearWorkspaceCache, getDefaultWorkspaceId, refreshWorkspace } from '../../workspaces';

let wired = false;

/** Hands the auth layer the analytics, timing, workspace and plan services it reports to and clears. */
export function wireAuthServices(): void {
  if (wired) return;
  wired = true;
  configureAuthServices({
    trackEvent: (input) => trackEvent(input as Parameters<typeof trackEvent>[0]),
    identifyUser: (id, properties) => identifyUser(id, properties as never),
    trackSignupCompleted: (report) => trackSignupCompleted(report as never),
    setAnalyticsUserId,
    setPersonProperties: (properties) => setPersonProperties(properties as never),
    resetAnalytics,
    getFirstTouchAttribution: () => getFirstTouchAttribution() as Record<string, unknown> | null,
    analyticsEnabled: () => analyticsSettings().enabled,
    isAnalyticsLoaded,
    perfMark: (name) => perfMark(name),
    perfMeasure: (name, start, end) => perfMeasure(name, start, end),
    perfWrap: (name, run) => perfWrap(name, run),
  });
  configureAuthAppServices({
    clearWorkspaceCache,
    clearEntitlementsCache: () => clearEntitlementsCache(),
    checkLoggedInUserSubscriptionStatus,
    isPaidUser,
    setRedirectUrl,
    resetState,
    useRouter: useRouter as unknown as NonNullable<Parameters<typeof configureAuthAppServices>[0]['useRouter']>,
  });
  // The cloud wrappers find the signed-in user's workspace, and reset the model list after a key change.
  configureWrapperServices({ getDefaultWorkspaceId, clearWorkspaceCache, refreshWorkspace, invalidateAiModelCache });
  // The tool checks of the plan layer find tools in the tool engine's registry.
  configureToolLookup(getToolPlugin);
}
