/*
 * Runs registered work on the text of a CodeMirror editor, each piece at its own pace. The
 * extension from the hook passes editor updates to `handleUpdate`, which picks and orders the
 * operations and gives each to `executeOperation`; that either runs it now or sets a timer, and
 * both ways end in `run`. Timers and last run times are kept per operation id, so operations do
 * not disturb each other's pacing. The hook holds one manager per component and cancels pending
 * runs on unmount.
 */
import { EditorView, type ViewUpdate } from '@codemirror/view';
import type { Extension } from '@codemirror/state';
import { useEffect, useMemo, useState } from 'react';

/** How an operation is paced against the edits that feed it. */
export type DocumentOperationStrategy = 'immediate' | 'debounce' | 'throttle';

/** Work that follows the text being edited. */
export interface DocumentOperation {
  /**
   * Keys the registration, the pending timer and the last run time; registering the same id again
   * replaces the earlier operation.
   */
  id: string;
  name: string;
  /**
   * A delayed run receives the text and update of the latest change that was scheduled, not of the
   * first.
   */
  execute: (text: string, update: ViewUpdate) => void;
  strategy: DocumentOperationStrategy;
  /** Pacing interval of "debounce" and "throttle", in milliseconds; 300 when absent. */
  delay?: number;
  /** Lower runs first; 100 when absent. */
  priority?: number;
  /**
   * Asked when the update arrives, not again when a delayed run fires. A refused update leaves an
   * already pending run in place.
   */
  shouldRun?: (update: ViewUpdate) => boolean;
  documentChangesOnly?: boolean;
  trackPerformance?: boolean;
}

export const DEFAULT_OPERATION_DELAY_MS = 300;
export const DEFAULT_OPERATION_PRIORITY = 100;

/** The text an operation is given, or how to read it. */
type DocumentText = string | (() => string);

/** The minimal update shape the manager reads. */
type EditorUpdate = Pick<ViewUpdate, 'docChanged' | 'transactions' | 'state'>;

/** Hands the document text of each editor update to the registered operations, each paced by its strategy. */
export class DocumentOperationManager {
  /**
   * The map's insertion order is the registration order, which decides between equal priorities.
   */
  private readonly operations = new Map<string, DocumentOperation>();
  /**
   * Holds at most one pending timer per operation id.
   */
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * When a throttled operation last started, by id. A missing entry counts as 0, so with the
   * `Date.now` clock the first change runs at once for ordinary delays.
   */
  private readonly lastRun = new Map<string, number>();
  private view: EditorView | null = null;

  constructor(private readonly now: () => number = Date.now) {
    // The method is handed to CodeMirror as a bare function, so without binding it would lose
    // `this`.
    this.handleUpdate = this.handleUpdate.bind(this);
  }

  register(operation: DocumentOperation): () => void {
    // Deleting first moves the replacement to the end of the registration order; setting an
    // existing key would keep its old place. Clearing the timer stops a pending run of the
    // replaced operation.
    if (this.operations.has(operation.id)) {
      this.clearTimer(operation.id);
      this.operations.delete(operation.id);
    }
    this.operations.set(operation.id, operation);
    return () => {
      // If another operation has since taken this id, the old callback must not remove it. A
      // component cleaning up late therefore leaves its successor registered.
      if (this.operations.get(operation.id) === operation) this.unregister(operation.id);
    };
  }

  unregister(id: string): void {
    this.operations.delete(id);
    this.clearTimer(id);
  }

  attach(view: EditorView): void {
    this.view = view;
  }

  /**
   * Registrations stay, so updates that arrive after a detach are still handled.
   */
  detach(): void {
    this.view = null;
    this.clearAllTimers();
  }

  /** The view last attached, if any. */
  get attachedView(): EditorView | null {
    return this.view;
  }

  handleUpdate(update: ViewUpdate): void {
    const changed = update.docChanged || update.transactions.some((transaction) => transaction.docChanged);
    const all = [...this.operations.values()];
    // Leaves before any `shouldRun` call or text read. With nothing registered, `every` is true
    // and an update without text changes ends here too.
    if (!changed && all.every((operation) => operation.documentChangesOnly)) return;
    // The text is read when an operation runs, not per update: a debounced one reads it once, after the typing.
    let read: string | undefined;
    // Shared by all operations of this update, including delayed ones, so the document becomes
    // text at most once. `??=` tests for undefined, so the empty text of an empty document is
    // remembered as well.
    const text = () => (read ??= update.state.doc.toString());
    const ready = all
      .filter((operation) => !operation.shouldRun || operation.shouldRun(update))
      .map((operation, index) => ({ operation, index }))
      .sort(
        (a, b) =>
          (a.operation.priority ?? DEFAULT_OPERATION_PRIORITY) - (b.operation.priority ?? DEFAULT_OPERATION_PRIORITY) ||
          a.index - b.index,
      );
    for (const { operation } of ready) this.executeOperation(operation, text, update);
  }

  executeOperation(operation: DocumentOperation, text: DocumentText, update: EditorUpdate): void {
    const delay = operation.delay ?? DEFAULT_OPERATION_DELAY_MS;
    if (operation.strategy === 'debounce') {
      this.schedule(operation, delay, text, update);
      return;
    }
    if (operation.strategy === 'throttle') {
      const now = this.now();
      // With a delay of 300 and a run at 0, a change at 100 is scheduled 200 ms ahead and one at
      // 200 is rescheduled 100 ms ahead, so both aim at 300 and only the later text runs.
      const last = this.lastRun.get(operation.id) ?? 0;
      if (now - last >= delay) {
        // A late timer may still be pending although the interval is over; without this it would
        // run older text after the newer.
        this.clearTimer(operation.id);
        // Recorded before the run, so an operation that throws is held to its interval too.
        this.lastRun.set(operation.id, now);
        this.run(operation, text, update);
      } else {
        this.schedule(operation, delay - (now - last), text, update, true);
      }
      return;
    }
    this.run(operation, text, update);
  }

  clearTimer(id: string): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  clearAllTimers(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private schedule(
    operation: DocumentOperation,
    ms: number,
    text: DocumentText,
    update: EditorUpdate,
    throttled = false,
  ) {
    // Replacing the earlier timer makes debounce wait for a pause and gives a throttled run the
    // newest text.
    this.clearTimer(operation.id);
    this.timers.set(
      operation.id,
      setTimeout(() => {
        this.timers.delete(operation.id);
        // Only the operation currently registered under this id may run late. A delayed operation
        // passed to `executeOperation` without being registered is dropped here.
        if (this.operations.get(operation.id) !== operation) return;
        if (throttled) this.lastRun.set(operation.id, this.now());
        this.run(operation, text, update);
      }, ms),
    );
  }

  private run(operation: DocumentOperation, text: DocumentText, update: EditorUpdate): void {
    const marks = operation.trackPerformance && typeof performance !== 'undefined' && 'mark' in performance;
    try {
      if (marks) performance.mark(`${operation.id}-start`);
      // Calling the reader inside the `try` means a failure to read the text is logged like a
      // failure of the operation.
      operation.execute(typeof text === 'string' ? text : text(), update as ViewUpdate);
      if (marks) {
        performance.mark(`${operation.id}-end`);
        // Not reached when the operation throws, so only completed runs are measured.
        performance.measure(`document-op:${operation.id}`, `${operation.id}-start`, `${operation.id}-end`);
      }
    } catch (error) {
      // Catching here lets the remaining operations of the same update run, and keeps errors from
      // escaping a timer.
      console.error(`Document operation "${operation.name}" failed:`, error);
    }
  }
}

/** One operation manager for the component's life, and the editor extension that feeds it. */
export function useDocumentOperations(): {
  registerOperation: (operation: DocumentOperation) => () => void;
  createExtension: () => Extension;
  attach: (view: EditorView) => void;
  manager: DocumentOperationManager;
} {
  // The initializer runs when the component mounts, so registrations and timers survive
  // re-renders.
  const [manager] = useState(() => new DocumentOperationManager());
  useEffect(() => () => manager.detach(), [manager]);
  // The result keeps its identity as long as the manager does, so its functions can be effect
  // dependencies without causing reruns.
  return useMemo(
    () => ({
      registerOperation: (operation: DocumentOperation) => manager.register(operation),
      createExtension: () => EditorView.updateListener.of(manager.handleUpdate),
      attach: (view: EditorView) => manager.attach(view),
      manager,
    }),
    [manager],
  );
}
