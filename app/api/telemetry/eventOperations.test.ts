// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { loadTelemetryWithFakeClient, stubAnalyticsEnvironmentPerTest } from './testClient';

/**
 * The short name serves twice: the cases call it, and typeof setup gives the send callbacks in the
 * table the type of the loaded telemetry object.
 */
const setup = loadTelemetryWithFakeClient;

stubAnalyticsEnvironmentPerTest();

// The gallery row traces the clean-up of values: 'WRITING' is lower-cased to a known category,
// 'poetry' is folded to 'other', and the counts -1 and NaN disappear while 3 stays. In the CLS
// row, 0.1234 times 1000 is 123.4, which rounds to the event value 123.
describe('typed event operations', () => {
  // A row holds a title, the call to make, the event name expected at the client and the complete
  // property set. The expected names are the canonical ones, so rows such as checkout also cover
  // the renaming and its legacy_event_name.
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>['telemetry']) => void, string, Record<string, unknown>]>([
    [
      'web vital CLS',
      (t) => t.trackWebVital({ name: 'CLS', value: 0.1234, id: 'v1', delta: 0.06 }),
      'web_vital_measured',
      {
        event_category: 'Web Vitals',
        event_label: 'v1',
        value: 123,
        metric_name: 'CLS',
        metric_value: 0.1234,
        metric_id: 'v1',
        metric_delta: 0,
        result: 'success',
      },
    ],
    [
      'dashboard tab',
      (t) => t.trackDashboardTabChange({ tab: 'shared' }),
      'dashboard_tab_viewed',
      {
        event_category: 'Dashboard',
        surface: 'app',
        tab: 'shared',
        legacy_event_name: 'changeTab',
      },
    ],
    [
      'template gallery folding',
      (t) =>
        t.trackTemplateGalleryAction({
          selected_category: 'WRITING',
          template_category: 'poetry',
          result_count: -1,
          template_count: Number.NaN,
          system_template_count: 3,
        }),
      'template_gallery_action_performed',
      {
        selected_category: 'writing',
        template_category: 'other',
        system_template_count: 3,
        result: 'success',
      },
    ],
    [
      'entitlement denied',
      (t) => t.trackEntitlementDenied({ feature: 'ai', result: 'success', extra: 1 }),
      'entitlement_denied',
      {
        surface: 'app',
        feature: 'ai',
        extra: 1,
        result: 'denied',
      },
    ],
    [
      'files sidebar default source',
      (t) => t.trackFilesSidebarAction({ article_id: 'a1', action_type: 'upload' }),
      'files_sidebar_action_performed',
      {
        event_category: 'Document Assets',
        surface: 'app',
        source: 'files_sidebar',
        article_id: 'a1',
        action_type: 'upload',
        result: 'success',
      },
    ],
    [
      'outbound click',
      (t) => t.trackOutboundClick('https://github.com/x?y=1', 'GitHub'),
      'outbound_link_clicked',
      {
        event_category: 'Outbound Links',
        event_label: 'https://github.com/x?y=1',
        link_text: 'GitHub',
        link_domain: 'github.com',
        action_type: 'outbound_click',
        legacy_event_name: 'outbound_click',
        result: 'success',
      },
    ],
    [
      'checkout',
      (t) => t.trackBeginCheckout(12, [{ id: 'premium' }], undefined, { planType: 'PREMIUM_PLAN' }),
      'checkout_started',
      {
        surface: 'app',
        value: 12,
        currency: 'USD',
        items: '[{"id":"premium"}]',
        plan_type: 'PREMIUM_PLAN',
        action_type: 'checkout',
        legacy_event_name: 'begin_checkout',
        result: 'success',
      },
    ],
    [
      'visual generated keeps only its fields',
      (t) => t.trackVisualGenerated({ visual_type: 'chart', prompt: 'secret', other: 1, result: 'failure' }),
      'visual_generated',
      {
        visual_type: 'chart',
        result: 'failure',
      },
    ],
    [
      'editor activated adds no result',
      (t) => t.trackEditorActivated({ article_id: 'a1', document_origin: 'template' }),
      'editor_activated',
      {
        surface: 'app',
        route: '/doc/[id]',
        source: 'article_editor',
        article_id: 'a1',
        activation_type: 'edit',
        document_origin: 'template',
      },
    ],
  ])('%s', async (_name, send, event, expected) => {
    const { telemetry, captures } = await setup();
    send(telemetry);
    // toEqual ignores keys whose value is undefined but fails on any other extra key. That is how
    // the visual row proves that prompt and other were dropped, and the editor row that no result
    // was added.
    expect(captures[0]).toEqual([event, expected]);
  });

  it('gives outbound clicks without an absolute address no event and no exception', async () => {
    const { telemetry, captures } = await setup();
    // Replaces console.warn so that the expected warning does not clutter the test output; the
    // warning itself is not asserted.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Parsing '/relative' without a base throws inside the operation, so this shows that the
    // exception is caught there and does not reach the click handler.
    expect(() => telemetry.trackOutboundClick('/relative', 'x')).not.toThrow();
    // The empty list shows that the operation returned before sending, not that it sent an event
    // with a blank domain.
    expect(captures).toEqual([]);
  });
});
