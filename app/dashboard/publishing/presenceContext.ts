import { createContext, useContext } from 'react';

/** A document's public link. */
export interface PublicLinkPresence {
  publishId: string;
  shortUrl?: string;
  fullUrl?: string;
  publishedAt?: number | string;
  lastUpdated?: number | string;
}

/** One external publication of a document, as the home page reads it. */
export interface PresencePublication {
  publicationId: string;
  articleId?: string;
  destinationType?: string;
  status?: string;
  isPrimary?: boolean;
  lastSentAt?: number | string;
  updatedAt?: number | string;
  publishAt?: number | string;
  externalUrl?: string;
  [field: string]: unknown;
}

/** Where one document is published, with the number of places it is live. */
export interface ArticlePublishingPresence {
  articleId: string;
  publicLink?: PublicLinkPresence;
  publications: PresencePublication[];
  liveCount: number;
}

/** The publishing presence of the workspace. */
export interface PublishingPresenceValue {
  presence: Map<string, ArticlePublishingPresence>;
  loading: boolean;
  liveCount: number;
  refresh: () => Promise<void>;
  watchArticle: (articleId: string) => void;
}

const EMPTY: PublishingPresenceValue = Object.freeze({
  presence: new Map(),
  loading: false,
  liveCount: 0,
  refresh: async () => {},
  watchArticle: () => {},
});

/** The presence context; outside a provider it is empty and its operations do nothing. */
export const PublishingPresenceContext = createContext<PublishingPresenceValue>(EMPTY);

/** Reads the workspace's publishing presence. */
export function usePublishingPresence(): PublishingPresenceValue {
  return useContext(PublishingPresenceContext);
}
