/*
 * Renders a dropdown whose trigger shows the current chat mode and whose rows choose another. The
 * menu asks for the visible modes, then hands its whole props object to each row, because a row
 * needs it both to work out a refusal and to report the pick. No state is kept here: the
 * highlighted mode follows the value prop, so a pick shows only once the parent passes a new
 * value.
 */
import { ChevronDown } from 'lucide-react';
import type { ReactNode } from 'react';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Tooltip,
  cn,
} from '../../core/ui';
import type { ChatMode } from '../drawer/types';
import {
  CHAT_MODE_CATALOG,
  modeRefusal,
  pickMode,
  resolveVisibleChatModes,
  type ChatModePickerProps,
} from './chatModes';

function ModeItem({ mode, props }: { mode: ChatMode; props: ChatModePickerProps }) {
  const entry = CHAT_MODE_CATALOG[mode];
  const Icon = entry.icon;
  // One value serves as flag and text: when it is truthy the row is dimmed and marked
  // aria-disabled, and the same value becomes the tooltip's content.
  const refusal = modeRefusal(mode, props);
  const current = props.value === mode;
  // Built before the return so that the same row can be handed back bare or wrapped in a tooltip.
  // It carries aria-disabled rather than a disabled prop, which leaves onSelect in force for a
  // refused mode.
  const item: ReactNode = (
    <DropdownMenuItem
      onSelect={() => pickMode(mode, props)}
      aria-disabled={refusal ? true : undefined}
      aria-current={current ? 'true' : undefined}
      data-mode={mode}
      className={cn('items-start gap-2.5 py-2', current && 'bg-accent/70', refusal && 'opacity-50')}
    >
      <Icon aria-hidden className={cn('mt-0.5', current ? 'text-primary' : 'text-muted-foreground')} />
      <span className="flex min-w-0 flex-col">
        <span className={cn('text-sm leading-5', current && 'font-semibold')}>{entry.label}</span>
        <span className="text-xs leading-4 text-muted-foreground">{entry.description}</span>
      </span>
    </DropdownMenuItem>
  );
  // A refused mode stays pickable, so the writer hears why; the tooltip says it beforehand.
  return refusal ? (
    <Tooltip content={refusal} side="right">
      {item}
    </Tooltip>
  ) : (
    item
  );
}

/** The compact dropdown that chooses the chat mode; the agent mode follows a separator. */
export function ChatModeMenu(props: ChatModePickerProps) {
  const { value, allowedModes, autoEnabled = false, agenticEnabled = false } = props;
  const { standardModes, showAgent } = resolveVisibleChatModes(allowedModes, autoEnabled, agenticEnabled);
  // A value without a catalog entry shows the ask entry on the trigger. The rows still compare
  // against the raw value, so in that case none of them is marked as current.
  const current = CHAT_MODE_CATALOG[value] ?? CHAT_MODE_CATALOG.ask;
  const Icon = current.icon;
  return (
    <DropdownMenu modal={false}>
      <DropdownMenuTrigger asChild>
        <button
          type="button"
          aria-label={`Chat mode: ${current.label}`}
          className={cn(
            'inline-flex h-8 shrink-0 cursor-pointer items-center gap-1.5 rounded-md border border-input bg-transparent px-2 text-xs font-medium',
            'transition-colors hover:bg-accent hover:text-accent-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring/40',
          )}
        >
          <Icon aria-hidden className="size-3.5 text-primary" />
          <span>{current.label}</span>
          <ChevronDown aria-hidden className="size-3.5 text-muted-foreground" />
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent
        align="start"
        side="top"
        aria-label="Chat modes"
        aria-labelledby={undefined}
        className="w-64"
      >
        {standardModes.map((mode) => (
          <ModeItem key={mode} mode={mode} props={props} />
        ))}
        {showAgent ? (
          <>
            <DropdownMenuSeparator />
            <ModeItem mode="agent" props={props} />
          </>
        ) : null}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
