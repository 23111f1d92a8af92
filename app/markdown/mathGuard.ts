/*
 * Wraps the micromark constructs that read `$` in running text, so that a finished math span can
 * still be turned down. withSingleDollarMathGuard runs the given plugin and then replaces the
 * extensions it finds in the processor's data with guarded copies. A guarded construct records the
 * codes it consumes and asks acceptsDollarSpan for a verdict once the span is complete.
 */
import type { Code, Construct, Extension, State, TokenizeContext, Effects } from 'micromark-util-types';

/**
 * Marks a wrapped construct; guardConstruct returns marked ones as they are, so repeated passes do
 * not stack wrappers.
 */
const GUARD_KEY = 'vornel.singleDollarMathGuard';
const DOLLAR = 36;

type GuardedConstruct = Construct & { [GUARD_KEY]?: true };

function isWhiteSpaceCode(code: Code | undefined): boolean {
  // micromark codes: null is end of input, negative codes are line endings, tabs and virtual spaces.
  return code === null || code === undefined || code < 0 || code === 32;
}

function isAsciiDigit(code: Code | undefined): boolean {
  return typeof code === 'number' && code >= 48 && code <= 57;
}

/** Decides whether a recorded `$...$` span may stand as inline math. */
export function acceptsDollarSpan(recorded: readonly Code[], following: Code): boolean {
  let leading = 0;
  while (leading < recorded.length && recorded[leading] === DOLLAR) leading++;
  // Spans opened with two or more dollars are accepted whatever surrounds them, as in `$$x$$5`.
  if (leading !== 1) return true;
  // Index 1 is the code after the opening dollar and `length - 2` the one before the closing
  // dollar. In `$5 and $10` the recorded span is `$5 and $`, whose last inner code is a space, so
  // it is refused.
  if (isWhiteSpaceCode(recorded[1]) || isWhiteSpaceCode(recorded[recorded.length - 2])) return false;
  return !isAsciiDigit(following);
}

function guardConstruct(construct: GuardedConstruct): GuardedConstruct {
  if (!construct || !construct.tokenize || construct[GUARD_KEY]) return construct;
  const inner = construct.tokenize;
  // A copy is returned, so a construct object shared with another processor keeps its own
  // tokenizer.
  return {
    ...construct,
    [GUARD_KEY]: true,
    tokenize(this: TokenizeContext, effects: Effects, ok: State, nok: State) {
      const recorded: Code[] = [];
      // Inherits the other effects and overrides `consume` alone, which must still pass the code
      // on or the tokenizer would not advance.
      const recordingEffects: Effects = Object.create(effects);
      recordingEffects.consume = (code: Code) => {
        recorded.push(code);
        effects.consume(code);
      };
      // Takes the place of `ok`. `code` is the character after the span, not yet consumed, and is
      // handed on unchanged; `nok` makes micromark undo the attempt.
      const decide: State = (code) => (acceptsDollarSpan(recorded, code) ? ok(code) : nok(code));
      return inner.call(this, recordingEffects, decide, nok);
    },
  };
}

function guardExtension(extension: Extension): Extension {
  const existing = extension.text?.[DOLLAR];
  if (!existing) return extension;
  const guarded = Array.isArray(existing) ? existing.map(guardConstruct) : guardConstruct(existing as Construct);
  // `map` returns a new array even when nothing was wrapped, so the elements have to be compared
  // as well.
  const changed = Array.isArray(existing)
    ? guarded !== existing && (guarded as Construct[]).some((c, i) => c !== existing[i])
    : guarded !== existing;
  if (!changed) return extension;
  return { ...extension, text: { ...extension.text, [DOLLAR]: guarded } };
}

type ExtensionEntry = Extension | ExtensionEntry[];

/**
 * Extension lists may be nested, so the walk keeps their shape.
 */
function guardEntry(entry: ExtensionEntry): ExtensionEntry {
  return Array.isArray(entry) ? entry.map(guardEntry) : guardExtension(entry);
}

/**
 * Wraps a syntax plugin so that prices such as "$5 and $10" stay text: single-dollar spans with
 * white space inside their dollars, or a digit right after them, are not read as math.
 */
export function withSingleDollarMathGuard<Args extends unknown[], Result>(
  plugin: (this: any, ...args: Args) => Result,
): (this: any, ...args: Args) => Result {
  // A regular function, because unified passes the processor as `this`.
  return function guardedPlugin(this: any, ...args: Args): Result {
    // Has to run first: the plugin registers its extensions during this call, and before it there
    // would be nothing to wrap.
    const result = plugin.apply(this, args);
    const data = this.data() as { micromarkExtensions?: ExtensionEntry[] };
    if (Array.isArray(data.micromarkExtensions)) {
      data.micromarkExtensions = data.micromarkExtensions.map(guardEntry);
    }
    return result;
  };
}
