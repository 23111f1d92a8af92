import { OfflineRoutePage } from '../app/shell/offline';

export default OfflineRoutePage;
