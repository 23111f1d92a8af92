/*
 * Draws the editor's command row and sends its commands to the unified action runner, tagged with
 * 'toolbar' as their source. Tables of label, action name and icon are turned into menu items by
 * `entry`, while `editButton` builds the icon buttons for editing; both end in `run`. The screen
 * width decides which commands stand in the row and which fold into the overflow menu, and reading
 * mode disables whatever those two helpers build. For the keyboard the row is one tab stop, whose
 * index `remembered` carries between the key handler and `refresh`.
 */
import {
  Bold,
  ChevronDown,
  Code2,
  Eraser,
  FileAudio,
  Heading,
  Image,
  Italic,
  Languages,
  Link,
  List,
  ListChecks,
  ListOrdered,
  MoreHorizontal,
  Plus,
  Quote,
  Redo2,
  Repeat,
  ScanSearch,
  Sparkles,
  Strikethrough,
  Table,
  TriangleAlert,
  CircleAlert,
  Type,
  Undo2,
  Wand2,
  Mic,
  Gauge,
  Link2,
  type LucideIcon,
} from 'lucide-react';
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { isFeatureEnabled } from '../../../core';
import { Button, cn } from '../../../core/ui';
import { PublishStateChip } from '../../../publishing';
import type { RootState } from '../../../state';
import { useUnifiedEditorActions } from '../../index';
import { Menu, MenuContent, MenuItem, MenuLabel, MenuSeparator, MenuTrigger } from '../menu';
import { useWideScreen } from '../useWideScreen';
import { moveRovingFocus, refreshRovingTabStop } from './rovingFocus';
import { titleWithShortcut, useShortcutLabels } from './shortcutLabels';
import { TableOfContentsMenu } from './TableOfContentsMenu';
import type { HeadingTarget } from './tableOfContents';

export const READING_MODE_TITLE = 'Switch to Source or Live Preview to edit';
const LINT_READING_TITLE = 'Applies fixes to the document. Switch to Source or Live Preview to review changes.';
const METRICS_READING_TITLE = 'Switch to Source or Live Preview to see metrics';

export interface EditorToolbarProps {
  /** The current view mode; "READING" disables the editing commands. */
  editorMode: string;
  /**
   * The options are typed as the literal `true`, so a caller cannot ask for navigation that leaves
   * the selection alone. The toolbar adds them itself, since the contents menu reports just the
   * heading.
   */
  onNavigateToHeading: (target: HeadingTarget, options: { moveEditorSelection: true }) => void;
  leftSlot?: ReactNode;
  rightSlot?: ReactNode;
}

/** A horizontal group of toolbar buttons. */
export function StyledButtonGroup({ className, ...rest }: React.ComponentPropsWithoutRef<'div'>) {
  // `className` is taken out of `rest` so that it joins the base classes instead of replacing
  // them. `rest` comes after `role`, so a caller's own `role` wins.
  return <div role="group" className={cn('flex items-center gap-0.5', className)} {...rest} />;
}

function Divider() {
  return <span aria-hidden className="mx-1 h-4 w-px shrink-0 bg-border" />;
}

interface Command {
  label: string;
  /**
   * Serves as the name given to the action runner, the key for the shortcut lookup and the React
   * key. Two commands in one menu therefore need different actions.
   */
  action: string;
  icon: LucideIcon;
  /**
   * Asks for the shortcut to be looked up and shown. Without it the item shows none, even if the
   * user's key map binds the action.
   */
  shortcut?: boolean;
  iconClass?: string;
}

const FORMATTING: Command[] = [
  { label: 'Bullet List', action: 'GENERIC_LIST', icon: List, shortcut: true },
  { label: 'Numbered List', action: 'NUMBERED_LIST', icon: ListOrdered, shortcut: true },
  { label: 'Strikethrough', action: 'STRIKETHROUGH_TEXT', icon: Strikethrough, shortcut: true },
  { label: 'Quote', action: 'QUOTE_TEXT', icon: Quote, shortcut: true },
  { label: 'Checklist', action: 'CHECKLIST', icon: ListChecks },
];
const TOOLS: Command[] = [
  { label: 'Convert to Title Case', action: 'TITLE_CASE_TEXT', icon: Type },
  { label: 'Add Link Captions', action: 'LINKIFY_ARTICLE', icon: Link2 },
  { label: 'Prettify Code', action: 'PRETTIFY_CODE', icon: Wand2 },
  { label: 'Identify Code Languages', action: 'IDENTIFY_LANGUAGES', icon: Languages },
];
const LINT: Command[] = [
  { label: 'Fix All Issues', action: 'FIX_ALL_LINT_ISSUES', icon: Eraser, shortcut: true },
  { label: 'Fix Errors Only', action: 'FIX_LINT_ERRORS', icon: CircleAlert, iconClass: 'text-destructive' },
  { label: 'Fix Warnings Only', action: 'FIX_LINT_WARNINGS', icon: TriangleAlert, iconClass: 'text-warning' },
];
const INSERT: Command[] = [
  { label: 'Link', action: 'INSERT_LINK', icon: Link, shortcut: true },
  { label: 'Image', action: 'INSERT_IMAGE', icon: Image, shortcut: true },
  { label: 'Table', action: 'INSERT_CSV', icon: Table, shortcut: true },
  { label: 'Code Snippet', action: 'INSERT_CODE', icon: Code2, shortcut: true },
  { label: 'Generate Visual (AI)', action: 'GENERATE_VISUAL', icon: Sparkles },
];
/**
 * A function, unlike the other tables, so the text-to-speech flag is read at each render rather
 * than once when the module loads. With the flag off the spread adds an empty array, and Voice
 * Input is followed directly by Convert Code.
 */
const VOICE_AND_CODE = (): Command[] => [
  { label: 'Voice Input', action: 'DICTATE_TEXT', icon: Mic, shortcut: true },
  ...(isFeatureEnabled('enableTextToSpeech')
    ? [{ label: 'Insert Audio Player', action: 'GENERATE_AUDIO', icon: FileAudio }]
    : []),
  { label: 'Convert Code', action: 'CONVERT_CODE', icon: Repeat },
];

/** The row of editing commands under the editor header. */
export function EditorToolbar({ editorMode, onNavigateToHeading, leftSlot, rightSlot }: EditorToolbarProps) {
  const wide = useWideScreen();
  const compact = !wide;
  const reading = editorMode === 'READING';
  const { executeAction } = useUnifiedEditorActions();
  const { getKeyForAction, mac } = useShortcutLabels();
  // A missing id becomes an empty string here and `null` when handed to the publish chip below.
  const articleId = useSelector((state: RootState) => String(state.editor.currentArticleId || ''));
  const root = useRef<HTMLDivElement | null>(null);
  // A ref rather than state, because a changed tab stop is written straight to the DOM and needs
  // no new render.
  const remembered = useRef(0);

  const run = useCallback((action: string) => void executeAction(action, 'toolbar'), [executeAction]);
  // Depends on refs alone, so its identity stays the same and the observer effect below is not set
  // up again on later renders. If the remembered index no longer fits, the last item takes over:
  // with 5 remembered and 4 items left, the stop moves to index 3.
  const refresh = useCallback(() => {
    if (root.current) remembered.current = refreshRovingTabStop(root.current, remembered.current);
  }, []);

  // No dependency list, so this runs after every render of the toolbar, before the browser paints.
  // A render can add or drop buttons, for example when the width changes, and new ones must not
  // bring extra tab stops.
  useLayoutEffect(() => refresh());
  // Covers changes the layout effect misses, such as a child component that renders by itself and
  // disables its button. The attribute list leaves out `tabindex` and the `data-roving-item` mark
  // that `refresh` writes; watching the mark, which is written on each pass, would make the
  // observer trigger itself without end.
  useEffect(() => {
    const element = root.current;
    if (!element || typeof MutationObserver === 'undefined') return undefined;
    const observer = new MutationObserver(() => refresh());
    observer.observe(element, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['disabled', 'hidden', 'aria-disabled'],
    });
    return () => observer.disconnect();
  }, [refresh]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!root.current) return;
    const moved = moveRovingFocus(root.current, event.key, event.target);
    // `null` means the key or the element is not the row's concern, so the event keeps its default
    // action. Otherwise the default is prevented, which stops arrows, Home and End from also
    // scrolling.
    if (moved === null) return;
    event.preventDefault();
    remembered.current = moved;
  };

  const square = compact ? 'size-9' : 'size-8';
  // `label` heads the tooltip and `name` is what screen readers announce, as with 'Bold' and 'Bold
  // text'. The title is chosen in order: the reading-mode hint, then an explicit `title`, then the
  // label with its current shortcut, such as 'Bold (Ctrl-B)'.
  const editButton = (label: string, name: string, action: string, icon: ReactNode, title?: string) => (
    <Button
      key={action}
      variant="ghost"
      size="icon"
      className={cn(square, 'p-0')}
      aria-label={name}
      title={reading ? READING_MODE_TITLE : (title ?? titleWithShortcut(label, getKeyForAction(action)))}
      disabled={reading}
      aria-disabled={reading || undefined}
      onClick={() => run(action)}
    >
      {icon}
    </Button>
  );
  // Reading mode leaves the item in place but disabled, which also covers undo, redo and the
  // metrics toggle. `title` has no fallback here, unlike in `editButton`.
  const entry = (command: Command, options: { shortcut?: boolean; title?: string } = {}) => {
    const Icon = command.icon;
    return (
      <MenuItem
        key={command.action}
        icon={<Icon aria-hidden className={command.iconClass} />}
        shortcut={options.shortcut !== false && command.shortcut ? getKeyForAction(command.action) : null}
        disabled={reading}
        title={options.title}
        onSelect={() => run(command.action)}
      >
        {command.label}
      </MenuItem>
    );
  };
  // Built once per render and placed in one spot: the Insert menu on a wide screen, or the
  // overflow menu when compact. `compact` is the negation of `wide`, so the entries cannot appear
  // twice.
  const insertEntries = (
    <>
      {INSERT.map((command) => entry(command))}
      <MenuSeparator />
      <MenuLabel>Voice &amp; Code</MenuLabel>
      {VOICE_AND_CODE().map((command) => entry(command))}
    </>
  );
  // Fixed texts that bypass the key map. In reading mode `editButton` shows its hint instead of
  // them.
  const undoTitle = mac ? 'Undo (⌘Z)' : 'Undo (Ctrl+Z)';
  const redoTitle = mac ? 'Redo (⌘⇧Z)' : 'Redo (Ctrl+Y)';
  // The review button does not go through `editButton`, so it stays enabled in reading mode and
  // keeps this title there.
  const reviewTitle = titleWithShortcut('Ask AI to review…', getKeyForAction('FIND_ISSUES'));

  return (
    <div
      ref={root}
      role="toolbar"
      aria-label="Editor toolbar"
      data-testid="editor-toolbar"
      onKeyDown={onKeyDown}
      onFocus={refresh}
      className={cn(
        'flex h-11 min-w-0 items-center gap-0.5 px-2',
        compact ? 'overflow-x-auto [scrollbar-width:none]' : 'overflow-hidden',
      )}
    >
      {leftSlot ? (
        <>
          {leftSlot}
          <Divider />
        </>
      ) : null}
      <TableOfContentsMenu
        compact={compact}
        onNavigateToHeading={(target) => onNavigateToHeading(target, { moveEditorSelection: true })}
      />
      <Divider />
      {wide ? (
        <>
          <StyledButtonGroup aria-label="Edit actions">
            {editButton('Undo', 'Undo', 'UNDO', <Undo2 aria-hidden />, undoTitle)}
            {editButton('Redo', 'Redo', 'REDO', <Redo2 aria-hidden />, redoTitle)}
          </StyledButtonGroup>
          <Divider />
        </>
      ) : null}
      <StyledButtonGroup aria-label="Format and structure">
        {editButton('Bold', 'Bold text', 'BOLD_TEXT', <Bold aria-hidden />)}
        {editButton('Italic', 'Italic text', 'ITALIC_TEXT', <Italic aria-hidden />)}
        {editButton('Heading', 'Heading', 'HEADING_TEXT', <Heading aria-hidden />)}
      </StyledButtonGroup>
      <Menu>
        <MenuTrigger asChild>
          <Button
            variant="ghost"
            size="icon"
            className={cn(square, 'p-0')}
            aria-label={wide ? 'More formatting' : 'More actions'}
            title={wide ? 'More formatting' : 'More actions'}
          >
            <MoreHorizontal aria-hidden />
          </Button>
        </MenuTrigger>
        <MenuContent align="start" className="max-h-[70vh] min-w-[240px]">
          {compact ? (
            <>
              <MenuLabel>History</MenuLabel>
              {entry({ label: 'Undo', action: 'UNDO', icon: Undo2 })}
              {entry({ label: 'Redo', action: 'REDO', icon: Redo2 })}
              <MenuSeparator />
            </>
          ) : null}
          <MenuLabel>Formatting</MenuLabel>
          {FORMATTING.map((command) => entry(command))}
          <MenuSeparator />
          <MenuLabel>Tools</MenuLabel>
          {TOOLS.map((command) => entry(command))}
          <MenuSeparator />
          <MenuLabel>Lint</MenuLabel>
          {LINT.map((command) => entry(command, { title: reading ? LINT_READING_TITLE : undefined }))}
          {compact ? (
            <>
              <MenuSeparator />
              <MenuLabel>Insert</MenuLabel>
              {insertEntries}
            </>
          ) : null}
          <MenuSeparator />
          <MenuLabel>View</MenuLabel>
          {entry(
            { label: 'Toggle Document Metrics', action: 'toggle-article-metrics', icon: Gauge },
            { title: reading ? METRICS_READING_TITLE : undefined },
          )}
        </MenuContent>
      </Menu>
      {wide ? (
        <>
          <Divider />
          <Menu>
            <MenuTrigger asChild>
              <Button
                variant="ghost"
                size="sm"
                className="h-8 gap-1 px-2"
                title={reading ? READING_MODE_TITLE : 'Insert'}
                disabled={reading}
                aria-disabled={reading || undefined}
              >
                <Plus aria-hidden />
                Insert
                <ChevronDown aria-hidden className="!size-3.5 opacity-70" />
              </Button>
            </MenuTrigger>
            <MenuContent align="start" className="min-w-[240px]">
              <MenuLabel>Insert</MenuLabel>
              {insertEntries}
            </MenuContent>
          </Menu>
        </>
      ) : null}
      {isFeatureEnabled('enableAgenticAI') ? (
        <>
          <Divider />
          <Button
            variant="outline"
            size="sm"
            className={cn('h-8', compact && 'size-9 px-0')}
            aria-label="Ask AI to review…"
            title={reviewTitle}
            onClick={() => run('FIND_ISSUES')}
          >
            <ScanSearch aria-hidden />
            {wide ? 'Ask AI to review…' : null}
          </Button>
        </>
      ) : null}
      <Divider />
      <div className="ml-auto flex shrink-0 items-center gap-1.5">
        <PublishStateChip articleId={articleId || null} onOpen={() => run('publish-external')} />
        {rightSlot ? <Fragment>{rightSlot}</Fragment> : null}
      </div>
    </div>
  );
}
