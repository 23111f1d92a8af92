export { createWindow, mainWindowSettings } from './window.js';
export { bringToFront, createHostWindowState, liveMainWindow, type HostWindowState } from './windowState.js';
export { createAppMenu } from './menu.js';
export { recentDocumentRegistrar } from './recentDocuments.js';
export { firstMarkdownFile, routeOpenFile } from './openFile.js';
export { firstDeepLink, routeDeepLink } from './deepLinks.js';
export { apiHostsFrom, apiResponsePatterns, fixApiResponseHeaders } from './apiHeaders.js';
