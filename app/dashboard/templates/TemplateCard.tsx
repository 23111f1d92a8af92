// The building blocks of both template galleries: a card, its placeholder, a category row and a result grid.
import { LayoutTemplate } from 'lucide-react';
import { Spinner } from '../../core/ui';
import { MarkdownThumbnail } from './MarkdownThumbnail';
import type { DocumentTemplate } from './templateModel';

/**
 * What a single card and a list of cards both need; the lists pass these three on to their cards
 * unchanged.
 */
interface CardHandlers {
  disabled: boolean;
  onSelect: (template: DocumentTemplate) => void;
  /**
   * Runs on pointer enter and on focus, even while the card is disabled, so it may be called
   * repeatedly for the same template.
   */
  onPrefetch: (template: DocumentTemplate) => void;
}

/**
 * The card is a div with the button role, so focus order, keyboard activation and the disabled
 * state, which a native button brings along, are handled by hand here.
 */
export function TemplateCard({
  template,
  thumbnailMarkdown,
  disabled,
  isCreating,
  onSelect,
  onPrefetch,
}: CardHandlers & { template: DocumentTemplate; thumbnailMarkdown: string; isCreating: boolean }) {
  // aria-disabled only announces the state and a div still receives clicks, so this check is what
  // stops a disabled card from being chosen by mouse or keyboard.
  const select = () => {
    if (!disabled) onSelect(template);
  };
  return (
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      aria-label={template.name}
      data-template-id={template.templateId}
      onClick={select}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          // Keeps Space from scrolling the page while a card has focus.
          event.preventDefault();
          select();
        }
      }}
      onPointerEnter={() => onPrefetch(template)}
      onFocus={() => onPrefetch(template)}
      className={`group flex w-40 shrink-0 flex-col gap-1.5 rounded-lg p-1.5 text-left outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring ${
        disabled ? 'cursor-not-allowed opacity-50' : 'cursor-pointer hover:bg-muted/60'
      }`}
    >
      <div className="relative aspect-[3/4] w-full rounded-md border border-border bg-background shadow-sm" aria-hidden>
        <MarkdownThumbnail markdown={thumbnailMarkdown} className="size-full" />
        {isCreating ? (
          <div className="absolute inset-0 flex items-center justify-center rounded-md bg-background/60">
            <Spinner size={20} label="Creating" />
          </div>
        ) : null}
      </div>
      <div className="min-w-0 px-0.5">
        <div className="truncate text-sm font-medium">{template.name}</div>
        {template.description ? (
          <div className="truncate text-xs text-muted-foreground">{template.description}</div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Uses the card's width, padding and 3:4 picture shape, so the layout barely moves when real cards
 * take its place.
 */
export function TemplateCardSkeleton({ className }: { className?: string }) {
  return (
    <div className={`flex w-40 shrink-0 flex-col gap-1.5 p-1.5 ${className ?? ''}`} aria-hidden>
      <div className="aspect-[3/4] w-full animate-pulse rounded-md bg-muted" />
      <div className="h-3 w-3/4 animate-pulse rounded bg-muted" />
      <div className="h-2.5 w-1/2 animate-pulse rounded bg-muted" />
    </div>
  );
}

/** Two placeholder sections while the list loads. */
export function TemplateLoadingSections() {
  return (
    <div className="flex flex-col gap-6" aria-busy>
      {[0, 1].map((section) => (
        <div key={section} className="flex flex-col gap-2">
          <div className="h-4 w-28 animate-pulse rounded bg-muted" />
          <div className="flex gap-3 overflow-hidden">
            {Array.from({ length: 6 }, (_, index) => (
              <TemplateCardSkeleton key={index} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

interface ListProps extends CardHandlers {
  templates: DocumentTemplate[];
  /**
   * Null while no creation is running; since template ids are strings, null then matches no card
   * and no spinner shows.
   */
  creatingTemplateId: string | null;
  getThumbnailMarkdown: (template: DocumentTemplate) => string;
}

/**
 * Takes out the three list props and hands the rest, which are the card handlers, to each card.
 * The cards keep the order of the list, so sorting has to happen before this.
 */
const cards = ({ templates, creatingTemplateId, getThumbnailMarkdown, ...handlers }: ListProps) =>
  templates.map((template) => (
    <TemplateCard
      key={template.templateId}
      template={template}
      thumbnailMarkdown={getThumbnailMarkdown(template)}
      isCreating={creatingTemplateId === template.templateId}
      {...handlers}
    />
  ));

export function TemplateCategoryRow({ title, ...props }: ListProps & { title: string }) {
  // An empty category disappears together with its heading, whereas the result grid below explains
  // an empty list.
  if (props.templates.length === 0) return null;
  return (
    <section className="flex flex-col gap-1" aria-label={title}>
      <h3 className="px-1.5 text-sm font-semibold">{title}</h3>
      <div className="flex gap-2 overflow-x-auto pb-2">{cards(props)}</div>
    </section>
  );
}

export function TemplateResultGrid(props: ListProps) {
  if (props.templates.length === 0) {
    return (
      <div className="flex flex-col items-center gap-2 py-12 text-center text-sm text-muted-foreground">
        <LayoutTemplate className="size-6" aria-hidden />
        No templates match your filters.
      </div>
    );
  }
  // The child rule at the end lifts the card's fixed w-40, so that cards stretch to their grid
  // column instead of leaving gaps.
  return (
    <div className="grid grid-cols-2 gap-2 sm:grid-cols-3 md:grid-cols-4 lg:grid-cols-5 xl:grid-cols-6 [&>*]:w-auto">
      {cards(props)}
    </div>
  );
}
