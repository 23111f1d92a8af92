export { APP_ORIGIN, APP_SCHEME, mimeTypeFor, resolveAppFile } from './appScheme.js';
export { createAppSchemeHandler } from './appSchemeHandler.js';
export { startWebServer, type RunningWebServer, type WebServerOptions } from './webServer.js';
