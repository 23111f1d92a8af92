/*
 * Shows the output kind of a reply as a pill button and opens a popover listing the variants from
 * listEntries. Choosing one closes the popover and hands the original instruction with the
 * variant's kind and renderer to onRegenerate; the component itself starts no request and keeps
 * only the open flag.
 */
import { useState } from 'react';
import { BarChart3, Check, ChevronDown, Clapperboard, Image, Workflow } from 'lucide-react';
import { Popover, PopoverContent, PopoverTrigger, cn } from '../../core/ui';
import { CREATE_OUTPUT_VARIANTS, currentOutputVariant } from './listEntries';

/**
 * Keyed by output kind; a kind not listed here falls back to the Image icon.
 */
const KIND_ICONS = { image: Image, diagram: Workflow, chart: BarChart3, animation: Clapperboard } as const;

/** The menu that makes a visual reply again as another kind of output. */
export function CreateOutputMenu({
  outputKind,
  renderer,
  instruction,
  onRegenerate,
}: {
  outputKind: string;
  renderer?: string;
  instruction: string;
  onRegenerate: (instruction: string, outputKind: string, renderer?: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // For a pair outside the list, such as "diagram" with "plantuml", current is undefined: the
  // button still has a label, but no menu item is marked.
  const { variant: current, label } = currentOutputVariant(outputKind, renderer);
  const Icon = KIND_ICONS[outputKind as keyof typeof KIND_ICONS] ?? Image;
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <button
          type="button"
          className="inline-flex cursor-pointer items-center gap-1.5 rounded-full border border-border bg-background px-2.5 py-1 text-xs text-foreground hover:bg-accent"
        >
          <Icon className="size-3.5" />
          {label}
          <ChevronDown className="size-3.5 text-muted-foreground" />
        </button>
      </PopoverTrigger>
      <PopoverContent align="start" className="w-56 p-1" aria-label="Output kind">
        <div role="menu">
          {CREATE_OUTPUT_VARIANTS.map((entry) => {
            // Comparing by identity works because currentOutputVariant returns the very element of
            // CREATE_OUTPUT_VARIANTS.
            const selected = entry === current;
            return (
              <button
                key={entry.label}
                type="button"
                role="menuitem"
                className={cn(
                  'flex w-full cursor-pointer items-center justify-between rounded-md px-2 py-1.5 text-left text-sm hover:bg-accent',
                  selected && 'font-semibold',
                )}
                onClick={() => {
                  // The popover's state is controlled here and a plain button does not close it,
                  // so the choice has to.
                  setOpen(false);
                  // The current variant can be chosen too, which repeats the same kind. Photo and
                  // Animation pass an undefined renderer.
                  onRegenerate(instruction, entry.outputKind, entry.renderer);
                }}
              >
                {entry.label}
                {selected ? <Check className="size-4" aria-label="Current" /> : null}
              </button>
            );
          })}
        </div>
      </PopoverContent>
    </Popover>
  );
}
