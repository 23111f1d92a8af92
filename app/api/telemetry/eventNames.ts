/** One caller name's canonical event and the `action_type` it implies. */
export interface CanonicalEventEntry {
  /**
   * The name PostHog receives. Several callers can share one: `begin_checkout` and
   * `startCheckoutSession` both give `checkout_started`, so the canonical name alone does not tell
   * which call was made.
   */
  canonical: string;
  /**
   * Absent, not empty, when the catalogue gives no type, so a reader can test for the property
   * itself. `changeTab` is such a name; `file_download` implies `download`.
   */
  actionType?: string;
}

// canonical name -> [caller name, implied action type (empty: none)]
const CATALOGUE: Record<string, Array<[string, string]>> = {
  cta_clicked: [
    ['cta_click', 'click'],
    ['blog_cta_click', 'click'],
    ['surfacePromoClick', 'promo_click'],
    ['aiEmptyStateOpenSettings', 'ai_empty_state_open_settings'],
    ['navigation_click', 'navigation'],
  ],
  cta_dismissed: [['surfacePromoDismiss', 'promo_dismiss']],
  checkout_started: [
    ['begin_checkout', 'checkout'],
    ['startCheckoutSession', 'checkout'],
  ],
  checkout_cancelled: [['checkoutCanceled', 'cancel']],
  article_created: [
    ['createArticleFromScratch', 'scratch'],
    ['createArticleFromTemplate', 'template'],
    ['createArticleFromAIDraft', 'ai_draft'],
    ['createArticleFromBrainstorm', 'brainstorm'],
    ['createArticleFromBacklog', 'backlog'],
    ['createArticleFromFirstDocument', 'first_document'],
    ['duplicateArticle', 'duplicate'],
  ],
  article_imported: [
    ['createArticleFromImport', 'import'],
    ['importArticle', 'import'],
  ],
  media_imported: [
    ['importImage', 'image'],
    ['importVideo', 'video'],
  ],
  media_search_performed: [['searchImages', 'search']],
  editor_action_performed: [
    ['generateCodeClicked', 'generate_code'],
    ['useGeneratedCodeClicked', 'use_generated_code'],
    ['addMdTable', 'insert_table'],
    ['addImageToArticle', 'insert_image'],
    ['addVideoToArticle', 'insert_video'],
    ['insertLinkClicked', 'insert_link'],
    ['insertDictatedText', 'insert_dictated_text'],
    ['editor_action_executed', ''],
    ['editor_action_error', ''],
  ],
  visual_generated: [
    ['generateVisualPhoto', 'photo'],
    ['generateVisualDiagram', 'diagram'],
    ['generateVisualChart', 'chart'],
    ['generateVisualAnimation', 'animation'],
  ],
  visual_inserted: [
    ['insertVisualPhoto', 'photo'],
    ['insertVisualDiagram', 'diagram'],
    ['insertVisualChartCodeFence', 'chart'],
    ['insertVisualChartImage', 'chart'],
    ['insertVisualAnimation', 'animation'],
  ],
  files_sidebar_action_performed: [
    ['toggleFilesSidebar', 'toggle'],
    ['assetUploadFromSidebar', 'upload'],
    ['assetInsertFromSidebar', 'insert'],
    ['assetCopyFromSidebar', 'copy'],
    ['assetCopyLinkFromSidebar', 'copy'],
    ['assetDownloadFromSidebar', 'download'],
    ['assetDeleteFromSidebar', 'delete'],
    ['openHistoryFromSidebar', 'open_history'],
  ],
  review_action_performed: [
    ['review_action', ''],
    ['review_sync', ''],
    ['review_command_attempted', ''],
    ['review_command_completed', ''],
    ['review_sync_completed', ''],
  ],
  signup_intent_started: [['signupAttempt', 'submit']],
  signup_completed: [['sign_up', 'complete']],
  onboarding_step_performed: [
    ['onboardingStarted', 'start'],
    ['onboardingStepViewed', 'view'],
    ['onboardingStepCompleted', 'complete'],
    ['onboardingStepSkipped', 'skip'],
    ['onboardingStepBack', 'back'],
    ['onboardingAbandoned', 'abandon'],
    ['onboardingSkippedExistingUser', 'skip_existing_user'],
  ],
  onboarding_completed: [['onboardingCompleted', 'complete']],
  palimar_onboarding_step_performed: [['onboardingBriefStarted', '']],
  scroll_milestone_reached: [['scroll_depth', 'scroll']],
  outbound_link_clicked: [['outbound_click', 'outbound_click']],
  article_downloaded: [['file_download', 'download']],
  dashboard_tab_viewed: [['changeTab', '']],
  agent_setup_action_performed: [['agentsTab', '']],
  content_engaged: [['blog_view', 'view']],
};

/**
 * The catalogue turned round: it is grouped by canonical name, but lookups come by caller name. A
 * Map also keeps an event called `constructor` from hitting an inherited object member.
 */
const BY_CALLER_NAME = new Map<string, CanonicalEventEntry>();
// Runs once when the module is first imported, before a lookup can happen, so later changes to the
// catalogue object would not be seen.
for (const [canonical, callers] of Object.entries(CATALOGUE)) {
  // A caller name must appear under one canonical name only. If it is listed twice, the later
  // entry replaces the earlier one without an error, and the first canonical name stops receiving
  // that event.
  for (const [caller, actionType] of callers) {
    // The empty string is the catalogue's mark for no implied type and is dropped here:
    // `['scroll_depth', 'scroll']` is stored with actionType `scroll`, `['agentsTab', '']` with
    // canonical alone.
    BY_CALLER_NAME.set(caller, actionType === '' ? { canonical } : { canonical, actionType });
  }
}

/** The catalogue entry of a caller name, or undefined for a name that stands for itself. */
export function catalogueEntry(name: string): CanonicalEventEntry | undefined {
  // Matches the exact spelling, including case. The object returned is the stored one, shared by
  // every lookup of that name, so callers must treat it as read-only.
  return BY_CALLER_NAME.get(name);
}

/** The canonical PostHog name of a caller name. */
export function canonicalEventName(name: string): string {
  // Unlisted names pass through unchanged, so a new event needs no entry. No canonical name in the
  // catalogue is itself a caller name, so applying this twice gives the same result: `sign_up`
  // becomes `signup_completed` and stays so.
  return BY_CALLER_NAME.get(name)?.canonical ?? name;
}

/** The caller names of the onboarding flow. */
export const ONBOARDING_EVENT_NAMES: readonly string[] = [
  'onboardingStarted',
  'onboardingStepViewed',
  'onboardingStepCompleted',
  'onboardingStepSkipped',
  'onboardingStepBack',
  'onboardingCompleted',
  'onboardingAbandoned',
  'onboardingSkippedExistingUser',
];

/** The template categories of the gallery. */
export const TEMPLATE_CATEGORIES: readonly string[] = [
  'writing',
  'documentation',
  'planning',
  'resume',
  'general',
  'custom',
  'all',
];
