/*
 * Shows what the list area says when there is nothing to list: no documents in the workspace, none
 * in the open folder, or none with the chosen tag. The three states share the `EmptyFrame` layout
 * and get their folder data and actions from the dashboard context. The first two start new
 * documents through `executeAction`, while the tag state changes the filters instead. Read-only
 * mode comes in as a prop and disables the creating buttons without hiding them.
 */
import { FilePlus2, FileUp, LayoutTemplate, Sparkles, Tag } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button, cn, useOnlineStatus } from '../../core/ui';
import { useDashboardContext, type DashboardActionId } from '../dashboardContext';

/**
 * Decorative, so it is hidden from screen readers. The small animated bar blinks like a text
 * cursor, once every 1.1 seconds.
 */
function StackedPages() {
  return (
    <svg viewBox="0 0 96 80" aria-hidden className="h-20 w-24 text-primary">
      <rect x="22" y="10" width="48" height="60" rx="6" className="fill-muted stroke-border" strokeWidth="1.5" />
      <rect x="28" y="6" width="48" height="60" rx="6" className="fill-card stroke-border" strokeWidth="1.5" />
      <rect x="36" y="18" width="28" height="3" rx="1.5" className="fill-muted-foreground/40" />
      <rect x="36" y="26" width="22" height="3" rx="1.5" className="fill-muted-foreground/30" />
      <rect x="36" y="34" width="2" height="12" rx="1" className="fill-current">
        <animate attributeName="opacity" values="1;0;1" dur="1.1s" repeatCount="indefinite" />
      </rect>
    </svg>
  );
}

/**
 * Decorative drawing of a frame within a frame within a frame, also hidden from screen readers.
 */
function NestedFrames() {
  return (
    <svg viewBox="0 0 96 80" aria-hidden className="h-20 w-24">
      <rect x="10" y="12" width="76" height="56" rx="8" className="fill-muted stroke-border" strokeWidth="1.5" />
      <rect x="22" y="22" width="52" height="36" rx="6" className="fill-card stroke-border" strokeWidth="1.5" />
      <rect
        x="34"
        y="32"
        width="28"
        height="16"
        rx="4"
        className="fill-primary/15 stroke-primary/40"
        strokeWidth="1.5"
      />
    </svg>
  );
}

/**
 * Centres the art, heading and text in a column. The wrapping row for actions is left out when
 * there are no children, so no empty gap remains below the text.
 */
function EmptyFrame({
  art,
  heading,
  text,
  children,
}: {
  art: ReactNode;
  heading: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <div className="flex flex-col items-center px-6 py-12 text-center">
      {art}
      <h2 className="mt-4 text-lg font-semibold tracking-tight">{heading}</h2>
      <p className="mt-1 max-w-md text-sm text-muted-foreground">{text}</p>
      {children ? <div className="mt-5 flex flex-wrap justify-center gap-2">{children}</div> : null}
    </div>
  );
}

/**
 * Each id does three jobs: it is the React key, the action passed to `executeAction`, and the
 * value compared to single out the AI card. Changing one therefore changes what the card does.
 */
const CARDS: ReadonlyArray<{ id: DashboardActionId; title: string; description: string; icon: ReactNode }> = [
  {
    id: 'write-from-scratch',
    title: 'Write from scratch',
    description: 'Start with a blank markdown document.',
    icon: <FilePlus2 />,
  },
  {
    id: 'create-from-template',
    title: 'Use a template',
    description: 'Pick a structure and start editing.',
    icon: <LayoutTemplate />,
  },
  {
    id: 'import-document',
    title: 'Import a document',
    description: 'Bring in Markdown, HTML, or a URL.',
    icon: <FileUp />,
  },
  {
    id: 'ai-writing-assistant',
    title: 'Draft with AI',
    description: 'Generate an outline or first draft.',
    icon: <Sparkles />,
  },
];

/** The empty state of a workspace without documents: four ways to start. */
export function FirstDraftEmptyState({ readOnly = false }: { readOnly?: boolean }) {
  // The cards run their action without a folder parameter, unlike the buttons of the folder state.
  const { executeAction } = useDashboardContext();
  const { isOnline } = useOnlineStatus();
  return (
    <EmptyFrame
      art={<StackedPages />}
      heading="Start your first draft"
      text="Write from scratch, pick a template, or import an existing file."
    >
      <div className="grid w-full max-w-2xl grid-cols-1 gap-3 sm:grid-cols-2">
        {CARDS.map((card) => {
          // Read-only mode disables all the cards; being offline disables just the AI card. That
          // card stays visible when offline, and its badge switches from "Online" to "Offline" to
          // explain why it cannot be used.
          const off = readOnly || (card.id === 'ai-writing-assistant' && !isOnline);
          return (
            <button
              key={card.id}
              type="button"
              disabled={off}
              aria-disabled={off}
              onClick={() => void executeAction(card.id)}
              className={cn(
                'flex cursor-pointer items-start gap-3 rounded-xl border border-border bg-card p-4 text-left shadow-sm transition',
                'hover:border-primary/40 hover:shadow-md focus-visible:outline-2 focus-visible:outline-ring',
                'disabled:cursor-not-allowed disabled:opacity-50 disabled:hover:border-border disabled:hover:shadow-sm',
              )}
            >
              <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-primary/10 text-primary [&_svg]:size-4">
                {card.icon}
              </span>
              <span className="min-w-0 flex-1">
                <span className="flex items-center gap-2 text-sm font-medium">
                  {card.title}
                  {card.id === 'ai-writing-assistant' ? (
                    <span
                      className={cn(
                        'rounded-full px-1.5 py-px text-[10px] font-medium',
                        isOnline ? 'bg-success/15 text-success' : 'bg-secondary text-secondary-foreground',
                      )}
                    >
                      {isOnline ? 'Online' : 'Offline'}
                    </span>
                  ) : null}
                </span>
                <span className="mt-0.5 block text-xs text-muted-foreground">{card.description}</span>
              </span>
            </button>
          );
        })}
      </div>
    </EmptyFrame>
  );
}

/** The empty state of a folder without documents (its subfolders, when it has some, are listed above it). */
export function EmptyFolderState({
  readOnly = false,
  hasSubfolders = false,
}: {
  readOnly?: boolean;
  /**
   * Changes just the wording: with subfolders listed above, calling the folder empty would be
   * untrue, so the heading speaks of documents directly in it.
   */
  hasSubfolders?: boolean;
}) {
  const { executeAction, currentFolderId, folders } = useDashboardContext();
  const { isOnline } = useOnlineStatus();
  // Undefined when the current id is not among the loaded folders; the heading then falls back to
  // "this folder".
  const name = folders.find((folder) => folder.id === currentFolderId)?.name;
  // Passed with each action below so that the new document is created in the folder on screen.
  const params = { folderId: currentFolderId };
  // For a folder named Notes the heading is "No documents directly in "Notes"" with subfolders and
  // ""Notes" is empty" without. The AI button is removed while offline, rather than disabled like
  // the AI card of the first-draft state.
  return (
    <EmptyFrame
      art={<NestedFrames />}
      heading={
        hasSubfolders
          ? `No documents directly in ${name ? `"${name}"` : 'this folder'}`
          : name
            ? `"${name}" is empty`
            : 'This folder is empty'
      }
      text={
        hasSubfolders
          ? 'Open one of its folders above, or add a document here.'
          : 'New document, or drag one in from another folder.'
      }
    >
      <Button disabled={readOnly} onClick={() => void executeAction('write-from-scratch', params)}>
        <FilePlus2 aria-hidden />
        New document
      </Button>
      <Button variant="outline" disabled={readOnly} onClick={() => void executeAction('import-document', params)}>
        <FileUp aria-hidden />
        Import
      </Button>
      {isOnline ? (
        <Button
          variant="outline"
          disabled={readOnly}
          onClick={() => void executeAction('ai-writing-assistant', params)}
        >
          <Sparkles aria-hidden />
          Draft with AI
        </Button>
      ) : null}
    </EmptyFrame>
  );
}

/** The empty state of a tag filter without matches. */
export function EmptyTagState({ tag, folderScoped = true }: { tag: string; folderScoped?: boolean }) {
  const { currentFolderId, folders, setCurrentFolderId, setSelectedTag } = useDashboardContext();
  // Null means the filter already covers all documents, either because no folder is open or
  // because the caller says the search was not limited to it. This value, not `currentFolderId`,
  // decides the wording and buttons below.
  const folderId = folderScoped ? currentFolderId : null;
  // May be missing even with a folder id. The text then gives the general hint on adding a tag,
  // while the "Search all documents" button still appears.
  const name = folderId ? folders.find((folder) => folder.id === folderId)?.name : undefined;
  // Inside a folder the main action widens the search: it leaves the folder but keeps the tag.
  // Clearing the tag is then the secondary button, which keeps the folder. Without a folder there
  // is nothing to widen, so clearing becomes the primary and sole action.
  return (
    <EmptyFrame
      art={
        <span className="flex size-14 items-center justify-center rounded-full bg-primary/10 text-primary">
          <Tag aria-hidden className="size-6" />
        </span>
      }
      heading={`No documents tagged #${tag}`}
      text={
        folderId && name
          ? `Nothing in "${name}" carries this tag. Other folders might.`
          : `Add the tag in a document’s settings, or write #${tag} in its content.`
      }
    >
      {folderId ? (
        <Button variant="primary" onClick={() => setCurrentFolderId(null)}>
          Search all documents
        </Button>
      ) : null}
      <Button variant={folderId ? 'outline' : 'primary'} onClick={() => setSelectedTag(null)}>
        Clear #{tag}
      </Button>
    </EmptyFrame>
  );
}
