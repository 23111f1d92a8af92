import { removeAiCredential, storeAiCredential } from '../endpoints';
import { wrapperServices } from './services';

export { listAiCredentials } from '../endpoints';

/** Stores a provider key; once the server has it, the model list is read afresh. */
export async function saveAiCredential(
  credential: Parameters<typeof storeAiCredential>[0],
  client?: Parameters<typeof storeAiCredential>[1],
) {
  const reply = await storeAiCredential(credential, client);
  wrapperServices().invalidateAiModelCache();
  return reply;
}

/** Removes a provider key; once it is gone, the model list is read afresh. */
export async function deleteAiCredential(provider: string, client?: Parameters<typeof removeAiCredential>[1]) {
  const reply = await removeAiCredential(provider, client);
  wrapperServices().invalidateAiModelCache();
  return reply;
}
