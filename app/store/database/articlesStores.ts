interface HasStoreNames {
  objectStoreNames: DOMStringList;
}

/** Whether the database has both split document stores. */
export function hasSplitArticleStores(db: HasStoreNames): boolean {
  return db.objectStoreNames.contains('articleMeta') && db.objectStoreNames.contains('articleContent');
}

/** Whether the database has both package and review stores. */
export function hasReviewStores(db: HasStoreNames): boolean {
  return db.objectStoreNames.contains('articleFiles') && db.objectStoreNames.contains('articleReviews');
}
