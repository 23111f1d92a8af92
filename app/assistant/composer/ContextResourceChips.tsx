/*
 * Draws a pill for each attached resource and reports presses to the parent through two callbacks,
 * holding no state of its own. Which chips are on, which one is busy and whether presses count all
 * follow from the props, so a chip changes its look once the parent passes an updated list. A
 * single idle check per render guards both callbacks. The pill is a div with the button role,
 * since HTML does not allow the remove button inside another button, so keys and bubbling are
 * handled by hand.
 */
import { FileText, Link2, X } from 'lucide-react';
import { Spinner, Tooltip, cn } from '../../core/ui';
import type { AIContextResource } from '../context/useChatResources';

/** Props of the row of attached resources. */
export interface ContextResourceChipsProps {
  resources: readonly AIContextResource[];
  /** A resource action runs; no chip takes a press meanwhile. */
  loading: boolean;
  /** The resource whose action runs. */
  actionBusyId?: string | null;
  onToggle: (resource: AIContextResource) => void;
  onRemove: (resourceId: string) => void;
}

const ENABLED_HINT = 'Included in context — click to disable';
const DISABLED_HINT = 'Excluded — click to enable';

/** The attached web pages and files above the composer: enabled ones first; a press switches one on or off. */
export function ContextResourceChips({
  resources,
  loading,
  actionBusyId,
  onToggle,
  onRemove,
}: ContextResourceChipsProps) {
  if (resources.length === 0) return null;
  // Filtering keeps the given order within each group: off (disabled), a, b is drawn as a, b, off.
  const ordered = [...resources.filter((entry) => entry.enabled), ...resources.filter((entry) => !entry.enabled)];
  // An action on one resource blocks every chip, even while loading is false.
  const idle = !loading && !actionBusyId;
  return (
    <ul aria-label="Attached context" className="flex flex-wrap gap-1.5">
      {ordered.map((resource) => {
        // A title of spaces trims to an empty string, which is falsy, so the uri is shown instead.
        const label = (typeof resource.title === 'string' && resource.title.trim()) || resource.uri;
        const busy = actionBusyId === resource.resourceId;
        const Icon = resource.type === 'url' ? Link2 : FileText;
        const toggle = () => {
          if (idle) onToggle(resource);
        };
        return (
          <li key={resource.resourceId} className="min-w-0 max-w-full">
            <Tooltip content={resource.enabled ? ENABLED_HINT : DISABLED_HINT}>
              <div
                role="button"
                tabIndex={0}
                aria-pressed={resource.enabled}
                aria-busy={busy || undefined}
                aria-label={label}
                data-enabled={resource.enabled}
                onClick={toggle}
                onKeyDown={(event) => {
                  // Enter on the nested remove button bubbles up to here; without the target
                  // check, preventDefault would cancel that button's own click and the chip would
                  // toggle instead.
                  if (event.key === 'Enter' && event.target === event.currentTarget) {
                    event.preventDefault();
                    toggle();
                  }
                }}
                className={cn(
                  'inline-flex h-7 max-w-60 cursor-pointer select-none items-center gap-1.5 rounded-full border pl-2 pr-1 text-xs transition-colors',
                  'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring/40',
                  resource.enabled
                    ? 'border-primary/30 bg-primary/10 text-foreground hover:bg-primary/15'
                    : 'border-border bg-muted/60 text-muted-foreground hover:bg-muted',
                  !idle && 'cursor-progress',
                )}
              >
                {busy ? (
                  <Spinner size={12} />
                ) : (
                  <Icon
                    aria-hidden
                    className={cn('size-3.5 shrink-0', resource.enabled ? 'text-primary' : 'text-muted-foreground')}
                  />
                )}
                <span className="min-w-0 truncate">{label}</span>
                <button
                  type="button"
                  aria-label={`Remove ${label}`}
                  onClick={(event) => {
                    // Stops the bubbling before the idle check, so a press on the cross does not
                    // reach the chip's onClick even while removal is blocked.
                    event.stopPropagation();
                    if (idle) onRemove(resource.resourceId);
                  }}
                  className="inline-flex size-5 shrink-0 cursor-pointer items-center justify-center rounded-full text-muted-foreground transition-colors hover:bg-foreground/10 hover:text-foreground"
                >
                  <X aria-hidden className="size-3" />
                </button>
              </div>
            </Tooltip>
          </li>
        );
      })}
    </ul>
  );
}
