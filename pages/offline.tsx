import { OfflineRoutePage } from '../app/shell';

export default OfflineRoutePage;
