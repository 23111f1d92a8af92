import * as RadixTabs from '@radix-ui/react-tabs';
import type { ReactNode } from 'react';
import { cn } from './cn';

/** One tab of a tab list. */
export interface TabItem {
  value: string;
  label: ReactNode;
}

/** Props of a tab list. */
export interface TabsProps {
  value: string;
  onValueChange: (value: string) => void;
  items: readonly TabItem[];
  /** The accessible name of the tab list. */
  'aria-label': string;
  className?: string;
  children?: ReactNode;
}

/** A row of tabs over the content that follows them; the content is the caller's, shown for every tab. */
export function Tabs({ value, onValueChange, items, className, children, 'aria-label': ariaLabel }: TabsProps) {
  return (
    <RadixTabs.Root value={value} onValueChange={onValueChange} className={className} activationMode="manual">
      <RadixTabs.List aria-label={ariaLabel} className="inline-flex items-center gap-1 rounded-lg bg-muted p-1">
        {items.map((item) => (
          <RadixTabs.Trigger
            key={item.value}
            value={item.value}
            className={cn(
              'rounded-md px-3 py-1 text-sm font-medium text-muted-foreground outline-none transition-colors',
              'hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
              'data-[state=active]:bg-background data-[state=active]:text-foreground data-[state=active]:shadow-sm',
            )}
          >
            {item.label}
          </RadixTabs.Trigger>
        ))}
      </RadixTabs.List>
      {children}
    </RadixTabs.Root>
  );
}
