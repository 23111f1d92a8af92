import { isThenable } from '../utils/clock';

/** One recorded mark. */
export interface PerfMarkRecord {
  time: number;
  detail?: unknown;
}

/** One recorded measure between two marks. */
export interface PerfMeasureRecord {
  name: string;
  startMark: string;
  endMark: string;
  startTime: number;
  duration: number;
  detail?: unknown;
}

const MAX_MEASURES = 5000;
const KEPT_MEASURES = 4000;

// The page's single start-up performance registry; it records nothing until the start-up path enables it.
const registry = {
  enabled: false,
  wrapCounter: 0,
  marks: new Map<string, PerfMarkRecord>(),
  measures: [] as PerfMeasureRecord[],
};

function timeline(): Performance | undefined {
  const perf = (globalThis as { performance?: Performance }).performance;
  return perf && typeof perf.now === 'function' ? perf : undefined;
}

function recording(): Performance | undefined {
  return registry.enabled ? timeline() : undefined;
}

function placeMark(perf: Performance, name: string, detail: unknown): void {
  registry.marks.set(name, { time: perf.now(), detail });
  try {
    perf.mark(name, { detail });
  } catch {
    try {
      perf.mark(name);
    } catch {}
  }
}

function measure(perf: Performance, name: string, startMark: string, endMark: string, detail: unknown): void {
  const start = registry.marks.get(startMark);
  const end = registry.marks.get(endMark);
  if (!start || !end) return;
  try {
    perf.measure(name, { start: startMark, end: endMark, detail });
  } catch {
    try {
      perf.measure(name, startMark, endMark);
    } catch {}
  }
  registry.measures.push({
    name,
    startMark,
    endMark,
    startTime: start.time,
    duration: Math.max(0, end.time - start.time),
    detail,
  });
  if (registry.measures.length > MAX_MEASURES) registry.measures.splice(0, registry.measures.length - KEPT_MEASURES);
}

function withError(detail: unknown, error: unknown): Record<string, unknown> {
  const base =
    typeof detail === 'object' && detail !== null
      ? (detail as Record<string, unknown>)
      : detail === undefined
        ? {}
        : { detail };
  return { ...base, error: String(error) };
}

/** Switches the registry on for the rest of the page load; called once by the start-up path. */
export function enablePerfRegistry(): void {
  registry.enabled = timeline() !== undefined;
}

/** Whether the registry records. */
export function isPerfRegistryEnabled(): boolean {
  return registry.enabled;
}

/** The recorded marks by name (live). */
export function perfRegistryMarks(): ReadonlyMap<string, PerfMarkRecord> {
  return registry.marks;
}

/** The recorded measures, oldest first (live). */
export function perfRegistryMeasures(): readonly PerfMeasureRecord[] {
  return registry.measures;
}

/** How many wrapped runs have been measured. */
export function perfWrapCount(): number {
  return registry.wrapCounter;
}

/** Records a mark once per name: the first mark of a name wins. */
export function perfMark(name: string, detail?: unknown): void {
  const perf = recording();
  if (!perf || registry.marks.has(name)) return;
  placeMark(perf, name, detail);
}

/** Records a measure between two recorded marks; nothing when either is missing. */
export function perfMeasure(name: string, startMark: string, endMark: string, detail?: unknown): void {
  const perf = recording();
  if (perf) measure(perf, name, startMark, endMark, detail);
}

/** Runs an operation between numbered marks and measures it, also when it fails; gives back its own result. */
export function perfWrap<T>(name: string, operation: () => T, detail?: unknown): T {
  const perf = recording();
  if (!perf) return operation();
  registry.wrapCounter += 1;
  const startMark = `${name}:start:${registry.wrapCounter}`;
  const endMark = `${name}:end:${registry.wrapCounter}`;
  const finish = (finalDetail: unknown) => {
    placeMark(perf, endMark, finalDetail);
    measure(perf, name, startMark, endMark, finalDetail);
  };
  placeMark(perf, startMark, detail);
  let result: T;
  try {
    result = operation();
  } catch (error) {
    finish(withError(detail, error));
    throw error;
  }
  if (isThenable(result)) {
    return result.then(
      (value) => {
        finish(detail);
        return value;
      },
      (error: unknown) => {
        finish(detail);
        throw error;
      },
    ) as T;
  }
  finish(detail);
  return result;
}
