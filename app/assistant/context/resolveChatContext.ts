/** The part of the code editor's view the context is read from. */
export interface ContextEditorView {
  state?: { doc?: { toString(): string } | null } | null;
}

export interface ChatContextResolution {
  context: Record<string, unknown>;
  resolutionMeta: {
    usedResources: boolean;
    degraded: boolean;
    degradeReason?: 'offline' | 'unavailable';
    resourceCount: number;
    /**
     * Further fields of the cloud's own meta pass through here unchecked.
     */
    [field: string]: unknown;
  };
}

export interface AssistantContextApi {
  resolveAssistantContext(request: Record<string, unknown>): Promise<unknown>;
}

export interface ResolveChatContextInput {
  assistantContextApi?: AssistantContextApi | null;
  isOnline?: boolean;
  workspaceId?: string | null;
  articleId?: string | null;
  folderId?: string | null;
  scopeType?: string;
  scopeId?: string | null;
  intent?: string;
  surface?: string;
  action?: string;
  userQuery?: string;
  selectedText?: string;
  cursorPosition?: number | null;
  view?: ContextEditorView | null;
}

/** Characters of the document on each side of the cursor that go with a request. */
export const CONTEXT_WINDOW = 400;

/**
 * A missing key means the value was not read. resolveChatContext spreads this object over the
 * cloud's context, so a key set without a real value would hide what the cloud sent.
 */
interface EditorContext {
  selectedText?: string;
  cursorPosition?: number;
  localDocumentText?: string;
  precedingText?: string;
  currentSection?: { heading: string; content: string };
}

/** What the editor shows around the cursor; a view that cannot be read leaves what was found before. */
export function editorContextOf(
  view: ContextEditorView | null | undefined,
  selectedText: string | undefined,
  cursorPosition: number | null | undefined,
): EditorContext {
  const found: EditorContext = {};
  if (selectedText !== undefined) found.selectedText = selectedText;
  if (typeof cursorPosition === 'number') found.cursorPosition = cursorPosition;
  try {
    const doc = view?.state?.doc;
    if (!doc) return found;
    const text = doc.toString();
    found.localDocumentText = text;
    // A NaN or infinite cursor has been recorded above as a number, but no window can be cut
    // around it, so only the full text is added.
    if (typeof cursorPosition !== 'number' || !Number.isFinite(cursorPosition)) return found;
    // Fractions are floored and the result is held between 0 and the text length: 12.7 in a text
    // of 10 characters becomes 10.
    const cursor = Math.min(Math.max(0, Math.floor(cursorPosition)), text.length);
    // The window covers both sides of the cursor in spite of the field's name: cursor 1000 in a
    // text of 5000 characters gives 600 up to 1400.
    found.precedingText = text.slice(Math.max(0, cursor - CONTEXT_WINDOW), cursor + CONTEXT_WINDOW);
    // Searching back from the character before the cursor keeps a cursor at the end of a line on
    // that line. With the lines ab, cd and ef and the cursor at 4, lineStart is 3 and lineEnd is
    // 5, so the line is cd.
    const lineStart = text.lastIndexOf('\n', cursor - 1) + 1;
    const lineEndAt = text.indexOf('\n', cursor);
    const lineEnd = lineEndAt === -1 ? text.length : lineEndAt;
    const line = text.slice(lineStart, lineEnd);
    // On a blank line there is no current section, though the window above is still returned.
    if (line.trim() === '') return found;
    // The character at lineStart - 1 is the newline that ends the previous line, so the search for
    // that line's start begins one character before it.
    const previous = lineStart > 0 ? text.slice(text.lastIndexOf('\n', lineStart - 2) + 1, lineStart - 1) : undefined;
    const nextEndAt = lineEnd < text.length ? text.indexOf('\n', lineEnd + 1) : -1;
    const next =
      lineEnd < text.length ? text.slice(lineEnd + 1, nextEndAt === -1 ? text.length : nextEndAt) : undefined;
    // Missing and blank neighbours are dropped, so the section holds one to three lines.
    const content = [previous, line, next].filter((part): part is string => !!part && part.trim() !== '').join('\n');
    found.currentSection = { heading: 'Current line', content };
  } catch {
    // What was read before the failure still goes with the request.
  }
  return found;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const present = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The context of a request to a local model: what the editor shows, laid over what the cloud knows of the document
 * and its sources. Never fails: without the cloud the answer is the editor's part, marked as degraded.
 */
export async function resolveChatContext(input: ResolveChatContextInput): Promise<ChatContextResolution> {
  const local = editorContextOf(input.view, input.selectedText, input.cursorPosition);
  const degraded = (reason: 'offline' | 'unavailable'): ChatContextResolution => ({
    context: { ...local },
    resolutionMeta: { usedResources: false, degraded: true, degradeReason: reason, resourceCount: 0 },
  });
  const api = input.assistantContextApi;
  if (input.isOnline !== true || !api || typeof api.resolveAssistantContext !== 'function') {
    // Only an explicit false counts as offline; an unset isOnline is reported as unavailable, as
    // is a missing call.
    return degraded(input.isOnline === false ? 'offline' : 'unavailable');
  }
  if (!input.workspaceId || !input.articleId) return degraded('unavailable');
  try {
    // Awaiting inside the try turns a rejected call into the degraded answer too.
    const answer = await api.resolveAssistantContext({
      workspaceId: input.workspaceId,
      articleId: input.articleId,
      folderId: input.folderId ?? null,
      scopeType: input.scopeType,
      scopeId: input.scopeId,
      intent: input.intent,
      surface: input.surface,
      action: input.action,
      userQuery: input.userQuery,
      selectedText: input.selectedText,
      cursorPosition: input.cursorPosition,
      localDocumentHints: { documentText: local.localDocumentText, surroundingText: local.precedingText },
      includeResources: true,
      includeDocumentAnalysis: true,
      includeStyleContext: true,
    });
    if (!isRecord(answer)) return degraded('unavailable');
    const server = isRecord(answer.context) ? answer.context : {};
    const meta = isRecord(answer.resolutionMeta) ? answer.resolutionMeta : {};
    // Where the editor gave a value it wins over the cloud's. The ids, the selection and the
    // cursor are then settled one by one below.
    const context: Record<string, unknown> = { ...server, ...local };
    context.articleId = present(server.articleId) ? server.articleId : input.articleId;
    context.workspaceId = present(server.workspaceId) ? server.workspaceId : input.workspaceId;
    context.folderId = present(server.folderId) ? server.folderId : (input.folderId ?? null);
    // An empty selection came in with local and would hide the cloud's, so it is decided again: ''
    // from the caller and 'word' from the cloud gives 'word'.
    context.selectedText = present(input.selectedText) ? input.selectedText : server.selectedText;
    context.cursorPosition = typeof input.cursorPosition === 'number' ? input.cursorPosition : server.cursorPosition;
    // The cloud's meta is spread first so that the checked fields replace its own: usedResources
    // 'yes' becomes false and resourceCount '3' becomes 0.
    return {
      context,
      resolutionMeta: {
        ...meta,
        usedResources: meta.usedResources === true,
        degraded: meta.degraded === true,
        resourceCount: typeof meta.resourceCount === 'number' ? meta.resourceCount : 0,
      },
    };
  } catch {
    return degraded('unavailable');
  }
}
