/*
 * Tells the user that a document has stopped syncing to the cloud and hands over to a plan dialog
 * on request. While open, it loads the article's record by id, takes the sync quota out of it and
 * turns that into a meter for the notice; the same quota decides which plan is suggested. The
 * parent owns whether the first dialog is open, while the plan dialog's flag lives here, so the
 * component has to stay mounted after onClose for the second dialog to appear.
 */
import { useRouter } from 'next/compat/router';
import { useEffect, useState } from 'react';
import { storageService } from '../../store';
import { AppDialog } from '../../core/ui';
import { EntitlementNotice } from '../AccessNotices';
import { getPlanDisplayName } from '../catalog';
import type { EntitlementMeter } from '../entitlements';
import { PLAN_TYPES } from '../plans';
import { UpgradeDialog } from './UpgradeDialog';

/** A document's sync allowance as its record carries it. */
export interface ArticleSyncQuotaInfo {
  /**
   * Compared with the exact upper-case values "FREE" and "STANDARD".
   */
  tier?: string;
  current?: number;
  limit?: number;
  /**
   * Only an exact 0 counts as used up; a missing value is treated as still approaching the limit.
   */
  remaining?: number;
  period?: string;
  limitLevel?: string;
}

export interface ArticleSyncQuotaDialogProps {
  open: boolean;
  onClose: () => void;
  articleId?: string | null;
}

/** The meter notice's view of a document's sync allowance. */
export function quotaMeterOf(quota: ArticleSyncQuotaInfo): EntitlementMeter {
  // For example, tier "FREE" with current 3, limit 3 and remaining 0 gives an exceeded meter with
  // STANDARD as its target. Any limit level other than "article" is passed on as "user".
  return {
    type: 'usage',
    state: quota.remaining === 0 ? 'exceeded' : 'approaching',
    used: quota.current,
    limit: quota.limit,
    remaining: quota.remaining,
    period: quota.period,
    limitLevel: quota.limitLevel === 'article' ? 'article' : 'user',
    upgradeTarget: quota.tier === 'FREE' ? 'STANDARD' : 'PREMIUM',
  } as EntitlementMeter;
}

/** The plan offered for more document syncs: Premium from Standard, else Standard. */
export function quotaPlanOf(quota: ArticleSyncQuotaInfo | null): string {
  // A null quota, as before loading ends, also gives Standard, so the plan dialog has a plan from
  // the first render.
  return quota?.tier === 'STANDARD' ? PLAN_TYPES.PREMIUM_PLAN : PLAN_TYPES.STANDARD_PLAN;
}

/**
 * Reads the record as unknown data, so a null record or a missing quotaState gives null instead of
 * throwing. The truthiness test is needed because typeof null is also "object". The fields inside
 * are not checked.
 */
function quotaOf(record: unknown): ArticleSyncQuotaInfo | null {
  const state = (record as { quotaState?: Record<string, unknown> } | null)?.quotaState;
  const info = state?.articleSyncQuotaInfo;
  return info && typeof info === 'object' ? (info as ArticleSyncQuotaInfo) : null;
}

/** Explains that one document no longer syncs because the plan's document syncs are used up, and leads to a plan. */
export function ArticleSyncQuotaDialog({ open, onClose, articleId }: ArticleSyncQuotaDialogProps) {
  // The compat hook returns null where no pages router is mounted, hence the optional access to
  // pathname below.
  const router = useRouter();
  const [quota, setQuota] = useState<ArticleSyncQuotaInfo | null>(null);
  const [upgradeOpen, setUpgradeOpen] = useState(false);

  useEffect(() => {
    if (!open || !articleId) return;
    // Belongs to one run of the effect. The cleanup clears it on close, unmount or a change of
    // article, so a slow answer for an earlier article can't overwrite the newer one.
    let live = true;
    void (async () => {
      try {
        const record = await storageService.getArticle(articleId);
        const found = quotaOf(record);
        console.info('[ArticleSyncQuotaDialog] Article loaded:', {
          articleId,
          hasQuotaState: !!record?.quotaState,
          quotaState: record?.quotaState,
          hasArticleSyncQuotaInfo: !!found,
        });
        if (live && found) setQuota(found);
      } catch (error) {
        console.error('[ArticleSyncQuotaDialog] Failed to load quota info:', error);
      }
    })();
    return () => {
      live = false;
    };
  }, [open, articleId]);

  const plan = quotaPlanOf(quota);
  const planName = getPlanDisplayName(plan);
  return (
    <>
      <AppDialog
        open={open}
        onClose={onClose}
        title="Document Sync Quota Exceeded"
        maxWidth="sm"
        actions={[{ label: 'Close', onClick: onClose, variant: 'outlined' }]}
      >
        {!quota ? (
          <p className="text-sm text-muted-foreground">Loading quota information...</p>
        ) : (
          <div className="flex flex-col gap-3 text-sm">
            <EntitlementNotice
              featureId="article-sync"
              featureDisplayName="Document Syncs"
              showProgress
              meter={quotaMeterOf(quota)}
              onUpgrade={() => {
                // Closing makes the parent drop this dialog first, so the two are not stacked.
                onClose();
                setUpgradeOpen(true);
              }}
            />
            <p>
              <strong>Don&apos;t worry!</strong> You can continue editing and working on this document. All your work is
              safely stored locally on your browser, and most app features will continue to work.
            </p>
            <p>
              However, this document won&apos;t sync to the cloud because you&apos;ve reached your plan&apos;s document
              sync limit. This means it won&apos;t be accessible from other devices.
            </p>
          </div>
        )}
      </AppDialog>
      <UpgradeDialog
        open={upgradeOpen}
        onClose={() => setUpgradeOpen(false)}
        title={`${planName} plan required`}
        featureContext={{
          featureName: 'Document Sync',
          planRequired: planName,
          featureId: 'article-sync',
          featureIds: ['article-sync'],
        }}
        suggestedPlan={plan}
        checkoutAttribution={{
          entryRoute: router?.pathname ?? '',
          trigger: quota?.remaining === 0 ? 'quota_exhausted' : 'feature_gate',
        }}
      />
    </>
  );
}
