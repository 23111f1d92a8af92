export { createUpdater, UPDATES_NOT_SET_UP, type Updater } from './updater.js';
export { feedUpdateClientLoader } from './updaterClientLoader.js';
export {
  NO_UPDATE_SETTINGS,
  readUpdateBuildSettings,
  UPDATE_SETTINGS_FILE,
  type UpdateBuildSettings,
} from './updateSettings.js';
export { parseDetachedSignature, parseUpdatePublicKey, verifyUpdateSignature } from './updateSignature.js';
