import { captureEvent } from './sinks';
import { scrubEventProperties, type AnalyticsProperties } from './scrub';

/** What a caller reports about one AI operation. */
export interface AIOperationTelemetry {
  operation_id: string;
  surface?: string;
  feature?: string;
  source?: string;
  provider?: string;
  model?: string;
  provider_mode?: string;
  result?: 'success' | 'failure' | 'denied' | 'cancelled';
  duration_ms?: number;
  input_tokens?: number;
  output_tokens?: number;
  estimated_cost_usd_micros?: number;
  failure_reason?: string;
}

const OPERATION_ID =
  /^(?:ai:)?[a-z0-9][a-z0-9-]{0,47}:[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const BARE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const SAFE_TOKEN = /^[a-z0-9][a-z0-9._:/-]{0,127}$/i;
const CAPACITY = 2000;
const EVENT_NAME = 'ai_operation_performed';

/** An insertion-ordered collection that forgets its oldest entry when full. */
class BoundedMap<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly capacity: number) {}
  has(key: string): boolean {
    return this.entries.has(key);
  }
  get(key: string): V | undefined {
    return this.entries.get(key);
  }
  set(key: string, value: V): void {
    if (!this.entries.has(key) && this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, value);
  }
  delete(key: string): void {
    this.entries.delete(key);
  }
}

const started = new BoundedMap<true>(CAPACITY);
const finished = new BoundedMap<true>(CAPACITY);
const startTimes = new BoundedMap<number>(CAPACITY);

/** True for an AI operation id: "[ai:]<operation>:<uuid>" or a bare UUID. */
export function isAiOperationId(id: unknown): id is string {
  return typeof id === 'string' && (OPERATION_ID.test(id) || BARE_UUID.test(id));
}

function safeToken(value: unknown): string | undefined {
  return typeof value === 'string' && SAFE_TOKEN.test(value) ? value : undefined;
}

function countOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function properties(record: AIOperationTelemetry, terminal: boolean, result: string): AnalyticsProperties {
  const props: AnalyticsProperties = {
    $insert_id: `ai-operation:${record.operation_id}:${terminal ? 'terminal' : 'started'}`,
    operation_id: record.operation_id,
    surface: record.surface,
    provider_mode: record.provider_mode,
    feature: safeToken(record.feature) ?? 'unknown',
    source: safeToken(record.source) ?? 'unknown',
    provider: safeToken(record.provider),
    model: safeToken(record.model),
    result,
  };
  if (terminal) {
    const startedAt = startTimes.get(record.operation_id);
    const duration = record.duration_ms ?? (startedAt === undefined ? undefined : Date.now() - startedAt);
    props.duration_ms = countOrUndefined(duration);
    props.input_tokens = countOrUndefined(record.input_tokens);
    props.output_tokens = countOrUndefined(record.output_tokens);
    props.estimated_cost_usd_micros = countOrUndefined(record.estimated_cost_usd_micros);
    props.failure_reason = record.failure_reason;
  }
  return scrubEventProperties(props);
}

/** Reports the start of an AI operation once per page lifetime; true when an event was sent. */
export function trackAiOperationStarted(record: AIOperationTelemetry): boolean {
  const id = record?.operation_id;
  if (!isAiOperationId(id) || started.has(id)) return false;
  started.set(id, true);
  startTimes.set(id, Date.now());
  captureEvent(EVENT_NAME, properties(record, false, 'started'));
  return true;
}

/** Reports the end of an AI operation once per page lifetime; true when an event was sent. */
export function trackAiOperationFinished(record: AIOperationTelemetry): boolean {
  const id = record?.operation_id;
  if (!isAiOperationId(id) || finished.has(id)) return false;
  finished.set(id, true);
  const props = properties(record, true, record.result ?? 'success');
  startTimes.delete(id);
  captureEvent(EVENT_NAME, props);
  return true;
}
