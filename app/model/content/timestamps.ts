const YEAR_2000_MS = 946684800000;
const YEAR_2100_MS = 4102444800000;
const NUMERIC_TEXT = /^\s*[+-]?\d+(?:\.\d*)?\s*$/;

function readText(text: string): number {
  // A text made of a number is read by its leading integer; any other text is tried as a date first,
  // so an ISO date is its time rather than its year taken as seconds.
  if (NUMERIC_TEXT.test(text)) return Number.parseInt(text, 10);
  const asDate = Date.parse(text);
  if (!Number.isNaN(asDate)) return asDate;
  return Number.parseInt(text, 10);
}

/**
 * Reads a time from the cloud as epoch milliseconds: values below 2000-01-01 in milliseconds are seconds;
 * anything outside 2000-01-01 to 2100-01-01 gives null.
 */
export function normalizeTimestamp(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  let time: number;
  if (typeof value === 'number') time = value;
  else if (typeof value === 'string') time = readText(value);
  else return null;
  if (!Number.isFinite(time)) return null;
  if (time < YEAR_2000_MS) time *= 1000;
  if (time < YEAR_2000_MS || time > YEAR_2100_MS) return null;
  return time;
}

/** `normalizeTimestamp`, or the current time when that gives null. */
export function normalizeTimestampOrNow(value: number | string | null | undefined): number {
  return normalizeTimestamp(value) ?? Date.now();
}
