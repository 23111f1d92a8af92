/*
 * Shows a proposal from a reply as an editable form and, once its item is created, as a link to
 * that item. The latest known proposal and the field texts are separate state; rendering merges
 * them into a completed proposal, from which the missing fields and the readiness of the create
 * button follow. Creating passes that completed copy to the onCreate handler and stores its
 * answer, or the failure, back in the state. Field names, labels, controls and the required set
 * come from the proposal helpers.
 */
import { ChevronDown, ChevronUp, FolderKanban, Lightbulb, TriangleAlert } from 'lucide-react';
import { useId, useMemo, useState, type ReactNode } from 'react';
import { Alert, Button, cn } from '../../core/ui';
import { ChatCardFrame } from '../agents/ChatCardFrame';
import type { ChatMessage } from '../drawer/types';
import { ToneBadge } from '../history/ToneBadge';
import {
  PROPOSAL_TYPE_LABELS,
  completeProposal,
  fieldControlOf,
  fieldLabel,
  fieldTextsOf,
  isFeaturedField,
  isShortField,
  missingFieldsOf,
  requiredFieldsOf,
  type PalimarProposal,
} from './proposalFields';
import { safeCreatedHref } from './viewLink';

/**
 * Used when the handler resolves without proof of a created item; the text below covers a thrown
 * value that carries no message of its own.
 */
export const CREATION_NOT_CONFIRMED = 'Creation was not confirmed. Please retry.';
export const CREATION_FAILED = 'Failed to create from proposal';

/** What the card hands the creation handler. */
export interface ProposalCreateRequest {
  /**
   * The proposal with the writer's texts merged in, its missing fields emptied and its status
   * 'ready', not the one the card was given.
   */
  proposal: PalimarProposal;
  message: ChatMessage;
}

export interface ProposalCardProps {
  proposal: PalimarProposal;
  message: ChatMessage;
  /** Creates the item and answers the proposal as stored; without it the card is inactive. */
  onCreate?: (request: ProposalCreateRequest) => Promise<PalimarProposal | null | undefined>;
  /** Opens an address in the window; tests replace it. */
  openAddress?: (address: string) => void;
}

const fieldBox =
  'w-full min-w-0 rounded-md border border-input bg-background px-2.5 text-sm text-foreground shadow-xs outline-none ' +
  'transition-colors focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30 ' +
  'read-only:bg-muted/40 disabled:cursor-not-allowed disabled:opacity-70';

function openInWindow(address: string) {
  window.location.assign(address);
}

/**
 * A reply's proposal to create a content project or an article topic, as a form the writer completes before
 * creating it; once created, a link to the new item (followed only to the app's own paths or the content service).
 */
export function ProposalCard({ proposal, message, onCreate, openAddress = openInWindow }: ProposalCardProps) {
  const [current, setCurrent] = useState(proposal);
  // A Map keeps insertion order, and the form lists its fields in the order of these keys. Setting
  // an existing key later does not move it.
  const [texts, setTexts] = useState(() => new Map(fieldTextsOf(proposal)));
  const [creating, setCreating] = useState(false);
  const [showMore, setShowMore] = useState(false);
  // Makes the input ids differ between cards, so each label points to the field of its own card.
  const idBase = useId();

  // A new proposal from the reply starts the form again from it.
  const [source, setSource] = useState(proposal);
  // Compared by identity: a parent that passes a new but equal object on a re-render discards what
  // the writer has typed. The state is set during rendering, so React renders again before showing
  // the old form, and recording the new source first is what ends the repetition.
  if (source !== proposal) {
    setSource(proposal);
    setCurrent(proposal);
    setTexts(new Map(fieldTextsOf(proposal)));
  }

  const labels = PROPOSAL_TYPE_LABELS[current.type];
  const created = current.status === 'created';
  const completed = useMemo(() => completeProposal(current, texts), [current, texts]);
  const missing = useMemo(() => missingFieldsOf(completed), [completed]);
  // A proposal whose creation failed passes this test too, so the same button serves as the retry.
  const canCreate = Boolean(onCreate) && !creating && missing.length === 0 && !created;
  // Null both before creation and when the stored address is refused; in the second case the view
  // button is shown but disabled.
  const viewHref = created ? safeCreatedHref(current.created?.href) : null;

  const required = requiredFieldsOf(current.type);
  const fieldNames = [...texts.keys()];
  // Required fields are put here even when they are not featured, so a missing one is never hidden
  // behind 'More options'.
  const upfront = fieldNames.filter((field) => required.includes(field) || isFeaturedField(field));
  const extra = fieldNames.filter((field) => !upfront.includes(field));

  // Copies the map, because React skips the update when it gets the same object back. Starting
  // from the previous state keeps edits that arrive in one batch.
  const setText = (field: string, text: string) =>
    setTexts((previous) => {
      const next = new Map(previous);
      next.set(field, text);
      return next;
    });

  const create = async () => {
    // Repeats the button's condition, so a call from elsewhere cannot send an incomplete or
    // already created proposal.
    if (!onCreate || !canCreate) return;
    setCreating(true);
    const request: PalimarProposal = { ...completed, missingFields: [], status: 'ready' };
    try {
      const result = await onCreate({ proposal: request, message });
      // A resolved promise is not enough: the answer needs status 'created' and an id. Anything
      // else is thrown, so it takes the same path as a rejected call.
      if (!result || result.status !== 'created' || !result.created?.id) throw new Error(CREATION_NOT_CONFIRMED);
      setCurrent(result);
      // The stored item may differ from what was typed, so the now read-only fields are filled
      // again from the answer.
      setTexts(new Map(fieldTextsOf(result)));
    } catch (failure) {
      const text = failure instanceof Error && failure.message ? failure.message : CREATION_FAILED;
      // Keeps the completed proposal and leaves the texts untouched, so the writer can correct the
      // form and try again without retyping.
      setCurrent({ ...completed, status: 'failed', error: text });
    } finally {
      setCreating(false);
    }
  };

  const renderField = (field: string) => {
    const text = texts.get(field) ?? '';
    // The value before editing, given to the control choice along with the current text.
    const original = current.fields?.[field];
    const control = fieldControlOf(current.type, field, text, original);
    const id = `${idBase}-${field}`;
    const label = fieldLabel(field);
    // A multi-line control takes the full width even when its field counts as short.
    const half = isShortField(field) && control.kind !== 'lines';
    let input: ReactNode;
    if (control.kind === 'choice') {
      // A text that matches no choice, such as one the reply made up, selects the empty 'Select …'
      // option instead of appearing as the first choice. That option disappears once a known value
      // is chosen.
      const known = control.choices.some(([, value]) => value === text);
      input = (
        <div className="relative">
          <select
            id={id}
            value={known ? text : ''}
            disabled={created}
            onChange={(event) => setText(field, event.target.value)}
            className={cn(fieldBox, 'h-8 cursor-pointer appearance-none pr-8', !known && 'text-muted-foreground')}
          >
            {known ? null : <option value="">Select {label.toLowerCase()}</option>}
            {control.choices.map(([choiceLabel, value]) => (
              <option key={value} value={value} className="text-foreground">
                {choiceLabel}
              </option>
            ))}
          </select>
          <ChevronDown
            aria-hidden
            className="pointer-events-none absolute right-2.5 top-1/2 size-4 -translate-y-1/2 text-muted-foreground"
          />
        </div>
      );
    } else if (control.kind === 'lines') {
      input = (
        <textarea
          id={id}
          rows={control.rows}
          value={text}
          readOnly={created}
          placeholder={control.listHint ? 'One item per line' : undefined}
          onChange={(event) => setText(field, event.target.value)}
          className={cn(fieldBox, 'resize-y py-1.5 leading-snug')}
        />
      );
    } else {
      input = (
        <input
          id={id}
          type="text"
          value={text}
          readOnly={created}
          onChange={(event) => setText(field, event.target.value)}
          className={cn(fieldBox, 'h-8')}
        />
      );
    }
    return (
      <div key={field} className={cn('flex min-w-0 flex-col gap-1', half ? '@sm:col-span-1' : '@sm:col-span-2')}>
        <label htmlFor={id} className="text-xs font-medium text-muted-foreground">
          {label}
          {required.includes(field) ? (
            <span aria-hidden className="ml-0.5 text-destructive">
              *
            </span>
          ) : null}
        </label>
        {input}
      </div>
    );
  };

  const Icon = current.type === 'content_project' ? FolderKanban : Lightbulb;
  const footerText = created
    ? 'Created successfully.'
    : onCreate
      ? 'Review and adjust before creating.'
      : 'This card is no longer active.';

  const footer = (
    <>
      <p className="mr-auto text-xs text-muted-foreground">{footerText}</p>
      {created ? (
        <Button
          size="sm"
          variant="outline"
          disabled={viewHref === null}
          onClick={() => {
            // Narrows the address from null to a string; the button is already disabled when it is
            // null.
            if (viewHref) openAddress(viewHref);
          }}
        >
          {labels.viewLabel}
        </Button>
      ) : onCreate ? (
        <Button size="sm" loading={creating} disabled={!canCreate} onClick={() => void create()}>
          {labels.createLabel}
        </Button>
      ) : null}
    </>
  );

  return (
    <div role="group" aria-label={labels.title} data-proposal-type={current.type} className="mt-2">
      <ChatCardFrame
        icon={<Icon />}
        title={labels.title}
        badge={created ? <ToneBadge tone="success">Created</ToneBadge> : null}
        description={current.summary || undefined}
        footer={footer}
      >
        <div className="@container space-y-3">
          <div className="grid grid-cols-1 gap-3 @sm:grid-cols-2">{upfront.map(renderField)}</div>
          {extra.length > 0 ? (
            <>
              <button
                type="button"
                aria-expanded={showMore}
                onClick={() => setShowMore((open) => !open)}
                className="inline-flex items-center gap-1 text-xs font-medium text-primary hover:underline"
              >
                {showMore ? (
                  <ChevronUp aria-hidden className="size-3.5" />
                ) : (
                  <ChevronDown aria-hidden className="size-3.5" />
                )}
                {showMore ? 'Fewer options' : `More options (${extra.length})`}
              </button>
              {showMore ? <div className="grid grid-cols-1 gap-3 @sm:grid-cols-2">{extra.map(renderField)}</div> : null}
            </>
          ) : null}
          {missing.length > 0 && !created ? (
            <p role="note" className="flex items-center gap-1.5 text-xs text-foreground">
              <TriangleAlert aria-hidden className="size-3.5 shrink-0 text-warning" />
              <span>Needs: {missing.map(fieldLabel).join(', ')}</span>
            </p>
          ) : null}
          {current.status === 'failed' && current.error ? <Alert severity="error">{current.error}</Alert> : null}
        </div>
      </ChatCardFrame>
    </div>
  );
}
