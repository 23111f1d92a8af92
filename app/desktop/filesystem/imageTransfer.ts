import type { ImageRecord } from '../../model';
import { isPlainObject } from './answers';
import { base64ToBytes, bytesToBase64 } from './base64';
import { DesktopAnswerError } from './errors';
import type { BridgeImageRecord, DesktopImageRecord } from '../../model';

const FALLBACK_MIME_TYPE = 'application/octet-stream';

/** The record as it is sent: `blob` removed, its bytes in `base64` (empty when there is no blob). */
export async function toBridgeImage(record: ImageRecord): Promise<BridgeImageRecord> {
  const { blob, ...rest } = record as ImageRecord & { base64?: unknown };
  const base64 = blob ? bytesToBase64(new Uint8Array(await blob.arrayBuffer())) : '';
  return { ...rest, base64 };
}

/** A received record with its `blob` rebuilt from `base64`; an absent or empty `base64` gives an empty blob. */
export function fromBridgeImage(channel: string, record: unknown): DesktopImageRecord {
  if (!isPlainObject(record) || typeof record.id !== 'string') {
    throw new DesktopAnswerError(channel, 'an image record with an id', record);
  }
  const type = typeof record.mimeType === 'string' && record.mimeType ? record.mimeType : FALLBACK_MIME_TYPE;
  const base64 = record.base64;
  if (base64 !== undefined && base64 !== null && typeof base64 !== 'string') {
    throw new DesktopAnswerError(channel, 'image bytes as base64 text', base64);
  }
  let bytes: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  if (base64) {
    try {
      bytes = base64ToBytes(base64);
    } catch {
      throw new DesktopAnswerError(channel, 'base64 text', base64, `bytes of image ${record.id} that are not base64`);
    }
  }
  return { ...record, blob: new Blob([bytes], { type }) } as DesktopImageRecord;
}

/** A received list of records: empty entries dropped, the rest rebuilt in their order. */
export function fromBridgeImageList(channel: string, value: unknown): DesktopImageRecord[] {
  if (!Array.isArray(value)) throw new DesktopAnswerError(channel, 'a list of image records', value);
  return value.filter((entry) => entry !== null && entry !== undefined).map((entry) => fromBridgeImage(channel, entry));
}
