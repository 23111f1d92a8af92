/*
 * Reduces a property record to flat, primitive values before it goes to the analytics sinks.
 * `params` is merged into the top level first, so its keys pass the same name check as the others;
 * text then goes through the address scrub, and numbers and booleans pass unchanged. Whatever else
 * remains becomes shortened JSON text. The person variant runs the event scrub and then puts back
 * explicit nulls and the e-mail, which that scrub removes.
 */
import { scrubAddress } from './addressScrub';
import { isSensitiveKey } from './sensitiveKeys';

const MAX_SERIALIZED_LENGTH = 500;

/** A flat property record as it goes to the analytics sinks. */
export type AnalyticsProperties = Record<string, unknown>;

function cut(text: string): string {
  return text.length > MAX_SERIALIZED_LENGTH ? `${text.slice(0, MAX_SERIALIZED_LENGTH)}…` : text;
}

/**
 * `String` throws for some values, for example an object without a prototype; the fallback then
 * gives a tag such as `[object Object]`.
 */
function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** A non-primitive value as JSON text of at most 500 characters and "…". */
export function serializePropertyValue(value: unknown): string {
  // Handled before `JSON.stringify`, which would wrap the replacer's text in quotes: `5n` gives
  // `5` here, not `"5"`.
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'function') return '[Function]';
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, (_key, item: unknown) => {
      if (typeof item === 'bigint') return item.toString();
      if (typeof item === 'function') return '[Function]';
      // The name and message of an error are normally not enumerable, so without this an error
      // would be written as `{}`.
      if (item instanceof Error) return { name: item.name, message: item.message };
      if (typeof item === 'object' && item !== null) {
        if (seen.has(item)) return '[Circular]';
        seen.add(item);
      }
      return item;
    });
    // `JSON.stringify` gives `undefined` for a symbol, for instance; the plain text is used then.
    return cut(text === undefined ? plainText(value) : text);
  } catch {
    return cut(plainText(value));
  }
}

function flattenParams(input: AnalyticsProperties): AnalyticsProperties {
  const { params, ...rest } = input;
  if (typeof params === 'object' && params !== null && !Array.isArray(params)) {
    // Spread last, so on a name clash the value in `params` wins over the top level.
    return { ...rest, ...(params as AnalyticsProperties) };
  }
  return params === undefined ? rest : { ...rest, params };
}

/** Drops sensitive and empty properties, flattens `params` and serialises bulky values. */
export function scrubEventProperties(input: AnalyticsProperties | undefined | null): AnalyticsProperties {
  const output: AnalyticsProperties = {};
  for (const [key, value] of Object.entries(flattenParams(input ?? {}))) {
    if (value === null || value === undefined || isSensitiveKey(key)) continue;
    if (typeof value === 'string') output[key] = scrubAddress(value);
    else if (typeof value === 'number' || typeof value === 'boolean') output[key] = value;
    else output[key] = serializePropertyValue(value);
  }
  return output;
}

/** The event scrub, keeping explicit nulls (so the sink clears them) and a trimmed non-empty `email`. */
export function scrubPersonProperties(input: AnalyticsProperties | undefined | null): AnalyticsProperties {
  const flat = flattenParams(input ?? {});
  const output = scrubEventProperties(flat);
  for (const [key, value] of Object.entries(flat)) {
    // The event scrub has dropped every null, so they are restored from the flat input; sensitive
    // names stay out.
    if (value === null && !isSensitiveKey(key)) output[key] = null;
  }
  if (typeof flat.email === 'string' && flat.email.trim() !== '') output.email = flat.email.trim();
  return output;
}
