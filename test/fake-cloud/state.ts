import type { IncomingHttpHeaders } from 'node:http';

/** The stream of one agent run and how it is delivered. */
export interface FakeAgentRun {
  /** The body text of the stream, written as it stands. */
  streamText: string;
  /** Bytes per write (default: the whole body at once). */
  chunkBytes?: number;
  /** Pause between writes, in milliseconds. */
  chunkDelayMs?: number;
  /** Keep the body open after the text until the client goes away. */
  holdOpen?: boolean;
}

/** One request the cloud received. */
export interface FakeRequestRecord {
  method: string;
  path: string;
  /** The query with its "?", or the empty text. */
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A stored answer to an idempotency key. */
export interface StoredIdempotentAnswer {
  requestBody: string;
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** What the fake routes remember; tests may read and seed it. Everything else is the service's. */
export class FakeCloudState {
  agentRuns = new Map<string, FakeAgentRun>();
  idempotency = new Map<string, StoredIdempotentAnswer>();
  /** Objects written to the tool routes' presigned storage addresses, by storage key. */
  storage = new Map<string, { bytes: Uint8Array; contentType: string }>();
  /** Small per-user records of the fake routes (AI credentials, resources, publications, ...) by kind, then id. */
  records = new Map<string, Map<string, Record<string, unknown>>>();
  requests: FakeRequestRecord[] = [];
  private counter = 0;

  /** A fresh id with a prefix. */
  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${this.counter}`;
  }

  /** The records of one kind (created on first use). */
  recordsOf(kind: string): Map<string, Record<string, unknown>> {
    let map = this.records.get(kind);
    if (!map) {
      map = new Map();
      this.records.set(kind, map);
    }
    return map;
  }
}
