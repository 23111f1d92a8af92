/*
 * Draws fixed placeholder bars in the layout of a toolbar, two columns and a status bar. It holds
 * no state and takes no properties; the line widths come from two constant lists, and the second
 * column with its separator appears from the md breakpoint up.
 */
import { Skeleton } from '../../core/ui';

/**
 * Uneven widths make the bars look like lines of prose; adding an entry adds a line.
 */
const LEFT_LINES = ['w-3/5', 'w-11/12', 'w-4/5', 'w-full', 'w-2/3', 'w-5/6', 'w-3/4', 'w-1/2'];
const RIGHT_LINES = ['w-2/3', 'w-full', 'w-5/6', 'w-3/5'];

/** A still picture of the editor screen, shown while the editor's code loads. */
export function EditorLoadingSkeleton() {
  // The lists never reorder, so the array index is a sufficient key for the bars.
  return (
    <div className="flex h-full min-h-0 w-full flex-col bg-background" aria-busy="true" data-editor-skeleton="">
      <div className="flex h-14 shrink-0 items-center gap-2 border-b border-border px-3">
        <Skeleton className="size-8 rounded-full" />
        <Skeleton className="size-8 rounded-full" />
        <Skeleton className="size-8 rounded-full" />
        <div className="flex-1" />
        <Skeleton className="size-8 rounded-full" />
        <Skeleton className="size-8 rounded-full" />
      </div>
      <div className="flex min-h-0 flex-1">
        <div className="flex flex-1 flex-col gap-3 p-6">
          {LEFT_LINES.map((width, i) => (
            <Skeleton key={i} className={`h-3.5 ${width}`} />
          ))}
        </div>
        <div role="separator" aria-label="Resize handle" className="hidden w-px bg-border md:block" />
        <div className="hidden flex-1 flex-col gap-3 p-6 md:flex">
          {RIGHT_LINES.map((width, i) => (
            <Skeleton key={i} className={`h-3.5 ${width}`} />
          ))}
          <Skeleton className="mt-2 h-32 w-full" />
        </div>
      </div>
      <div className="flex h-8 shrink-0 items-center gap-3 border-t border-border px-3">
        <Skeleton className="h-2.5 w-12" />
        <Skeleton className="h-2.5 w-16" />
        <Skeleton className="h-2.5 w-10" />
      </div>
    </div>
  );
}
