import type { Extension } from '@codemirror/state';
import { useContext, useEffect, useMemo, useState } from 'react';
import { logger } from '../../core';
import { ToastContext } from '../../core/ui';
import { DEFAULT_REVIEW_TARGET, parseReviewDocument, type ReviewDocument } from '../../markdown';
import { storageService } from '../../store';
import { createReviewMarkerExtension, type ReviewComposerKind } from './reviewMarkers';

/** Shown when a composer is asked for before the review panel can take it. */
export const REVIEW_COMPOSER_UNAVAILABLE =
  'Comments, suggestions and highlights are written in the review panel, which is not available yet.';

/** The sentence for a stored review that cannot be read; the stored row is left as it is. */
export function unreadableReviewMessage(reason: string): string {
  return `This document's review could not be read (${reason}), so its comments are not shown. The stored review is kept unchanged.`;
}

/** What the document page needs from a stored review: the marker extensions and what went wrong, if anything. */
export interface StoredReviewMarkers {
  extensions: readonly Extension[];
  review: ReviewDocument | null;
  selectedReviewId: string | undefined;
  problem: string | null;
}

const NONE: readonly Extension[] = [];

/**
 * The review markers of a document's stored review, for the document page until the review screens take over:
 * clicking a marker makes its item the active one; asking for a composer says the review panel is not there yet.
 */
export function useStoredReviewMarkers(
  articleId: string | undefined,
  { readOnly = false, targetId = DEFAULT_REVIEW_TARGET }: { readOnly?: boolean; targetId?: string } = {},
): StoredReviewMarkers {
  const showToast = useContext(ToastContext)?.showToast;
  const [loaded, setLoaded] = useState<{ articleId: string; review: ReviewDocument | null; problem: string | null }>();
  const [selectedReviewId, setSelectedReviewId] = useState<string>();

  useEffect(() => {
    if (!articleId) return undefined;
    let live = true;
    storageService
      .getArticleReview(articleId)
      .then((row) => {
        if (!live) return;
        // The row holds the parsed file; reading it back through its text checks it like a file from disk.
        const review = row ? parseReviewDocument(JSON.stringify(row.review)) : null;
        setLoaded({ articleId, review, problem: null });
      })
      .catch((error: unknown) => {
        if (!live) return;
        const problem = unreadableReviewMessage((error as Error)?.message ?? String(error));
        logger.warn('Stored review could not be read', { articleId, error: (error as Error)?.message });
        setLoaded({ articleId, review: null, problem });
      });
    return () => {
      live = false;
    };
  }, [articleId]);

  const current = loaded && loaded.articleId === articleId ? loaded : undefined;
  const review = current?.review ?? null;
  const problem = current?.problem ?? null;

  useEffect(() => {
    if (problem) showToast?.({ title: problem, variant: 'warning' });
  }, [problem, showToast]);

  const extensions = useMemo(() => {
    if (!review) return NONE;
    return createReviewMarkerExtension({
      targetId,
      review,
      readOnly,
      selectedReviewId,
      onSelectReviewItem: (id) => setSelectedReviewId(id),
      onStartComposer: (_kind: ReviewComposerKind) =>
        showToast?.({ title: REVIEW_COMPOSER_UNAVAILABLE, variant: 'info' }),
    });
  }, [review, readOnly, selectedReviewId, targetId, showToast]);

  return { extensions, review, selectedReviewId, problem };
}
