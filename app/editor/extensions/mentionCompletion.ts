import {
  autocompletion,
  type Completion,
  type CompletionContext,
  type CompletionResult,
} from '@codemirror/autocomplete';
import type { Extension } from '@codemirror/state';

/** One tag a provider offers after the trigger character. */
export interface MentionTag {
  /** The tag without the trigger. */
  label: string;
  description: string;
  /** The text to insert, or a function giving it when the list is built. */
  replacement: string | (() => string);
}

/** A source of tags for the "@" completion. */
export interface MentionTagProvider {
  id: string;
  name: string;
  /** Higher comes first and ranks higher; default 0. */
  priority?: number;
  getTags: (query: string) => MentionTag[];
}

/** Options of `createMentionCompletion`. */
export interface MentionCompletionOptions {
  triggerChar?: string;
  providers: MentionTagProvider[];
}

/** The completion source behind `createMentionCompletion`, exported for tests. */
export function mentionCompletionSource(options: MentionCompletionOptions) {
  const trigger = options.triggerChar ?? '@';
  const providers = options.providers
    .map((provider, index) => ({ provider, index }))
    .sort((a, b) => (b.provider.priority ?? 0) - (a.provider.priority ?? 0) || a.index - b.index)
    .map(({ provider }) => provider);
  return (context: CompletionContext): CompletionResult | null => {
    const line = context.state.doc.lineAt(context.pos);
    const before = line.text.slice(0, context.pos - line.from);
    const at = before.lastIndexOf(trigger);
    if (at < 0) return null;
    if (at > 0 && !/\s/.test(before[at - 1])) return null;
    const query = before.slice(at + trigger.length);
    if (query.includes(' ')) return null;
    const options: Completion[] = [];
    for (const provider of providers) {
      for (const tag of provider.getTags(query)) {
        options.push({
          label: trigger + tag.label,
          detail: tag.description,
          apply: typeof tag.replacement === 'function' ? tag.replacement() : tag.replacement,
          boost: provider.priority ?? 0,
        });
      }
    }
    if (options.length === 0) return null;
    return { from: line.from + at, options, filter: true };
  };
}

/** An "@" completion over the given tag providers; it replaces the editor's other completion sources. */
export function createMentionCompletion(options: MentionCompletionOptions): Extension {
  return autocompletion({ override: [mentionCompletionSource(options)], activateOnTyping: true });
}
