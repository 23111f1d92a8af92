/*
 * Shows the plan and billing screen in its default settings layout while the premium product flag
 * is on, and a short notice that subscriptions are unavailable otherwise.
 */
import { isFeatureEnabled } from '../../core';
import { SubscriptionPlansView } from './SubscriptionPlansView';

/** The body of the settings page's Subscription tab. */
export function SubscriptionSettingsTab() {
  if (!isFeatureEnabled('isPremiumProductAvailable')) {
    return (
      <section className="rounded-lg border border-border p-6">
        <h2 className="text-lg font-semibold">Subscription not available</h2>
        <p className="text-sm text-muted-foreground">Subscription features are not currently enabled.</p>
      </section>
    );
  }
  return <SubscriptionPlansView />;
}
