/** One event of an agent run's stream: its name as `type` plus the fields of its JSON data. */
export interface AgentRunStreamEvent {
  type: string;
  [field: string]: unknown;
}

/** Splits the agent-run stream text into events; feed it decoded text as it arrives. */
export class AgentRunStreamParser {
  private buffer = '';

  /** Appends text and returns the events of every block now complete. */
  push(text: string): AgentRunStreamEvent[] {
    this.buffer += text;
    const blocks = this.buffer.split('\n\n');
    this.buffer = blocks.pop() ?? '';
    const events: AgentRunStreamEvent[] = [];
    for (const block of blocks) {
      const event = parseBlock(block);
      if (event) events.push(event);
    }
    return events;
  }
}

function parseBlock(block: string): AgentRunStreamEvent | undefined {
  let name = '';
  let data = '';
  for (const line of block.split('\n')) {
    if (line.startsWith('event: ')) name = line.slice('event: '.length).trim();
    else if (line.startsWith('data: ')) data = line.slice('data: '.length).trim();
  }
  if (name === '' || data === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  const fields = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {};
  return { type: name, ...fields } as AgentRunStreamEvent;
}

function isAbort(error: unknown, signal: AbortSignal): boolean {
  return (
    signal.aborted ||
    (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError')
  );
}

/**
 * Opens the event stream of one agent run and reports each event; gives at once a function that stops it.
 * There is no reconnection: the stream ends with the body, an error, or the stop function.
 */
export function openAgentRunStream(
  runId: string,
  baseUrl: string,
  getHeaders: () => Promise<Record<string, string>>,
  onEvent: (event: AgentRunStreamEvent) => void,
  onError?: (error: Error) => void,
): () => void {
  const controller = new AbortController();
  const { signal } = controller;
  const report = (error: unknown) => {
    if (!signal.aborted) onError?.(error instanceof Error ? error : new Error(String(error)));
  };

  void (async () => {
    let headers: Record<string, string>;
    try {
      headers = await getHeaders();
    } catch {
      report(new Error('Failed to get auth headers'));
      return;
    }
    let response: Response;
    try {
      response = await fetch(`${baseUrl}/agent-runs/${encodeURIComponent(runId)}/stream`, { headers, signal });
    } catch (error) {
      if (!isAbort(error, signal)) report(error);
      return;
    }
    if (!response.ok) {
      report(new Error(`Stream request failed: ${response.status}`));
      return;
    }
    if (!response.body) {
      report(new Error('No response body'));
      return;
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder('utf-8');
    const parser = new AgentRunStreamParser();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        for (const event of parser.push(decoder.decode(value, { stream: true }))) {
          if (signal.aborted) return;
          onEvent(event);
        }
      }
    } catch (error) {
      if (!isAbort(error, signal)) report(error);
    } finally {
      try {
        reader.releaseLock();
      } catch {}
    }
  })();

  return () => controller.abort();
}
