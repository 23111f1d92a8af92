/** The message of a queueing call made while nobody is signed in. */
export const AUTH_SCOPE_REQUIRED_MESSAGE = 'SyncQueueService: authenticated account scope is required.';
