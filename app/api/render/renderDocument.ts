import { ApiError, customFetchV2 } from '../client';

/** Sends a render request to the cloud render service and answers its parsed reply. */
export async function renderDocument(request: Record<string, unknown>): Promise<unknown> {
  const response = await customFetchV2('/render', { method: 'POST', body: JSON.stringify(request) });
  if (!response.ok) {
    const text = await response.text().catch(() => '');
    throw new ApiError(
      response.status,
      `Rendering failed (${response.status}). Check your connection and try again.`,
      text,
    );
  }
  return response.json();
}
