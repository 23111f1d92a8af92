/*
 * Puts the invite component and, if the feature flag allows it, the public link section into one
 * dialog. The workspace runtime supplies the invite component, the online and toast hooks, the
 * publishing calls and the sync service. ShareDialog wraps those calls in a single services object
 * and passes it down, so the section below never touches the runtime itself. Analytics events take
 * the same path and get their surface added on the way.
 */
import { useMemo, type ComponentType } from 'react';
import { classifyFailureReason, trackPublicDocumentPublishing } from '../../api';
import type { ToastOptions } from '../../core/ui';
import { ResponsiveDialog } from '../kit/dialogKit';
import { useEditorWorkspaceRuntime } from '../runtime';
import { PublicLinkSection } from './PublicLinkSection';
import type { BuildPublishedUrl } from './publicLink';
import type { PublicLinkServices } from './usePublicLink';

/** Props of the document's share dialog. */
export interface ShareDialogProps {
  open: boolean;
  onDialogClose: () => void;
  articleId: string;
  title: string;
  workspaceId?: string;
  /** Accepted for older callers; the dialog has a single page. */
  initialTab?: unknown;
}

/**
 * Describes just the part of the runtime used here. The value is cast to it through unknown, so
 * the compiler won't notice when the real runtime and these members drift apart.
 */
interface ShareRuntime {
  analyticsSurface?: string;
  InviteComponent: ComponentType<{ open: boolean; articleId: string; workspaceId?: string }>;
  useOnlineStatus: () => { isOnline: boolean };
  useToast: () => { showToast: (toast: ToastOptions) => unknown };
  featureFlags?: {
    isFeatureEnabled?: (flag: string) => boolean;
    default?: { isFeatureEnabled?: (flag: string) => boolean };
  };
  /**
   * The three omitted members come from elsewhere: ensureBackendDurable from documentSyncService,
   * track and classifyFailure from the api module.
   */
  publishApi: Omit<PublicLinkServices, 'ensureBackendDurable' | 'track' | 'classifyFailure'>;
  publishUtils?: { buildPublishedUrl?: BuildPublishedUrl };
  documentSyncService: Pick<PublicLinkServices, 'ensureBackendDurable'>;
}

/** Public links are offered unless the feature flags say "publishDocument" is off. */
export function publicLinksEnabled(flags: ShareRuntime['featureFlags']): boolean {
  // A check directly on the flags wins over one on their default member. With neither present, the
  // next line answers true, so a missing flag system leaves public links on.
  const check = flags?.isFeatureEnabled ?? flags?.default?.isFeatureEnabled;
  return typeof check !== 'function' || check('publishDocument');
}

/** Who may see the document: its people and agents, and below them its public link. */
export function ShareDialog({ open, onDialogClose, articleId, title, workspaceId }: ShareDialogProps) {
  const runtime = useEditorWorkspaceRuntime() as unknown as ShareRuntime;
  const { InviteComponent } = runtime;
  // These are React hooks reached through the runtime, so they must run unconditionally and in the
  // same order on each render, even while the dialog is closed.
  const { isOnline } = runtime.useOnlineStatus();
  const { showToast } = runtime.useToast();
  const surface = runtime.analyticsSurface || 'app';
  // The memo keeps the object's identity until the runtime or the surface changes, so effects that
  // depend on it don't rerun on each render.
  const services = useMemo<PublicLinkServices>(
    () => ({
      getPublishStatus: (id, ws) => runtime.publishApi.getPublishStatus(id, ws),
      publishArticle: (request, ws) => runtime.publishApi.publishArticle(request, ws),
      updatePublishedArticle: (id, request, ws) => runtime.publishApi.updatePublishedArticle(id, request, ws),
      unpublishArticle: (id, ws) => runtime.publishApi.unpublishArticle(id, ws),
      ensureBackendDurable: (id, options) => runtime.documentSyncService.ensureBackendDurable(id, options),
      // The event is spread last, so a surface set by the event itself would replace the
      // runtime's.
      track: (event) => trackPublicDocumentPublishing({ surface, ...event }),
      classifyFailure: (error, fallback) => classifyFailureReason(error, fallback),
    }),
    [runtime, surface],
  );
  return (
    <ResponsiveDialog open={open} onClose={onDialogClose} title="Share" maxWidth="sm" showCloseButton>
      <div className="flex flex-col gap-4">
        <InviteComponent open={open} articleId={articleId} workspaceId={workspaceId} />
        {publicLinksEnabled(runtime.featureFlags) ? (
          <PublicLinkSection
            open={open}
            isOnline={isOnline}
            articleId={articleId}
            workspaceId={workspaceId}
            title={title}
            onToast={(toast) => void showToast(toast)}
            services={services}
            buildPublishedUrl={runtime.publishUtils?.buildPublishedUrl}
          />
        ) : null}
      </div>
    </ResponsiveDialog>
  );
}

export default ShareDialog;
