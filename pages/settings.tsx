/*
 * Serves /settings through the settings unit's public index.
 */
import { SettingsPage } from '../app/settings';

export default SettingsPage;
