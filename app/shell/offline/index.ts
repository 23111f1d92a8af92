export { OfflineRoutePage } from './OfflineRoutePage';
