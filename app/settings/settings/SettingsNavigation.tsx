/*
 * Draws one list of settings tabs in two shapes: a column of buttons and a dropdown menu built on
 * Radix. Both take the same props and keep no selection of their own: the caller passes in the id
 * of the open tab, and a click or menu choice only reports an id back through onChange. The
 * highlight or trigger label therefore moves once the caller passes a new value. Both shapes take
 * their icons from one table keyed by tab id.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import {
  Bot,
  ChevronDown,
  CreditCard,
  Download,
  FolderKanban,
  KeyRound,
  PenLine,
  RefreshCw,
  Send,
  Settings,
  UserRound,
  type LucideIcon,
} from 'lucide-react';
import { cn } from '../../core/ui';
import type { SettingsTabId, SettingsTabOption } from './tabs';

/**
 * The Record type makes the compiler demand a row for each member of SettingsTabId, so a new tab
 * id without an icon fails type checking.
 */
const TAB_ICONS: Readonly<Record<SettingsTabId, LucideIcon>> = {
  profile: UserRound,
  workspace: FolderKanban,
  sync: RefreshCw,
  editor: PenLine,
  'ai-services': Bot,
  'agents-api': KeyRound,
  publishing: Send,
  subscription: CreditCard,
  updates: Download,
};

function TabIcon({ id }: { id: SettingsTabId }) {
  // The fallback matters only at run time, for an id that has no row in the table; the types alone
  // rule that out.
  const Icon = TAB_ICONS[id] ?? Settings;
  return <Icon aria-hidden="true" className="size-4 shrink-0" />;
}

/** Props of both navigations. */
export interface SettingsNavigationProps {
  /**
   * Both navigations render this in array order and use each entry's value as the React key, so
   * values must be unique within the list.
   */
  tabs: readonly SettingsTabOption[];
  value: SettingsTabId;
  onChange: (id: SettingsTabId) => void;
}

/** The column of tab buttons of wide windows. */
export function SettingsNavigation({ tabs, value, onChange }: SettingsNavigationProps) {
  return (
    <nav aria-label="Settings navigation" className="flex flex-col gap-1">
      {tabs.map((tab) => {
        // Drives both the colours and aria-current; for the other tabs the attribute is undefined,
        // so React leaves it out.
        const current = tab.value === value;
        return (
          <button
            key={tab.value}
            type="button"
            aria-current={current ? 'page' : undefined}
            onClick={() => onChange(tab.value)}
            className={cn(
              'flex cursor-pointer items-center gap-2.5 rounded-lg px-3 py-2 text-left text-sm font-medium outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring',
              current
                ? 'bg-primary/10 text-primary'
                : 'text-muted-foreground hover:bg-accent hover:text-accent-foreground',
            )}
          >
            <TabIcon id={tab.icon} />
            {tab.label}
          </button>
        );
      })}
    </nav>
  );
}

/** The full-width tab chooser of narrow windows: the open tab and "Change", opening a menu of every tab. */
export function SettingsTabMenu({ tabs, value, onChange }: SettingsNavigationProps) {
  // Undefined when value names a tab that is not in the list. The trigger then shows the general
  // icon and the word "Settings", and the menu still offers the listed tabs.
  const open = tabs.find((tab) => tab.value === value);
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          className="flex w-full cursor-pointer items-center gap-2.5 rounded-lg border border-border bg-card px-3 py-2.5 text-left text-sm font-medium outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          {open ? <TabIcon id={open.icon} /> : <Settings aria-hidden="true" className="size-4" />}
          <span className="flex-1">{open?.label ?? 'Settings'}</span>
          <span className="flex items-center gap-1 text-xs text-muted-foreground">
            Change
            <ChevronDown aria-hidden="true" className="size-3.5" />
          </span>
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="start"
          sideOffset={6}
          className="z-50 min-w-[var(--radix-dropdown-menu-trigger-width)] rounded-lg border border-border bg-popover p-1 text-popover-foreground shadow-lg"
        >
          {tabs.map((tab, index) => (
            <div key={tab.value}>
              {index > 0 ? <DropdownMenu.Separator className="my-1 h-px bg-border" /> : null}
              <DropdownMenu.Item
                onSelect={() => onChange(tab.value)}
                className="flex cursor-pointer items-center gap-2.5 rounded-md px-3 py-2 text-sm outline-none data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground"
              >
                <TabIcon id={tab.icon} />
                {tab.label}
              </DropdownMenu.Item>
            </div>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
