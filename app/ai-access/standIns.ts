// The access notices, the provider error alert and the error service, under the names the pages import them by.
export { AIAccessNotice, EntitlementNotice } from './AccessNotices';
export { ProviderErrorAlert } from './ProviderErrorAlert';
export { aiErrorService } from './providers';
