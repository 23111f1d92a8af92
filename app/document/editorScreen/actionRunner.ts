import { trackEvent } from '../../api';
import type { ToastOptions } from '../../core/ui';

/** A handler of one editor action; true, nothing or a promise of them counts as done. */
export type EditorActionHandler = (parameters?: Record<string, unknown>) => unknown;

/** What the action runner needs around it. */
export interface ActionRunnerOptions {
  handlers: Readonly<Record<string, EditorActionHandler | undefined>>;
  hasSelection: () => boolean;
  notify: (toast: ToastOptions) => void;
  track?: typeof trackEvent;
}

/** "Could not execute bold text." for BOLD_TEXT. */
export const actionFailureText = (action: string) => `Could not execute ${action.toLowerCase().replace(/_/g, ' ')}.`;

/**
 * Runs editor actions by id: reports each run, answers false with a console warning for an id without a handler, and
 * shows "Action Failed" and reports the error for a handler that fails.
 */
export function createActionRunner({ handlers, hasSelection, notify, track = trackEvent }: ActionRunnerOptions) {
  return (action: string, source = 'unknown', parameters?: Record<string, unknown>): boolean | Promise<boolean> => {
    track({
      action: 'editor_action_executed',
      editor_action: action,
      source,
      has_selection: hasSelection(),
      params: parameters as never,
    });
    const handler = handlers[action];
    if (!handler) {
      console.warn('No handler found for action: ' + action);
      return false;
    }
    const fail = (error: unknown) => {
      notify({ title: 'Action Failed', description: actionFailureText(action), variant: 'error' });
      track({
        action: 'editor_action_error',
        editor_action: action,
        source,
        error_message: error instanceof Error ? error.message : String(error),
      });
      return false;
    };
    try {
      const result = handler(parameters);
      if (result instanceof Promise) return result.then((value) => value !== false, fail);
      return result !== false;
    } catch (error) {
      return fail(error);
    }
  };
}
