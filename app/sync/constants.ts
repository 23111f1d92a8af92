/** The document id that folder operations carry. */
export const FOLDER_PLACEHOLDER_ARTICLE_ID = 'folder-placeholder';

/** Id of the primary (cloud) replica. */
export const PRIMARY_REPLICA_ID = 'vornel-cloud';

/** The local database store the queue keeps its operations in. */
export const SYNC_QUEUE_STORE = 'syncQueue';
