/*
 * Stores conversations with the on-device model in one JSON file and lists, finds and extends
 * them. Each operation starts from the same strict read, which treats an absent file as an empty
 * history and damaged content as an error. Appending validates the turn first, then reads, merges
 * and writes inside one job of the file's queue. A conversation is identified by its workspace and
 * conversation id together; its scope narrows lists and must stay the same across appends.
 */
import fs from 'node:fs/promises';
import { FileQueues, writeAIFile } from './aiFiles.js';
import { LocalAIError } from './errors.js';

/** The local model id of the built-in on-device model, the only model whose conversations are kept here. */
export const APPLE_LOCAL_MODEL_ID = 'local:apple-intelligence:system';

/** The longest title taken from a conversation's first user message. */
const TITLE_LENGTH = 100;

export const HISTORY_MESSAGES = {
  invalidHistory: 'Apple Intelligence history could not be read.',
  reserved: 'Local conversation storage is reserved for Apple Intelligence.',
  invalidConversation: 'Invalid local conversation.',
  scopeMismatch: 'Conversation scope does not match.',
} as const;

/** One message of a kept conversation; further fields the page sent are kept as they came. */
export interface LocalConversationMessage {
  role: 'user' | 'assistant';
  content: string;
  /**
   * Extra fields survive because appending stores the message objects themselves and does not
   * rebuild them.
   */
  [field: string]: unknown;
}

/** A conversation with the on-device model, kept on this Mac. */
export interface LocalConversation {
  workspaceId: string;
  scopeType: string;
  scopeId: string;
  /**
   * Looked up together with `workspaceId`, so the same id in two workspaces means two
   * conversations.
   */
  conversationId: string;
  modelName: string;
  title: string;
  messages: LocalConversationMessage[];
  createdAt: number;
  updatedAt: number;
}

/** What a list of conversations shows of each. */
export interface LocalConversationSummary {
  conversationId: string;
  title: string;
  messageCount: number;
  lastMessage: string;
  createdAt: number;
  updatedAt: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/**
 * Keeps the parse error as `cause` when there is one; JSON of the wrong shape has none.
 */
function invalidHistory(cause?: unknown): LocalAIError {
  return new LocalAIError('LOCAL_HISTORY_INVALID', HISTORY_MESSAGES.invalidHistory, undefined, { cause });
}

/**
 * Tolerates damaged entries, since the strict read checks only the outer shape: messages that are
 * not an array count as 0, and a missing title or last text becomes an empty string.
 */
function summaryOf(conversation: LocalConversation): LocalConversationSummary {
  const messages = Array.isArray(conversation.messages) ? conversation.messages : [];
  const last = messages[messages.length - 1];
  return {
    conversationId: conversation.conversationId,
    title: typeof conversation.title === 'string' ? conversation.title : '',
    messageCount: messages.length,
    lastMessage: last && typeof last.content === 'string' ? last.content : '',
    createdAt: conversation.createdAt,
    updatedAt: conversation.updatedAt,
  };
}

/**
 * The on-device model's conversations in `ai-apple-history.json`. The file is read strictly: a damaged history is
 * reported, never replaced, so the next append cannot overwrite what could still be recovered by hand.
 */
export class LocalHistoryStore {
  constructor(
    private readonly file: string,
    private readonly platform: NodeJS.Platform,
    private readonly queues: FileQueues,
    private readonly now: () => number,
  ) {}

  /**
   * Answers the whole file, or an empty list when it does not exist yet. The entries themselves
   * are unchecked despite their type, so callers test each one with `isRecord` before using its
   * fields.
   */
  async readLocalHistory(): Promise<{ conversations: LocalConversation[] }> {
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (error) {
      // Only a missing file means an empty history. Other read failures, such as a denied
      // permission, are passed on, because treating them as empty would let the next append write
      // over the existing conversations.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { conversations: [] };
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw invalidHistory(error);
    }
    // An object with a `conversations` array is required; a bare array or `{}` is reported as
    // damaged.
    if (!isRecord(parsed) || !Array.isArray(parsed.conversations)) throw invalidHistory();
    // Entries are kept as they are, so a write never drops one this version cannot read.
    return { conversations: parsed.conversations as LocalConversation[] };
  }

  /**
   * Answers the conversations of exactly one workspace and scope, newest first. An `updatedAt`
   * that is not a number sorts as 0, at the end, because NaN from the comparison would make the
   * order unreliable.
   */
  async listLocalConversations(query: unknown): Promise<LocalConversationSummary[]> {
    const { workspaceId, scopeType, scopeId } = isRecord(query) ? query : ({} as Record<string, unknown>);
    const { conversations } = await this.readLocalHistory();
    return conversations
      .filter(
        (entry) =>
          isRecord(entry) &&
          entry.workspaceId === workspaceId &&
          entry.scopeType === scopeType &&
          entry.scopeId === scopeId,
      )
      .map(summaryOf)
      .sort((a, b) => (Number(b.updatedAt) || 0) - (Number(a.updatedAt) || 0));
  }

  /**
   * Looks up by workspace and id without the scope, and answers null when nothing matches.
   */
  async getLocalConversation(query: unknown): Promise<LocalConversation | null> {
    const { workspaceId, conversationId } = isRecord(query) ? query : ({} as Record<string, unknown>);
    const { conversations } = await this.readLocalHistory();
    return (
      conversations.find(
        (entry) => isRecord(entry) && entry.workspaceId === workspaceId && entry.conversationId === conversationId,
      ) ?? null
    );
  }

  /**
   * Adds the messages of one turn to a conversation, creating it on the first append, and answers
   * the whole merged conversation. The caller passes only the new messages; sending the full
   * history again would store it twice.
   */
  async appendLocalConversation(turn: unknown): Promise<LocalConversation> {
    const fields = isRecord(turn) ? turn : {};
    // Only appending is bound to macOS and this model; the reading methods do not check the
    // platform.
    if (this.platform !== 'darwin' || fields.modelName !== APPLE_LOCAL_MODEL_ID)
      throw new LocalAIError('UNSUPPORTED_EXECUTION_ROUTE', HISTORY_MESSAGES.reserved);
    // One bad message refuses the whole turn, before the file is read, so no part of a turn is
    // stored.
    const { workspaceId, scopeType, scopeId, conversationId, messages } = fields;
    if (
      !nonEmptyText(workspaceId) ||
      !nonEmptyText(scopeType) ||
      !nonEmptyText(scopeId) ||
      !nonEmptyText(conversationId) ||
      !Array.isArray(messages) ||
      !messages.every(
        (message) =>
          isRecord(message) &&
          (message.role === 'user' || message.role === 'assistant') &&
          typeof message.content === 'string',
      )
    )
      throw new LocalAIError('INVALID_REQUEST', HISTORY_MESSAGES.invalidConversation);
    const added = messages as LocalConversationMessage[];

    return this.queues.run(this.file, async () => {
      // Read within the queued job so that the merge starts from the file's current content; a
      // damaged file throws here, before anything is written.
      const { conversations } = await this.readLocalHistory();
      const index = conversations.findIndex(
        (entry) => isRecord(entry) && entry.workspaceId === workspaceId && entry.conversationId === conversationId,
      );
      const previous = index >= 0 ? conversations[index] : undefined;
      // Throwing here leaves the file as it was; otherwise the conversation would move to another
      // scope and vanish from its old list.
      if (previous && (previous.scopeType !== scopeType || previous.scopeId !== scopeId))
        throw new LocalAIError('INVALID_REQUEST', HISTORY_MESSAGES.scopeMismatch);
      // `Array.from` below splits by code points, so the cut after 100 cannot halve an emoji
      // stored as two UTF-16 units. A first append without a user message leaves the title empty,
      // and later appends keep it so.
      const firstUser = added.find((message) => message.role === 'user');
      // The title is set once, by the first append, and kept from then on.
      const title = previous
        ? typeof previous.title === 'string'
          ? previous.title
          : ''
        : firstUser
          ? Array.from(firstUser.content).slice(0, TITLE_LENGTH).join('')
          : '';
      const now = this.now();
      // Old messages come before the new ones, so the array stays in the order of the appends. The
      // creation time is kept if it is a number; the update time moves with each append.
      const conversation: LocalConversation = {
        workspaceId,
        scopeType,
        scopeId,
        conversationId,
        modelName: APPLE_LOCAL_MODEL_ID,
        title,
        messages: [...(Array.isArray(previous?.messages) ? previous.messages : []), ...added],
        createdAt: typeof previous?.createdAt === 'number' ? previous.createdAt : now,
        updatedAt: now,
      };
      // `index` is still valid because the list was read in this same job and has not been changed
      // since.
      if (index >= 0) conversations[index] = conversation;
      else conversations.push(conversation);
      await writeAIFile(this.file, { conversations });
      return conversation;
    });
  }
}
