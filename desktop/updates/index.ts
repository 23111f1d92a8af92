export { createUpdater, type Updater } from './updater.js';
export { feedUpdateClientLoader } from './updaterClientLoader.js';
