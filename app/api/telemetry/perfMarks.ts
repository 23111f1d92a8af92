/*
 * Records start-up timings for a page whose perf switch is on, and makes them readable from the
 * browser console. Initialization reads the switch once, turns on the shared mark registry,
 * publishes a window object, and then starts the long-task observer, the first-input listeners and
 * the summary timers. Marks and measures live in the core registry; this module holds only the
 * long tasks and its once-only flags. With the switch off, none of this is set up.
 */
import {
  enablePerfRegistry,
  isPerfRegistryEnabled,
  perfMark,
  perfMeasure,
  perfRegistryMarks,
  perfRegistryMeasures,
  type PerfMarkRecord,
  type PerfMeasureRecord,
} from '../../core';

export { perfMark, perfMeasure, perfWrap } from '../../core';
export type { PerfMarkRecord, PerfMeasureRecord } from '../../core';

/** One long task as the platform reported it. */
export interface PerfLongTask {
  startTime: number;
  duration: number;
  attribution?: unknown;
}

/** The snapshot `__vornelPerf.dump()` gives. */
export interface PerfSnapshot {
  enabled: boolean;
  marks: Record<string, PerfMarkRecord>;
  measures: PerfMeasureRecord[];
  longTasks: PerfLongTask[];
  userAgent: string;
  /**
   * Wall-clock milliseconds, unlike the `startTime` of a long task, which counts from the page's
   * time origin.
   */
  createdAt: number;
}

/** The window object through which recorded marks can be dumped. */
export interface PerfDump {
  /**
   * Always true, because the object is published only after recording has been turned on.
   */
  enabled: true;
  dump: () => PerfSnapshot;
  summary: () => void;
  readonly marks: Record<string, PerfMarkRecord>;
  readonly measures: readonly PerfMeasureRecord[];
  readonly longTasks: PerfLongTask[];
}

/**
 * The order here is the order of the summary's rows; a name without a recorded measure gets no
 * row.
 */
const SUMMARY_MEASURES = [
  'tti:timeToFirstInput',
  'auth:timeToReady',
  'articles:timeToListReady',
  'idb:open:TavorineDB',
  'idb:upgrade',
  'idb:migrate:v2to3:cursorLoop',
  'cleanup:imageBlob',
  'cleanup:getAllImages',
  'cleanup:getAllArticles',
  'cleanup:orphanSweep',
  'articles:loadAll',
  'articles:mapSort',
];

const state = {
  initialized: false,
  summaryPrinted: false,
  longTasks: [] as PerfLongTask[],
  observers: [] as PerformanceObserver[],
};

/**
 * Either switch is enough. The two reads have separate try blocks, so a failure with the address
 * still lets storage be asked.
 */
function readSwitch(): boolean {
  try {
    if (new URLSearchParams(globalThis.location?.search ?? '').get('perf') === '1') return true;
  } catch {}
  try {
    return globalThis.localStorage?.getItem('vornel:perf') === '1';
  } catch {
    return false;
  }
}

/**
 * Builds a new plain object on each call, so adding or removing its entries leaves the registry
 * alone; the details are shared, not copied.
 */
function marksObject(): Record<string, PerfMarkRecord> {
  return Object.fromEntries(
    [...perfRegistryMarks()].map(([name, mark]) => [name, { time: mark.time, detail: mark.detail }]),
  );
}

function round(value: number): number {
  return Math.round(value);
}

function printSummary(): void {
  if (!isPerfRegistryEnabled() || state.summaryPrinted) return;
  // Set before printing, so the timers and manual calls cannot print twice, even if printing fails
  // halfway.
  state.summaryPrinted = true;
  try {
    const rows = SUMMARY_MEASURES.flatMap((measure) => {
      // Measures are in recording order, so the last match is the newest. Durations of 12.4, 30.6
      // and 20.2 give lastMs 20, maxMs 31 and count 3.
      const recorded = perfRegistryMeasures().filter((entry) => entry.name === measure);
      if (recorded.length === 0) return [];
      return [
        {
          measure,
          lastMs: round(recorded[recorded.length - 1].duration),
          maxMs: round(Math.max(...recorded.map((entry) => entry.duration))),
          count: recorded.length,
        },
      ];
    });
    console.groupCollapsed('[vornel perf] Startup summary');
    if (rows.length > 0) console.table(rows);
    else console.log('No measures recorded yet.');
    const durations = state.longTasks.map((task) => task.duration);
    // Math.max of nothing is -Infinity, hence the explicit 0 for an empty list.
    console.log('Long tasks:', {
      count: durations.length,
      maxMs: durations.length ? round(Math.max(...durations)) : 0,
      totalMs: round(durations.reduce((sum, value) => sum + value, 0)),
    });
    // Sorts a copy, since sorting in place would disturb the registry's recording order.
    const longest = [...perfRegistryMeasures()]
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 20)
      .map((entry) => ({
        measure: entry.name,
        ms: round(entry.duration),
        startMs: round(entry.startTime),
        detail: entry.detail,
      }));
    console.table(longest);
    console.groupEnd();
  } catch {}
}

function observeLongTasks(): void {
  if (typeof PerformanceObserver !== 'function') return;
  try {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        state.longTasks.push({
          startTime: entry.startTime,
          duration: entry.duration,
          attribution: (entry as { attribution?: unknown }).attribution,
        });
      }
      // Trims in batches: at 2,001 entries the oldest 501 go and 1,500 stay. Splicing keeps the
      // same array, which the published `longTasks` getter hands out.
      if (state.longTasks.length > 2000) state.longTasks.splice(0, state.longTasks.length - 1500);
    });
    observer.observe({ entryTypes: ['longtask'] });
    state.observers.push(observer);
  } catch {}
}

function listenForFirstInput(): void {
  const target = globalThis as unknown as Window;
  if (typeof target.addEventListener !== 'function') return;
  const onInput = (event: Event) => {
    perfMark('tti:firstInput', event.type);
    // Without the module-evaluation mark there is no starting point, so nothing is measured. The
    // second input kind measures to the same first mark, because a repeated mark is ignored.
    if (perfRegistryMarks().has('app:moduleEval'))
      perfMeasure('tti:timeToFirstInput', 'app:moduleEval', 'tti:firstInput');
  };
  for (const type of ['pointerdown', 'keydown']) {
    try {
      // Capturing on the window sees the input before handlers deeper in the page can stop it.
      target.addEventListener(type, onInput, { capture: true, once: true });
    } catch {}
  }
}

function scheduleSummary(): void {
  // The zero delay lets the other load handlers finish first.
  const later = () => setTimeout(printSummary, 0);
  try {
    // A load event that has already fired will not come again, so a complete document schedules
    // the summary directly.
    if (globalThis.document?.readyState === 'complete') later();
    else (globalThis as unknown as Window).addEventListener?.('load', later, { once: true });
  } catch {}
  // Fallback for a page whose load event is late or never comes; it does nothing if the summary
  // has been printed.
  setTimeout(printSummary, 10_000);
}

function publishDump(): void {
  const dump: PerfDump = {
    enabled: true,
    // Copies the lists, so a snapshot does not grow with later recording, whereas the getters
    // below read the current state at each access.
    dump: () => ({
      enabled: isPerfRegistryEnabled(),
      marks: marksObject(),
      measures: [...perfRegistryMeasures()],
      longTasks: [...state.longTasks],
      userAgent: globalThis.navigator?.userAgent ?? '',
      createdAt: Date.now(),
    }),
    summary: printSummary,
    get marks() {
      return marksObject();
    },
    get measures() {
      return perfRegistryMeasures();
    },
    get longTasks() {
      return state.longTasks;
    },
  };
  (globalThis as { __vornelPerf?: PerfDump }).__vornelPerf = dump;
}

/** Reads the perf switch once per page and, when it is on, starts recording. */
export function initPerfMarks(): void {
  if (state.initialized) return;
  // Set before the switch is read, so turning the switch on later takes effect only after a
  // reload.
  state.initialized = true;
  if (!readSwitch()) return;
  enablePerfRegistry();
  if (!isPerfRegistryEnabled()) return;
  publishDump();
  observeLongTasks();
  listenForFirstInput();
  scheduleSummary();
}
