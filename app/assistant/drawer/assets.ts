// Generated visuals of a conversation as Markdown, and finished generation jobs as messages.
import type { ChatMessage, ConversationAsset } from './types';

/**
 * Arrays are objects to typeof, so they are ruled out explicitly.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Markdown of a generated visual: an image (or, for an animation, its preview and a link); empty when it has no file. */
export function conversationAssetToMarkdown(asset: ConversationAsset): string {
  const files = Array.isArray(asset.files) ? asset.files : [];
  // Without a file marked primary the first one stands in for it, whatever its role.
  const primary = files.find((file) => file.role === 'primary') ?? files[0];
  const preview = files.find((file) => file.role === 'preview');
  // An empty alt text or name is passed over as well as a missing one, so the image is not left
  // without a description.
  const alt = asset.presentation?.altText || asset.name || 'Generated visual';
  if (asset.category === 'animation') {
    const parts: string[] = [];
    if (preview?.url) parts.push(`![${alt}](${preview.url})`);
    if (primary?.url) parts.push(`[Open ${asset.name ?? alt}](${primary.url})`);
    return parts.join('\n\n');
  }
  return primary?.url ? `![${alt}](${primary.url})` : '';
}

/** Adds to each loaded message the Markdown of its attached visuals that its text does not already show. */
export function mergeConversationAssetsIntoMessages(
  messages: ChatMessage[],
  assets: ConversationAsset[],
): ChatMessage[] {
  // When two assets share an id, the later one is used.
  const byId = new Map(assets.map((asset) => [asset.assetId, asset]));
  return messages.map((message) => {
    const attachments = message.metadata?.attachments;
    if (!Array.isArray(attachments)) return message;
    const pieces: string[] = [];
    for (const attachment of attachments) {
      if (!isRecord(attachment) || attachment.type !== 'conversation_asset') continue;
      // Attachment ids are compared as strings, so the number 7 finds the asset '7'. An id without
      // a loaded asset is skipped.
      const asset = byId.get(String(attachment.id));
      if (!asset) continue;
      // Empty addresses must go, because includes('') is true for any text and would make every
      // visual look already shown.
      const urls = (asset.files ?? []).map((file) => file.url).filter(Boolean);
      // One address found in the text is enough to skip the whole asset: an animation whose
      // preview is shown gets no separate link.
      if (urls.some((url) => message.content.includes(url))) continue;
      const markdown = conversationAssetToMarkdown(asset);
      if (markdown) pieces.push(markdown);
    }
    if (pieces.length === 0) return message;
    return { ...message, content: [message.content.trim(), ...pieces].filter(Boolean).join('\n\n') };
  });
}

const isCountedMessage = (value: unknown): value is ChatMessage =>
  isRecord(value) &&
  (value.role === 'assistant' || value.role === 'user' || value.role === 'system') &&
  typeof value.content === 'string' &&
  typeof value.timestamp === 'number';

const isCountedAsset = (value: unknown): value is ConversationAsset =>
  isRecord(value) && typeof value.assetId === 'string' && typeof value.name === 'string' && Array.isArray(value.files);

/** The assistant message of a finished generation job. */
export function buildJobResultMessage(jobMessage: Record<string, unknown>, now = Date.now()): ChatMessage {
  const result = isRecord(jobMessage.result) ? jobMessage.result : {};
  // The kind named in the result goes before the one on the job itself.
  const outputKind = (result.outputKind ?? jobMessage.outputKind) as string | undefined;
  const message = isCountedMessage(result.message) ? result.message : undefined;
  const asset = isCountedAsset(result.asset) ? result.asset : undefined;
  // A valid asset decides the content even when the result also brings a message; the message then
  // supplies its other fields, timestamp and metadata.
  if (asset) {
    const markdown = conversationAssetToMarkdown(asset);
    // Tried in order: the asset's Markdown, the job's own text, then a plain sentence. An asset
    // Pic without files or text gives 'Created Pic.'
    const content =
      markdown || (typeof jobMessage.content === 'string' && jobMessage.content) || `Created ${asset.name}.`;
    // Role and content follow the spread so that they replace the message's own. The attachment is
    // added only when the message has no metadata.
    return {
      ...(message ?? {}),
      role: 'assistant',
      content,
      timestamp: message?.timestamp ?? now,
      metadata: message?.metadata ?? {
        resultKind: 'analysis',
        outputKind,
        attachments: [{ type: 'conversation_asset', id: asset.assetId, relation: 'output' }],
      },
    };
  }
  if (message) return message;
  // Without a usable asset or message the content is built from loose result fields. The line
  // breaks around it set it apart as its own block.
  const content =
    outputKind === 'animation'
      ? `\n${typeof result.embedMarkdown === 'string' ? result.embedMarkdown : ''}\n`
      : `\n![${typeof result.altText === 'string' && result.altText ? result.altText : 'Generated image'}](${String(result.imageUrl ?? '')})\n`;
  return {
    role: 'assistant',
    content,
    timestamp: now,
    metadata: { resultKind: 'analysis', intent: 'create', outputKind },
  };
}
