/*
 * Checks the provenance reducer from a table, calling it directly without a store. Each row gives
 * a starting state, one action and only the fields that the action should change. The loop at the
 * end lays those fields over the starting state and compares the whole slice, so an unlisted field
 * that changes fails the row too.
 */
import { describe, expect, it } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  initialProvenanceState,
  provenanceReducer,
  setFeatureState,
  setLoadedArticle,
  setStats,
  setStatusChipMode,
  toggleOverlay,
  type ProvenanceSliceState,
} from './provenanceSlice';

function provenance(overrides: Partial<ProvenanceSliceState> = {}): ProvenanceSliceState {
  return { ...initialProvenanceState, ...overrides };
}

const stats = { human: 10, ai: 5, collaborator: 1 };
/**
 * Has both flags that toggleOverlay requires, with the overlay still hidden.
 */
const enabled = provenance({ isFeatureEnabled: true, hasAccess: true });
/**
 * Has an overlay, a document id and counts in place, so that rows can show what withdrawn access
 * or a failed load clears and what it leaves.
 */
const showing = provenance({
  isFeatureEnabled: true,
  hasAccess: true,
  overlayVisible: true,
  loadedArticleId: 'a',
  stats,
});

type Case = [name: string, before: ProvenanceSliceState, action: UnknownAction, after: Partial<ProvenanceSliceState>];

/**
 * An empty last element means the state must stay as it was. A failed load carries no articleId,
 * which the reducer turns into null, so it clears the same fields as an explicit null id.
 * Withdrawn access hides the overlay but keeps the counts.
 */
const cases: Case[] = [
  ['toggleOverlay shows the overlay with feature and access', enabled, toggleOverlay(), { overlayVisible: true }],
  ['toggleOverlay hides a shown overlay', showing, toggleOverlay(), { overlayVisible: false }],
  ['toggleOverlay does nothing without access', provenance({ isFeatureEnabled: true }), toggleOverlay(), {}],
  ['toggleOverlay does nothing with the feature off', provenance({ hasAccess: true }), toggleOverlay(), {}],
  [
    'setFeatureState with access withdrawn hides a shown overlay',
    showing,
    setFeatureState({ isFeatureEnabled: true, hasAccess: false }),
    { hasAccess: false, overlayVisible: false },
  ],
  [
    'setFeatureState with both granted keeps the overlay shown',
    showing,
    setFeatureState({ isFeatureEnabled: true, hasAccess: true }),
    {},
  ],
  [
    'setLoadedArticle records the document and its time',
    provenance({ loadError: 'old failure' }),
    setLoadedArticle({ articleId: 'a', lastUpdated: 1700000000000 }),
    { loadedArticleId: 'a', lastUpdated: 1700000000000, loadError: undefined },
  ],
  [
    'setLoadedArticle with a null id clears the counts and hides the overlay',
    showing,
    setLoadedArticle({ articleId: null }),
    { loadedArticleId: null, stats: null, overlayVisible: false, lastUpdated: null },
  ],
  [
    'setLoadedArticle after a failed load keeps the error and no id',
    showing,
    setLoadedArticle({ error: 'articleId is required' }),
    { loadedArticleId: null, stats: null, overlayVisible: false, loadError: 'articleId is required' },
  ],
  ['setStatusChipMode stores the mode', provenance(), setStatusChipMode('human'), { statusChipMode: 'human' }],
  [
    'setStats stores the counts and time',
    provenance({ loadedArticleId: 'a' }),
    setStats({ stats, lastUpdated: 5 }),
    { stats, lastUpdated: 5 },
  ],
];

describe('provenance slice actions', () => {
  it.each(cases)('%s', (_name, before, action, after) => {
    // toEqual ignores undefined properties, so a loadError set to undefined matches a state
    // without that key. For toggleOverlay on the enabled state, overlayVisible must go from false
    // to true and all else must match.
    expect(provenanceReducer(before, action)).toEqual({ ...before, ...after });
  });
});
