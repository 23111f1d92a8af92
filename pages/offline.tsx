/*
 * Exports to offline.html, which the offline worker's build requires and precaches as /offline.
 */
import { OfflineFallbackPage } from '../app/shell';

export default OfflineFallbackPage;
