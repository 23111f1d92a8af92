import { createAction } from '@reduxjs/toolkit';

/** A state snapshot handed over by a page's initial props; each slice takes what it trusts of it. */
export type HydrateSnapshot = Record<string, unknown>;

/** Merges a page's state snapshot into the store (dispatched once by the page-state wrapper). */
export const hydrate = createAction<HydrateSnapshot>('store/hydrate');

/** The type of the hydrate action. */
export const HYDRATE = hydrate.type;
