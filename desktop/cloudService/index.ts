export { launchCloudService, type CloudServiceLauncher, type CloudServiceOutcome } from './cloudService.js';
