import type { Article } from '../../store';

/** Saves wait this long after the last change. */
export const SAVE_DELAY_MS = 800;

/** What a save of the open document reports. */
export type SaveState = { status: 'saved' } | { status: 'saving' } | { status: 'failed'; message: string };

/** The parts of the page the saver works with. */
export interface DocumentSaverOptions {
  base: Article;
  save: (article: Article) => Promise<void>;
  onState: (state: SaveState) => void;
  onSaved?: (content: string, title: string) => void;
  now?: () => number;
}

/**
 * Writes the open document's text through the storage facade a moment after it stops changing, one write at a time;
 * a failed write is reported and tried again with the next change or flush, so nothing typed is dropped.
 */
export function createDocumentSaver({ base, save, onState, onSaved, now = Date.now }: DocumentSaverOptions) {
  let saved = { content: base.content, title: base.title };
  let wanted = saved;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;

  const write = async (): Promise<void> => {
    if (running) {
      await running;
      return write();
    }
    const target = wanted;
    if (target.content === saved.content && target.title === saved.title) return;
    onState({ status: 'saving' });
    running = (async () => {
      try {
        await save({
          ...base,
          content: target.content,
          title: target.title,
          lastUpdatedAt: now(),
          syncStatus: 'pending',
        });
        saved = target;
        onSaved?.(target.content, target.title);
        onState(wanted === target ? { status: 'saved' } : { status: 'saving' });
      } catch (error) {
        const reason = error instanceof Error && error.message ? ` (${error.message.replace(/\.$/, '')})` : '';
        onState({
          status: 'failed',
          message: `This document could not be saved${reason}. Your text stays in this window and is saved again with your next change.`,
        });
      } finally {
        running = null;
      }
    })();
    await running;
    if (wanted !== target && timer === null) await write();
  };

  return {
    /** Notes the current text; it is written after the delay. */
    change(content: string, title: string) {
      if (content === wanted.content && title === wanted.title) return;
      wanted = { content, title };
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void write();
      }, SAVE_DELAY_MS);
    },
    /** Writes what is pending now. */
    flush(): Promise<void> {
      if (timer) {
        clearTimeout(timer);
        timer = null;
      }
      return write();
    },
    /** Stops the timer without writing. */
    dispose() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
