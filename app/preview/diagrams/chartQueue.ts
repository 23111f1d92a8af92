// One cache and one queue of chart renders for the whole page: equal charts share one request, and at most two
// renders run at once.
import type { VisualStyle } from '../visual/visualStyle';
import { fnv1a36 } from './hash';

export type ChartType = 'vega_lite' | 'plotly' | 'd3_scene';

export const CHART_CONCURRENCY = 2;

type Render = (request: Record<string, unknown>) => Promise<unknown>;

const cache = new Map<string, Promise<string>>();
const waiting: Array<() => void> = [];
let running = 0;

function pump(): void {
  while (running < CHART_CONCURRENCY && waiting.length > 0) {
    running += 1;
    (waiting.shift() as () => void)();
  }
}

/** The cache key of a chart: type, hash of the text, theme and look. */
export function chartRenderKey(type: string, code: string, style: VisualStyle): string {
  return [type, fnv1a36(code), style.theme, style.look].join('|');
}

function imageOf(answer: unknown): string {
  const record = (answer ?? {}) as { image?: unknown; error?: unknown; details?: unknown };
  if (typeof record.image === 'string' && record.image !== '') return record.image;
  const parts = [record.error, record.details].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  throw new Error(parts.length > 0 ? parts.join(' | ') : 'No image returned from renderer');
}

/**
 * The image of a chart: from the cache, or rendered through the queue. `stillWanted` is asked when the job's turn
 * comes; a block that has gone or re-run cancels its job.
 */
export function renderChart(
  render: Render,
  code: string,
  type: ChartType,
  style: VisualStyle,
  stillWanted: () => boolean,
): Promise<string> {
  const key = chartRenderKey(type, code, style);
  const cached = cache.get(key);
  if (cached) return cached;
  const job = new Promise<string>((resolve, reject) => {
    waiting.push(() => {
      const finish = () => {
        running -= 1;
        pump();
      };
      if (!stillWanted()) {
        finish();
        reject(new Error('Diagram render cancelled'));
        return;
      }
      render({
        type: 'diagram',
        content: code,
        format: 'png',
        diagramOptions: { diagramType: type, visualStyle: { theme: style.theme, look: style.look } },
        options: { width: 1200, height: 800 },
      })
        .then(imageOf)
        .then(resolve, reject)
        .finally(finish);
    });
    pump();
  });
  cache.set(key, job);
  job.catch(() => {
    if (cache.get(key) === job) cache.delete(key);
  });
  return job;
}

/** Empties the page's chart cache; tests only. */
export function resetChartCacheForTests(): void {
  cache.clear();
}
