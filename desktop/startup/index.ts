export { consoleHostLog, type HostLog } from './hostLog.js';
export { DEV_SERVER_URL, resolveIsDev } from './isDev.js';
export { createStartupDiagnostics, type StartupDiagnostics } from './startupDiagnostics.js';
export { attachStartupRecovery, type WatchedLoader } from './startupRecovery.js';
