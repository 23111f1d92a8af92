/*
 * Draws the dashboard's sidebar from props alone and holds no state of its own. The given location
 * decides which entry is highlighted, the counts and chip flags decide what trails each label, and
 * clicks go back to the parent through callbacks. The parent must therefore pass a new location or
 * expanded flag before anything here changes. Documents and Archived share one tab and are told
 * apart by the status filter, while the lower entries come from a shared list.
 */
import {
  Archive,
  Bot,
  ChevronDown,
  ChevronRight,
  FileText,
  Globe,
  LayoutTemplate,
  UserPlus,
  Users,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../core/ui';
import { DASHBOARD_NAV_ITEMS, type DashboardLocation, type DashboardTab } from './dashboardNavigation';

/**
 * Looked up by the key of each shared nav item. The string-keyed type does not force an entry for
 * every key, so an item added without an icon here still compiles and shows its label alone.
 */
const NAV_ICONS: Record<string, ReactNode> = {
  team: <Users className="size-4" aria-hidden />,
  templates: <LayoutTemplate className="size-4" aria-hidden />,
  agents: <Bot className="size-4" aria-hidden />,
};

/** The small "New" mark of an entry whose tab was never opened; the entry's name stays its own. */
export function NewChip() {
  return (
    <span
      aria-hidden
      className="rounded-full bg-primary/10 px-1.5 py-px text-[10px] font-semibold uppercase tracking-wide text-primary"
    >
      New
    </span>
  );
}

/** A count beside an entry; the entry's name stays its own (the list itself says how many there are). */
function Badge({ count }: { count: number }) {
  // Hidden from assistive technology, so the button is announced as "Documents" and not "Documents
  // 12".
  return (
    <span aria-hidden className="text-xs tabular-nums text-muted-foreground">
      {count}
    </span>
  );
}

function NavButton({
  active,
  current,
  icon,
  label,
  trailing,
  onClick,
}: {
  active: boolean;
  current?: boolean;
  icon: ReactNode;
  label: string;
  trailing?: ReactNode;
  onClick: () => void;
}) {
  // A false flag becomes undefined, which makes React leave out aria-current and data-active
  // altogether. Styles or queries that test for the presence of data-active therefore match
  // highlighted entries only.
  return (
    <button
      type="button"
      aria-current={current ? 'page' : undefined}
      data-active={active || undefined}
      onClick={onClick}
      className={cn(
        'flex min-w-0 flex-1 items-center gap-2.5 rounded-md px-2.5 py-2 text-left text-sm text-muted-foreground transition-colors hover:bg-accent hover:text-foreground',
        active && 'bg-accent font-medium text-foreground',
      )}
    >
      {icon}
      <span className="min-w-0 flex-1 truncate">{label}</span>
      {trailing}
    </button>
  );
}

/** Props of the sidebar's entries. */
export interface DashboardNavProps {
  /**
   * Compared with each entry's tab to find the highlighted one; the Documents entry uses rootView
   * instead, so it is not highlighted inside a folder or under a tag.
   */
  location: DashboardLocation;
  /** Tab "articles" with status "active", no folder and no tag. */
  rootView: boolean;
  counts: { documents: number; archived: number; published: number };
  signedIn: boolean;
  showPublished: boolean;
  /**
   * Has an effect only while the Published entry is shown and its count is 0, because a count
   * takes the chip's place.
   */
  publishedChip: boolean;
  agentsChip: boolean;
  foldersExpanded: boolean;
  /**
   * Receives the wanted new state, not a toggle signal; the tree opens or closes once the parent
   * passes it back as foldersExpanded.
   */
  onFoldersExpandedChange: (expanded: boolean) => void;
  onDocuments: () => void;
  onArchived: () => void;
  onSelectTab: (tab: DashboardTab) => void;
  /** The folder tree, shown under the documents entry while expanded. */
  folderTree?: ReactNode;
}

/** The sidebar's entries: documents with the folder tree, archived, then the other tabs with their counts. */
export function DashboardNav(props: DashboardNavProps) {
  const { location, counts } = props;
  // Both conditions are needed: the status filter is part of every location, but means the
  // archived view on the articles tab alone.
  const archivedView = location.tab === 'articles' && location.statusFilter === 'archived';
  const at = (tab: DashboardTab) => location.tab === tab;
  // A count takes precedence over the chip: 3 published documents show "3" even if the chip is
  // due, and 0 shows "New" or nothing.
  const publishedTrailing =
    counts.published > 0 ? <Badge count={counts.published} /> : props.publishedChip ? <NewChip /> : null;
  // The Archived entry stays while its view is open even at a count of 0, so restoring the last
  // archived document does not remove the entry the user is on. Items marked signedInOnly, such as
  // Team, are left out for a signed-out user, and the agents item is the one lower entry that can
  // carry a chip.
  return (
    <nav aria-label="Dashboard" className="flex flex-col gap-0.5">
      <div className="flex items-center gap-0.5">
        <NavButton
          active={props.rootView}
          current={props.rootView}
          icon={<FileText className="size-4" aria-hidden />}
          label="Documents"
          trailing={counts.documents > 0 ? <Badge count={counts.documents} /> : null}
          onClick={props.onDocuments}
        />
        <button
          type="button"
          aria-label={props.foldersExpanded ? 'Collapse folders' : 'Expand folders'}
          aria-expanded={props.foldersExpanded}
          onClick={() => props.onFoldersExpandedChange(!props.foldersExpanded)}
          className="flex size-8 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-accent hover:text-foreground"
        >
          {props.foldersExpanded ? (
            <ChevronDown className="size-4" aria-hidden />
          ) : (
            <ChevronRight className="size-4" aria-hidden />
          )}
        </button>
      </div>
      {props.foldersExpanded ? props.folderTree : null}
      {counts.archived > 0 || archivedView ? (
        <NavButton
          active={archivedView}
          current={archivedView}
          icon={<Archive className="size-4" aria-hidden />}
          label="Archived"
          trailing={<Badge count={counts.archived} />}
          onClick={props.onArchived}
        />
      ) : null}
      <div className="my-2 h-px bg-border" />
      <NavButton
        active={at('shared-articles')}
        current={at('shared-articles')}
        icon={<UserPlus className="size-4" aria-hidden />}
        label="Shared With Me"
        onClick={() => props.onSelectTab('shared-articles')}
      />
      {props.showPublished ? (
        <NavButton
          active={at('published')}
          current={at('published')}
          icon={<Globe className="size-4" aria-hidden />}
          label="Published"
          trailing={publishedTrailing}
          onClick={() => props.onSelectTab('published')}
        />
      ) : null}
      {DASHBOARD_NAV_ITEMS.filter((item) => props.signedIn || !item.signedInOnly).map((item) => (
        <NavButton
          key={item.key}
          active={at(item.key)}
          current={at(item.key)}
          icon={NAV_ICONS[item.key]}
          label={item.text}
          trailing={item.key === 'agents' && props.agentsChip ? <NewChip /> : null}
          onClick={() => props.onSelectTab(item.key)}
        />
      ))}
    </nav>
  );
}
