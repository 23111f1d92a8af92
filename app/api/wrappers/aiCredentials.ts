import { removeAiCredential, storeAiCredential } from '../endpoints';
import { wrapperServices } from './services';

export { listAiCredentials } from '../endpoints';

/** Fired on the window after a provider key was saved or removed; screens that show keys read them again. */
export const AI_CREDENTIALS_CHANGED_EVENT = 'vornel:ai-credentials-changed';

/** Tells every screen of this page that the provider keys changed. */
export function notifyAiCredentialsChanged(): void {
  if (typeof window !== 'undefined' && typeof window.dispatchEvent === 'function') {
    window.dispatchEvent(new Event(AI_CREDENTIALS_CHANGED_EVENT));
  }
}

/** Stores a provider key; once the server has it, the model list is read afresh and open screens are told. */
export async function saveAiCredential(
  credential: Parameters<typeof storeAiCredential>[0],
  client?: Parameters<typeof storeAiCredential>[1],
) {
  const reply = await storeAiCredential(credential, client);
  wrapperServices().invalidateAiModelCache();
  notifyAiCredentialsChanged();
  return reply;
}

/** Removes a provider key; once it is gone, the model list is read afresh and open screens are told. */
export async function deleteAiCredential(provider: string, client?: Parameters<typeof removeAiCredential>[1]) {
  const reply = await removeAiCredential(provider, client);
  wrapperServices().invalidateAiModelCache();
  notifyAiCredentialsChanged();
  return reply;
}
