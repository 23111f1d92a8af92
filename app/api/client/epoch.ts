const SECONDS_LIMIT = 1e12;

/** Server time to epoch milliseconds: numbers below 1e12 are seconds. */
export function toEpochMs(value: number): number {
  return value < SECONDS_LIMIT ? value * 1000 : value;
}

/** A folder time to epoch milliseconds: numeric text counts; anything not finite becomes now. */
export function toFolderEpochMs(value: unknown, now: () => number = Date.now): number {
  const numeric = typeof value === 'number' ? value : Number(value ?? Number.NaN);
  return Number.isFinite(numeric) ? toEpochMs(numeric) : now();
}

/** A run record with `createdAt`, `updatedAt` and `completedAt` in epoch milliseconds. */
export function normalizeAgentRun<T extends object>(run: T): T {
  const copy = { ...run } as Record<string, unknown>;
  for (const field of ['createdAt', 'updatedAt', 'completedAt']) {
    if (typeof copy[field] === 'number') copy[field] = toEpochMs(copy[field] as number);
  }
  return copy as T;
}
