import { wait } from './wait';

const RECONCILING_MARKERS = ['ACCOUNT_IDENTITY_RECONCILING', 'workspace is being connected'];
const MAX_RECONCILIATION_RETRIES = 45;
const RECONCILIATION_WAIT_MS = 2000;

/**
 * Sends a request again every 2 seconds while the server answers 503 because a new account's workspaces are
 * still being connected, at most 45 more times; gives the last response.
 */
export async function sendAwaitingReconciliation(send: () => Promise<Response>): Promise<Response> {
  let response = await send();
  for (let retries = 0; response.status === 503 && retries < MAX_RECONCILIATION_RETRIES; retries += 1) {
    const text = await response.clone().text();
    if (!RECONCILING_MARKERS.some((marker) => text.includes(marker))) break;
    await wait(RECONCILIATION_WAIT_MS);
    response = await send();
  }
  return response;
}
