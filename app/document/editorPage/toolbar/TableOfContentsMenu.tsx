/*
 * Shows the document's headings in a drop-down and passes the chosen one to the page as a
 * navigation target. Whether the menu is open is kept here, because that state also gates the
 * store selector and the parse: opening it reads the text, builds the entries and lists them. A
 * last item inserts a table of contents through the action runner, and it is offered even when no
 * heading was found.
 */
import { ChevronDown, ListTree, ListPlus } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useSelector } from 'react-redux';
import { Button, cn } from '../../../core/ui';
import type { RootState } from '../../../state';
import { useUnifiedEditorActions } from '../../index';
import { Menu, MenuContent, MenuItem, MenuSeparator, MenuTrigger } from '../menu';
import {
  buildTocEntries,
  headingTargetOf,
  tocCountText,
  tocEntryClass,
  tocIndentPx,
  type HeadingTarget,
  type TocEntry,
} from './tableOfContents';

export interface TableOfContentsMenuProps {
  onNavigateToHeading: (target: HeadingTarget) => void;
  compact?: boolean;
}

/**
 * Runs while the component renders, so an error thrown by the parser would otherwise take the
 * rendered tree down with it. The fallback is an empty list, which the menu shows as a document
 * without headings.
 */
function entriesOf(text: string): TocEntry[] {
  try {
    return buildTocEntries(text);
  } catch (error) {
    console.error('Error generating TOC:', error);
    return [];
  }
}

/** The document's headings as a menu that navigates to each, with the command that inserts a table of contents. */
export function TableOfContentsMenu({ onNavigateToHeading, compact = false }: TableOfContentsMenuProps) {
  const { executeAction } = useUnifiedEditorActions();
  const [open, setOpen] = useState(false);
  // Parsing the whole text is costly on long documents, so the outline follows the text only while the menu shows
  // it; while it is closed, typing does not render the menu at all.
  const text = useSelector((state: RootState) => (open ? state.editor.currentArticle : ''));
  // Closing drops the list, so each opening parses afresh; while open, a render with unchanged
  // text reuses the entries.
  const entries = useMemo(() => (open ? entriesOf(text) : []), [open, text]);

  return (
    <Menu open={open} onOpenChange={setOpen}>
      <MenuTrigger asChild>
        <Button
          variant="ghost"
          size="sm"
          aria-label="Table of contents"
          title="Table of contents"
          className={cn(compact ? 'size-9 px-0' : 'h-8 gap-1 px-2')}
        >
          <ListTree aria-hidden />
          {compact ? null : (
            <>
              <span className="text-xs font-semibold tracking-wide">TOC</span>
              <ChevronDown aria-hidden className="!size-3.5 opacity-70" />
            </>
          )}
        </Button>
      </MenuTrigger>
      <MenuContent align="start" className="max-h-[400px] w-[min(400px,calc(100vw-1rem))] min-w-[280px]">
        <div className="flex items-baseline justify-between px-2 pt-1.5 pb-2">
          <span className="text-sm font-semibold">Table of Contents</span>
          <span className="text-xs text-muted-foreground tabular-nums">{tocCountText(entries.length)}</span>
        </div>
        {entries.length === 0 ? (
          <MenuItem disabled>No headings found in this document</MenuItem>
        ) : (
          entries.map((entry) => (
            <MenuItem
              key={`${entry.link}:${entry.sourceOffset}`}
              title={entry.title}
              data-toc-level={entry.level}
              style={{ paddingLeft: tocIndentPx(entry.level) }}
              className={tocEntryClass(entry.level)}
              onSelect={() => {
                // The entry is turned back into a target with heading depth, so level 1 goes out
                // as depth 2.
                onNavigateToHeading(headingTargetOf(entry));
                setOpen(false);
              }}
            >
              {entry.title}
            </MenuItem>
          ))
        )}
        <MenuSeparator />
        <MenuItem
          icon={<ListPlus aria-hidden />}
          onSelect={() => {
            // Closing the menu does not wait for the action to finish.
            void executeAction('GENERATE_TABLE_OF_CONTENTS', 'toolbar');
            setOpen(false);
          }}
        >
          Insert Table of Contents
        </MenuItem>
      </MenuContent>
    </Menu>
  );
}
