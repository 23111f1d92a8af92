/** The shape one argument of a request channel must have. */
export type ArgumentKind =
  'text' | 'optional text' | 'text or null' | 'record' | 'optional number' | 'optional boolean' | 'any';

/** One declared argument of a request channel. */
export interface ArgumentSpec {
  kind: ArgumentKind;
  /** What the argument is, as the error names it ("document id"). */
  name: string;
}

const ORDINALS = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth', 'seventh', 'eighth'];

function describe(kind: ArgumentKind): string {
  switch (kind) {
    case 'text':
      return 'text';
    case 'optional text':
      return 'text or left out';
    case 'text or null':
      return 'text or null';
    case 'record':
      return 'an object';
    case 'optional number':
      return 'a number or left out';
    case 'optional boolean':
      return 'true, false or left out';
    case 'any':
      return 'any value';
  }
}

function fits(kind: ArgumentKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'optional text':
      return value === undefined || value === null || typeof value === 'string';
    case 'text or null':
      return value === undefined || value === null || typeof value === 'string';
    case 'record':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'optional number':
      return value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value));
    case 'optional boolean':
      return value === undefined || value === null || typeof value === 'boolean';
    case 'any':
      return true;
  }
}

function normalise(kind: ArgumentKind, value: unknown): unknown {
  if (kind === 'text or null') return value ?? null;
  // A number or flag sent as null counts as left out, so the store's defaults apply.
  if (kind === 'optional number' || kind === 'optional boolean') return value ?? undefined;
  return value;
}

/**
 * Checks a page's arguments against a channel's declaration and answers exactly the declared ones: extra arguments
 * are dropped, so a page can never reach a parameter the bridge does not offer.
 */
export function checkArguments(channel: string, specs: readonly ArgumentSpec[], args: readonly unknown[]): unknown[] {
  return specs.map((spec, index) => {
    const value = args[index];
    if (!fits(spec.kind, value)) {
      throw new Error(
        `invalid_argument: ${channel} expects the ${spec.name} as ${describe(spec.kind)} (${ORDINALS[index] ?? `#${index + 1}`} argument)`,
      );
    }
    return normalise(spec.kind, value);
  });
}
