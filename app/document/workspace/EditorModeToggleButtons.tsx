/*
 * Offers the view modes in a Radix dropdown and passes the chosen one to the caller. The component
 * keeps no mode of its own: editorMode sets the trigger's label and the checked item, and a
 * selection goes through onChange, so the display changes when the caller passes the new mode
 * back. Feature flag and screen size decide which modes are listed.
 */
import * as Menu from '@radix-ui/react-dropdown-menu';
import { BookOpen, Check, ChevronDown, Code, Columns2, Eye } from 'lucide-react';
import type { ReactNode } from 'react';
import { Tooltip, buttonClasses, cn } from '../../core/ui';
import { EDITOR_MODE_LABELS, EditorMode } from './editorModes';

export interface EditorModeToggleButtonsProps {
  editorMode: EditorMode;
  isLargeScreen: boolean;
  onChange: (mode: EditorMode) => void;
  /**
   * Counts as enabled when left out, so a caller must pass false to hide the live preview item.
   */
  livePreviewEnabled?: boolean;
}

export interface EditorModeMenuItemProps {
  mode: EditorMode;
  current: boolean;
  label: string;
  onChange: (mode: EditorMode) => void;
  disabled?: boolean;
  /**
   * Drawn after the label; the menu below passes neither this nor disabled.
   */
  trailing?: ReactNode;
}

/**
 * Typed over the whole EditorMode enum, so a new mode without an icon fails type checking.
 */
const ICONS: Readonly<Record<EditorMode, typeof Code>> = {
  [EditorMode.SOURCE]: Code,
  [EditorMode.LIVE_PREVIEW]: Eye,
  [EditorMode.SPLIT]: Columns2,
  [EditorMode.READING]: BookOpen,
};

/** One radio item of the view-mode menu, with a check mark slot for the current mode. */
export function EditorModeMenuItem({ mode, current, label, onChange, disabled, trailing }: EditorModeMenuItemProps) {
  // The choice is reported by onSelect on the item, as the radio group has no change handler of
  // its own. Adding one there as well would report a selection twice.
  return (
    <Menu.RadioItem
      value={mode}
      disabled={disabled}
      onSelect={() => onChange(mode)}
      className={cn(
        'flex cursor-pointer select-none items-center gap-2 rounded-md px-2 py-1.5 text-sm outline-none',
        'data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground data-[disabled]:opacity-50',
      )}
    >
      <span className="inline-flex w-4 shrink-0 justify-center" aria-hidden>
        {current ? <Check className="size-3.5" /> : null}
      </span>
      <span className="flex-1">{label}</span>
      {trailing}
    </Menu.RadioItem>
  );
}

/** The view-mode menu: the modes the screen can show, the current one checked. */
export function EditorModeToggleButtons({
  editorMode,
  isLargeScreen,
  onChange,
  livePreviewEnabled = true,
}: EditorModeToggleButtonsProps) {
  // A mode value missing from the table at run time falls back to the live preview label, and the
  // icon falls back to Eye in the same way.
  const label = EDITOR_MODE_LABELS[editorMode] ?? EDITOR_MODE_LABELS[EditorMode.LIVE_PREVIEW];
  const Icon = ICONS[editorMode] ?? Eye;
  // The array order is the menu order. On a small screen with live preview enabled it holds live
  // preview, source and reading; a large screen adds split before reading.
  const modes = [
    ...(livePreviewEnabled ? [EditorMode.LIVE_PREVIEW] : []),
    EditorMode.SOURCE,
    ...(isLargeScreen ? [EditorMode.SPLIT] : []),
    EditorMode.READING,
  ];
  return (
    <Menu.Root>
      <Tooltip content={`View mode (${label})`}>
        <Menu.Trigger
          aria-label="View mode"
          className={cn(buttonClasses('ghost', 'sm'), 'gap-1.5 px-2 text-muted-foreground hover:text-foreground')}
        >
          <Icon aria-hidden />
          {isLargeScreen ? <span>View</span> : null}
          <ChevronDown aria-hidden className="!size-3.5 opacity-70" />
        </Menu.Trigger>
      </Tooltip>
      <Menu.Portal>
        <Menu.Content
          align="end"
          sideOffset={6}
          className="z-[70] min-w-[180px] rounded-lg border border-border bg-popover p-1 text-popover-foreground shadow-lg"
        >
          <Menu.Label className="px-2 pb-1 pt-1.5 text-[11px] font-semibold uppercase tracking-wider text-muted-foreground">
            View mode
          </Menu.Label>
          <Menu.RadioGroup aria-label="View mode" value={editorMode}>
            {modes.map((mode) => (
              <EditorModeMenuItem
                key={mode}
                mode={mode}
                current={mode === editorMode}
                label={EDITOR_MODE_LABELS[mode]}
                onChange={onChange}
              />
            ))}
          </Menu.RadioGroup>
        </Menu.Content>
      </Menu.Portal>
    </Menu.Root>
  );
}
