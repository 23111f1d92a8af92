/** Longest forwarded value, before the ellipsis. */
export const MONITORING_VALUE_LIMIT = 500;

/**
 * String() throws for an object that cannot be turned into a primitive, such as one without a
 * prototype; the fallback still gives a tag like "[object Object]".
 */
function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function serialise(context: unknown): string | undefined {
  const seen = new WeakSet<object>();
  return JSON.stringify(context, (_key, value: unknown) => {
    // JSON.stringify would throw on a bigint, so 10n is written as the string "10".
    if (typeof value === 'bigint') return value.toString();
    if (typeof value === 'function') return '[Function]';
    if (typeof value === 'object' && value !== null) {
      if (seen.has(value)) return '[Circular]';
      seen.add(value);
      // An Error's message is not enumerable, so without this copy a plain error would serialise
      // as {}.
      if (value instanceof Error) return { name: value.name, message: value.message };
    }
    return value;
  });
}

/** A log context made into the short value forwarded with a log event; undefined when there is no context. */
export function toMonitoringValue(context: unknown): string | number | boolean | undefined {
  if (context === undefined || context === null) return undefined;
  if (typeof context === 'number' || typeof context === 'boolean') return context;
  let text: string;
  if (typeof context === 'string') text = context;
  else {
    try {
      // A lone symbol serialises to undefined without throwing, so ?? takes the plain text, for
      // example "Symbol(s)".
      text = serialise(context) ?? plainText(context);
    } catch {
      text = plainText(context);
    }
  }
  return text.length > MONITORING_VALUE_LIMIT ? `${text.slice(0, MONITORING_VALUE_LIMIT)}…` : text;
}
