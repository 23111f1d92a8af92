import { Archive, Bot, FileText, Globe, LayoutTemplate, Users, UserPlus } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../core/ui';
import type { DashboardLocation, DashboardTab } from './dashboardNavigation';

interface Entry {
  tab: DashboardTab;
  label: string;
  icon: ReactNode;
}

const ENTRIES: Entry[] = [
  { tab: 'shared-articles', label: 'Shared With Me', icon: <UserPlus className="size-4" aria-hidden /> },
  { tab: 'published', label: 'Published', icon: <Globe className="size-4" aria-hidden /> },
  { tab: 'team', label: 'Team', icon: <Users className="size-4" aria-hidden /> },
  { tab: 'templates', label: 'Templates', icon: <LayoutTemplate className="size-4" aria-hidden /> },
  { tab: 'agents', label: 'Agents & CLI', icon: <Bot className="size-4" aria-hidden /> },
];

function NavButton({
  active,
  icon,
  label,
  onClick,
}: {
  active: boolean;
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-current={active ? 'page' : undefined}
      onClick={onClick}
      className={cn(
        'flex w-full items-center gap-2.5 rounded-md px-2.5 py-2 text-left text-sm text-muted-foreground transition-colors hover:bg-accent hover:text-foreground',
        active && 'bg-accent font-medium text-foreground',
      )}
    >
      {icon}
      <span className="truncate">{label}</span>
    </button>
  );
}

/** Props of the sidebar's entries. */
export interface DashboardNavProps {
  location: DashboardLocation;
  onNavigate: (location: DashboardLocation) => void;
  showPublished: boolean;
  /** The folder tree, shown under the documents entry. */
  folderTree?: ReactNode;
}

/** The sidebar's entries: documents with the folder tree, archived, then the other tabs. */
export function DashboardNav({ location, onNavigate, showPublished, folderTree }: DashboardNavProps) {
  const at = (tab: DashboardTab, archived = false) =>
    location.tab === tab && (tab !== 'articles' || (location.statusFilter === 'archived') === archived);
  return (
    <nav aria-label="Dashboard" className="flex flex-col gap-0.5">
      <NavButton
        active={at('articles')}
        icon={<FileText className="size-4" aria-hidden />}
        label="Documents"
        onClick={() => onNavigate({ tab: 'articles', statusFilter: 'active' })}
      />
      {folderTree}
      <NavButton
        active={at('articles', true)}
        icon={<Archive className="size-4" aria-hidden />}
        label="Archived"
        onClick={() => onNavigate({ tab: 'articles', statusFilter: 'archived' })}
      />
      <div className="my-2 h-px bg-border" />
      {ENTRIES.filter((entry) => showPublished || entry.tab !== 'published').map((entry) => (
        <NavButton
          key={entry.tab}
          active={at(entry.tab)}
          icon={entry.icon}
          label={entry.label}
          onClick={() => onNavigate({ tab: entry.tab, statusFilter: 'active' })}
        />
      ))}
    </nav>
  );
}
