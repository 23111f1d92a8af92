// The assistant's conversation socket: "/ai?token=<access token>". The upgrade is let through only with the same
// checks as an HTTP request (host, origin, bearer token). A writer joins a conversation of a document they may read,
// sends a message and gets the answer of their own provider key or model server as chunks, then the stored message
// and the end of the request. The address carries the token, so it is never written to the log.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { requireDocumentAccess, requireMember } from '../access';
import { agentRunnerOf, type AgentRunEvent } from '../agentRuns';
import { chatForWriter } from '../ai';
import { appendConversationMessages, type StoredMessage } from '../conversations';
import { CloudError, upgradeGuard, type CloudServices, type RouteFamily } from '../http';

export const ASSISTANT_SOCKET_PATH = '/ai';
/**
 * 1,048,576 bytes for a whole frame. A message at its own limit of 200,000 UTF-16 units takes at
 * most 600,000 bytes in UTF-8 before JSON escaping, so ordinary text that is too long gets a
 * readable 413 answer instead of a closed socket.
 */
const FRAME_LIMIT = 1024 * 1024;
const MAX_MESSAGE = 200_000;
const MAX_ID = 200;

type Frame = Record<string, unknown>;

/**
 * What a join settled for one conversation. Later messages take workspace, document and model from
 * here and not from their own frame, so they stay in the scope that the join checked.
 */
interface Joined {
  workspaceId?: string;
  articleId?: string;
  scopeType: string;
  scopeId?: string;
  provider?: string;
  modelName?: string;
}

/**
 * Before the handshake there is no response object, so the HTTP answer is written onto the raw
 * socket by hand. The length is counted in bytes, since a character may take several and a wrong
 * count would cut the body.
 */
function refuseUpgrade(socket: Duplex, status: number, code: string, message: string): void {
  const body = JSON.stringify({ message, error: { code, message } });
  socket.end(
    `HTTP/1.1 ${status} ${code}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

const invalid = (message: string) => new CloudError(400, 'BAD_REQUEST', message);

/**
 * Absent, null and empty all count as "not given", so callers can chain fallbacks with "??". Any
 * other type, or more than 200 characters, is refused even for an optional field.
 */
function id(frame: Frame, name: string, required: boolean): string | undefined {
  const value = frame[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw invalid(`${name} is required.`);
    return undefined;
  }
  if (typeof value !== 'string' || value.length > MAX_ID)
    throw invalid(`${name} must be text of at most ${MAX_ID} characters.`);
  return value;
}

/** The caller's right to the conversation's document or workspace. */
async function checkScope(services: CloudServices, userId: string, workspaceId?: string, articleId?: string) {
  // A document is checked within its workspace and a workspace alone by membership. Both checks
  // refuse by throwing, which the caller's catch turns into an error frame. A join that names
  // neither passes, and nothing of its conversation is stored.
  if (workspaceId && articleId) await requireDocumentAccess(services.db, userId, workspaceId, articleId, 'read');
  else if (workspaceId) await requireMember(services.db, userId, workspaceId);
}

/** Pieces of an answer as they are sent: each word with the blanks after it. */
export function piecesOf(text: string): string[] {
  // Blanks before the first word stay with that word, so the pieces joined together give the text
  // back unchanged. A text without any word matches nothing and is sent as one piece, which keeps
  // a last piece to mark as done.
  const pieces = text.match(/\s*\S+\s*/g);
  return pieces && pieces.length > 0 ? pieces : [text];
}

/** One writer's socket. */
class Conversation {
  /**
   * Keyed by conversation id and kept for this socket alone: a page that reconnects has to join
   * again. Joining the same id again replaces the entry.
   */
  private readonly joined = new Map<string, Joined>();
  /**
   * Request ids to stop. stopRequest adds them outside the queue, and the loop in message reads
   * them between two pieces.
   */
  private readonly cancelled = new Set<string>();

  constructor(
    private readonly services: CloudServices,
    private readonly socket: WebSocket,
    private readonly userId: string,
  ) {}

  private send(frame: Frame): void {
    // The writer may leave while an answer is on its way. Frames for a closing socket are dropped,
    // and the work goes on so the answer still reaches the history.
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  private sendError(conversationId: string | undefined, error: unknown): void {
    // A CloudError keeps its own code; any other failure, such as one from the model call, is
    // reported as AI_REQUEST_FAILED with its message.
    const failure =
      error instanceof CloudError
        ? error
        : new CloudError(502, 'AI_REQUEST_FAILED', error instanceof Error ? error.message : 'The AI request failed.');
    this.send({ type: 'ai:error', ...(conversationId ? { conversationId } : {}), error: failure.body().error });
  }

  /** An event of one of the writer's agent runs, to the sockets that joined its conversation. */
  agentEvent(event: AgentRunEvent): void {
    // An event without a conversation goes to each of the writer's open sockets; one with a
    // conversation is skipped by sockets that did not join it.
    if (event.conversationId && !this.joined.has(event.conversationId)) return;
    this.send({
      type: 'ai:progress',
      ...(event.conversationId ? { conversationId: event.conversationId } : {}),
      category: 'agent',
      stage: event.kind,
      timestamp: event.timestamp,
      data: event,
    });
  }

  /**
   * The tail of a promise chain that runs events one at a time. A join and a message sent back to
   * back therefore work, and a second message waits until the first answer has ended.
   */
  private queue = Promise.resolve();

  /** Takes one frame: a stop at once, every other event after the ones before it. */
  accept(raw: string): void {
    // A stop must not wait in the queue: it would run only after the answer it is meant to
    // interrupt.
    if (this.stopRequest(raw)) return;
    // The catch leaves the chain resolved. Without it one failed event would keep every later one
    // from running.
    this.queue = this.queue
      .then(() => this.receive(raw))
      .catch((error: unknown) => {
        this.services.log(
          'error',
          `An assistant event failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
  }

  /**
   * Returns true when the frame was a stop and is dealt with. Text that does not parse returns
   * false and goes on to receive, which answers the error. A stop gets no frame of its own; the
   * writer sees its effect in the stored answer and the completion.
   */
  private stopRequest(raw: string): boolean {
    try {
      const frame = JSON.parse(raw) as Frame;
      if (frame?.type !== 'ai:cancel') return false;
      // Same order of ids as in message, so both sides arrive at the same request id.
      const request = id(frame, 'clientRequestId', false) ?? id(frame, 'idempotencyKey', false);
      if (request) this.cancelled.add(request);
    } catch {
      return false;
    }
    return true;
  }

  private async receive(raw: string): Promise<void> {
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      frame = undefined;
    }
    // Text that failed to parse is undefined by now and ends here too. Arrays and null need their
    // own tests because typeof calls both "object".
    if (
      typeof frame !== 'object' ||
      frame === null ||
      Array.isArray(frame) ||
      typeof (frame as Frame).type !== 'string'
    ) {
      this.sendError(undefined, invalid('Send each event as a JSON object with a type, such as "ai:join".'));
      return;
    }
    const event = frame as Frame;
    // Read loosely, before any check, so that an error about a malformed event can still name its
    // conversation.
    const conversationId = typeof event.conversationId === 'string' ? event.conversationId : undefined;
    try {
      switch (event.type) {
        case 'ai:join':
          return await this.join(event);
        case 'ai:refresh-context':
          return await this.refresh(event);
        case 'ai:message':
          return await this.message(event);
        default:
          throw invalid(
            `The event "${String(event.type).slice(0, 40)}" is unknown; send "ai:join", "ai:refresh-context", "ai:message" or "ai:cancel".`,
          );
      }
    } catch (error) {
      this.sendError(conversationId, error);
    }
  }

  private async join(event: Frame): Promise<void> {
    const conversationId = id(event, 'conversationId', true)!;
    const workspaceId = id(event, 'workspaceId', false);
    const articleId = id(event, 'articleId', false);
    // Checked before the entry is written, so a refused join leaves the conversation unjoined.
    await checkScope(this.services, this.userId, workspaceId, articleId);
    const options = typeof event.options === 'object' && event.options !== null ? (event.options as Frame) : {};
    // With a document the scope defaults to "article" and the document's id; without one, to
    // "workspace" and the workspace's id.
    const scopeType = id(event, 'scopeType', false) ?? (articleId ? 'article' : 'workspace');
    this.joined.set(conversationId, {
      workspaceId,
      articleId,
      scopeType,
      scopeId: id(event, 'scopeId', false) ?? articleId ?? workspaceId,
      provider: id(options, 'provider', false),
      modelName: id(options, 'modelName', false),
    });
    this.send({ type: 'ai:joined', conversationId });
  }

  private async refresh(event: Frame): Promise<void> {
    const workspaceId = id(event, 'workspaceId', false);
    const articleId = id(event, 'articleId', false);
    await checkScope(this.services, this.userId, workspaceId, articleId);
    // Checks the rights and confirms; the entry made by the join stays as it was.
    this.send({
      type: 'ai:context-updated',
      ...(articleId ? { articleId } : {}),
      ...(workspaceId ? { workspaceId } : {}),
    });
  }

  /**
   * Runs one exchange: checks the frame, stores and echoes the question, waits for the whole
   * answer, sends it in pieces, then stores what was sent. An error before the answer arrives
   * leaves the question in the history and ends in an error frame instead of a completion.
   */
  private async message(event: Frame): Promise<void> {
    const conversationId = id(event, 'conversationId', true)!;
    const joined = this.joined.get(conversationId);
    if (!joined) {
      throw new CloudError(409, 'CONVERSATION_NOT_JOINED', 'Join the conversation ("ai:join") before sending to it.');
    }
    const message = typeof event.message === 'object' && event.message !== null ? (event.message as Frame) : {};
    const content = message.content;
    if (typeof content !== 'string' || content.trim() === '') throw invalid('message.content must be non-empty text.');
    if (content.length > MAX_MESSAGE) {
      throw new CloudError(
        413,
        'PAYLOAD_TOO_LARGE',
        `The message is longer than ${MAX_MESSAGE} characters; shorten it.`,
      );
    }
    // An empty client request id falls through to the idempotency key, and without either a random
    // id is made. It names the question, the answer and the request a stop refers to.
    const requestId = id(event, 'clientRequestId', false) ?? id(event, 'idempotencyKey', false) ?? crypto.randomUUID();
    const context = typeof event.context === 'object' && event.context !== null ? (event.context as Frame) : {};
    const selected = typeof context.selectedText === 'string' ? context.selectedText : '';
    // The request's identity goes with both stored messages, so a page that stopped the answer knows its echo.
    const requestMetadata = { clientRequestId: requestId };
    const userMessage: StoredMessage = {
      messageId: requestId,
      role: 'user',
      content,
      timestamp: Date.now(),
      metadata: { requestMetadata },
    };
    // Stored before the model is asked, so a question whose request fails is kept.
    await this.store(conversationId, joined, userMessage);
    this.send({ type: 'ai:message-appended', conversationId, message: userMessage });
    const started = Date.now();
    // A stop during this wait does not interrupt the call; it takes effect before the first piece.
    // The selected text goes into the prompt only, while the stored question stays as the writer
    // typed it.
    const answer = await chatForWriter(this.services, this.userId, {
      prompt: selected ? `${content}\n\nSelected text:\n${selected}` : content,
      provider: joined.provider,
      modelName: joined.modelName,
    });
    const messageId = `${requestId}:answer`;
    const pieces = piecesOf(answer.response);
    let sent = '';
    for (const [index, chunk] of pieces.entries()) {
      // The pause after each piece gives the event loop a turn, in which a stop frame can be
      // received. In a loop without it, no stop could be noticed. After a break no chunk carries
      // done, and the completion alone marks the end.
      if (this.cancelled.has(requestId)) break;
      sent += chunk;
      const done = index === pieces.length - 1;
      this.send({ type: 'ai:chunk', conversationId, chunk, done, ...(done ? { metadata: { messageId } } : {}) });
      // Each piece is its own frame on the wire, as a streamed answer's are.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    // Tells whether a stop arrived and forgets it in the same step, so the set does not keep ids
    // of finished requests.
    const stopped = this.cancelled.delete(requestId);
    const assistantMessage: StoredMessage = {
      messageId,
      role: 'assistant',
      content: sent,
      timestamp: Date.now(),
      metadata: {
        ...(stopped ? { stopped: true } : {}),
        requestMetadata,
        aiExecution: {
          route: 'cloud',
          provider: answer.provider,
          modelName: answer.modelName,
          latencyMs: Date.now() - started,
          status: stopped ? 'cancelled' : 'completed',
        },
      },
    };
    await this.store(conversationId, joined, assistantMessage);
    this.send({ type: 'ai:message-appended', conversationId, message: assistantMessage });
    this.send({ type: 'ai:complete', conversationId });
  }

  /** Keeps a message in the writer's history of the conversation; a conversation without a workspace is not kept. */
  private async store(conversationId: string, joined: Joined, message: StoredMessage): Promise<void> {
    // Empty content is skipped as well, which happens when a stop came before the first piece.
    if (!joined.workspaceId || !joined.scopeId || !message.content) return;
    try {
      await appendConversationMessages(
        this.services.db,
        {
          workspaceId: joined.workspaceId,
          conversationId,
          userId: this.userId,
          scopeType: joined.scopeType,
          scopeId: joined.scopeId,
          articleId: joined.articleId,
        },
        [message],
      );
    } catch (error) {
      // A failed write is logged and not thrown, so the writer still gets the answer when the
      // history is unavailable.
      this.services.log(
        'warn',
        `A conversation message was not stored: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}

/** The conversation socket, on the HTTP server's upgrade requests for its path; other paths are left alone. */
export const assistantSocketRoutes: RouteFamily = (app, services) => {
  const guard = upgradeGuard(services.settings);
  // With noServer the library does not listen for upgrades itself; onUpgrade decides first, and
  // only then is the handshake made.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: FRAME_LIMIT });

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The request carries a path without a host, and URL needs a base to parse it; the base's host
    // is not used.
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== ASSISTANT_SOCKET_PATH) return;
    // Host and origin are checked before the token, so a refused page never causes a token lookup.
    const refusal = guard({ host: request.headers.host, origin: request.headers.origin });
    if (refusal) {
      refuseUpgrade(socket, refusal.status, refusal.code, refusal.message);
      return;
    }
    void (async () => {
      const caller = await services.verifyAccessToken(url.searchParams.get('token') ?? '');
      if (!caller) {
        refuseUpgrade(socket, 401, 'UNAUTHORIZED', 'Sign in again to continue.');
        return;
      }
      sockets.handleUpgrade(request, socket, head, (ws) => {
        ws.on('error', (error) => services.log('warn', `An assistant socket was closed: ${error.message}`));
        const conversation = new Conversation(services, ws, caller.userId);
        // Subscribed per user and not per conversation; agentEvent does the filtering. The close
        // handler ends the subscription, which would otherwise keep calling a conversation whose
        // socket is gone.
        const stopAgentEvents = agentRunnerOf(services).subscribe(caller.userId, (event) =>
          conversation.agentEvent(event),
        );
        ws.on('close', stopAgentEvents);
        ws.on('message', (data) => {
          // The library may deliver a message as one buffer, an ArrayBuffer or a list of
          // fragments. Fragments are joined before decoding, because a character's bytes can be
          // split between two of them.
          const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
          conversation.accept(bytes.toString('utf8'));
        });
      });
    })().catch((error: unknown) => {
      services.log('error', `An assistant socket failed: ${error instanceof Error ? error.message : String(error)}`);
      // Covers failures before the handshake too, such as a token check that throws: without this
      // the connection would stay open unanswered.
      socket.destroy();
    });
  };

  app.server.on('upgrade', onUpgrade);
  // The listener goes first so no new socket can start. Closing a noServer socket server leaves
  // its clients connected, so they are ended one by one; an open one would keep the HTTP server
  // from finishing its own close.
  app.addHook('onClose', async () => {
    app.server.off('upgrade', onUpgrade);
    for (const client of sockets.clients) client.terminate();
    sockets.close();
  });
};
