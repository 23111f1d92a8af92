/*
 * Renders the setup instructions of one agent host as numbered steps made of typed blocks. The
 * caller owns the picked platform and the created key and passes them in; this code reports
 * choices, copies and new keys through callbacks. A key made in the form travels up through
 * `onKeyCreated` and returns as `createdKey`, which switches the form to showing it and fills it
 * into the command blocks. The box at the end only says that a connection is awaited; noticing one
 * is the caller's work.
 */
import { ArrowLeft, Check, ChevronDown, KeyRound, ShieldCheck } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { createApiKey } from '../../api';
import { Button, cn } from '../../core/ui';
import { AgentMark } from './AgentMark';
import { API_KEY_PLACEHOLDER, type AgentGuideBlock, type AgentGuideStep, type AgentHostGuide } from './hostGuides';
import { CopyableCommand } from './parts';

export const AGENT_SETTINGS_ADDRESS = '/settings#agents-api';

/** A text with one phrase of it set stronger. */
function Emphasised({ text, emphasis }: { text: string; emphasis?: string }) {
  // Only the first occurrence is set stronger. For "Click Connect now" with "Connect", `at` is 6
  // and the pieces are "Click ", "Connect" and " now". A phrase that is not in the text leaves it
  // plain.
  const at = emphasis ? text.indexOf(emphasis) : -1;
  if (!emphasis || at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <strong className="font-semibold text-foreground">{emphasis}</strong>
      {text.slice(at + emphasis.length)}
    </>
  );
}

/** The key form of the API-key guide: a name, then the new key, shown once. */
function ApiKeyForm({
  createdKey,
  onCreated,
  onCopied,
}: {
  /**
   * Held by the caller, so the key outlasts this form and can reach the command blocks of other
   * steps.
   */
  createdKey: string | null;
  onCreated: (key: string) => void;
  onCopied: () => void;
}) {
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Has to stay below the `useState` calls: React needs the same hooks in the same order on every
  // render, and this return begins to apply once a key exists.
  if (createdKey) {
    return (
      <div className="space-y-2">
        <CopyableCommand text={createdKey} onCopied={onCopied} />
        <p className="text-xs text-muted-foreground">Copy it now. It is only shown this once.</p>
      </div>
    );
  }
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const trimmed = name.trim();
    // Repeats the button's disabled condition for a submit that reaches the handler another way. A
    // name of blanks only is refused, and a second submit is ignored while the first is running.
    if (!trimmed || busy) return;
    setBusy(true);
    setFailed(false);
    try {
      const created = await createApiKey({ name: trimmed });
      // An answer without a usable key counts as a failure. Throwing leads it to the same `catch`
      // as a failed request, so the user sees one message for both.
      if (typeof created?.key !== 'string' || created.key === '') throw new Error('no key in the answer');
      // The caller stores the key and passes it back as `createdKey`, which replaces the form with
      // the copyable key.
      onCreated(created.key);
    } catch {
      setFailed(true);
    } finally {
      // Also runs after a failure, so the name stays in the field and the user can try again.
      setBusy(false);
    }
  };
  return (
    <form onSubmit={(event) => void submit(event)} className="space-y-2">
      <div className="flex gap-2">
        <input
          aria-label="Key name"
          placeholder="Copilot"
          value={name}
          maxLength={100}
          onChange={(event) => setName(event.target.value)}
          className="h-9 min-w-0 flex-1 rounded-md border border-input bg-background px-3 text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring"
        />
        <Button type="submit" size="md" disabled={busy || name.trim() === ''}>
          {busy ? 'Creating…' : 'Create key'}
        </Button>
      </div>
      {failed ? (
        <p role="alert" className="text-sm text-destructive">
          The key could not be created. Try again.
        </p>
      ) : null}
    </form>
  );
}

/**
 * Handed unchanged to every block of the guide, so that a command in one step can use the key
 * created in another.
 */
interface BlockContext {
  guide: AgentHostGuide;
  createdKey: string | null;
  onCreated: (key: string) => void;
  onCopied: () => void;
}

function GuideBlock({ block, context }: { block: AgentGuideBlock; context: BlockContext }) {
  switch (block.type) {
    case 'text':
      return (
        <p className="text-sm text-muted-foreground">
          <Emphasised text={block.text} emphasis={block.emphasis} />
        </p>
      );
    // A command without the placeholder comes out unchanged, so keyless commands need no block
    // type of their own.
    case 'command': {
      // Once a key exists, the commands carry it so they are ready to paste.
      const command = context.createdKey
        ? block.command.replace(API_KEY_PLACEHOLDER, context.createdKey)
        : block.command;
      return <CopyableCommand text={command} onCopied={context.onCopied} />;
    }
    case 'quote':
      return <CopyableCommand text={block.text} quote onCopied={context.onCopied} />;
    // The labels come from the guide and not from the block, so the block only marks where the
    // list appears. Each label serves as its React key and must be unique within the guide.
    case 'permissions':
      return (
        <ul aria-label="Permissions" className="flex flex-wrap gap-2">
          {context.guide.permissions.map((label) => (
            <li
              key={label}
              className="inline-flex items-center gap-1 rounded-full border border-border bg-muted/50 px-2.5 py-1 text-xs"
            >
              <Check aria-hidden size={13} className="text-primary" /> {label}
            </li>
          ))}
        </ul>
      );
    case 'api-key':
      return <ApiKeyForm createdKey={context.createdKey} onCreated={context.onCreated} onCopied={context.onCopied} />;
    // A block of any other type renders nothing, and the rest of the step still appears.
    default:
      return null;
  }
}

/**
 * The number is passed in because the platform question can shift it. It is hidden from screen
 * readers, as the ordered list already gives each item its position.
 */
function Step({ number, title, children }: { number: number; title: string; children: React.ReactNode }) {
  return (
    <li className="flex gap-3">
      <span
        aria-hidden
        className="mt-0.5 inline-flex size-6 shrink-0 items-center justify-center rounded-full bg-primary text-xs font-semibold text-primary-foreground"
      >
        {number}
      </span>
      <div className="min-w-0 flex-1 space-y-2">
        <h4 className="text-sm font-semibold">{title}</h4>
        {children}
      </div>
    </li>
  );
}

/** The steps of one host, from picking a platform (where it has several) to the waiting box. */
export function AgentSetupGuide({
  guide,
  platformId,
  createdKey,
  onPickPlatform,
  onKeyCreated,
  onCopied,
  onBack,
}: {
  guide: AgentHostGuide;
  /**
   * Null until a platform is picked. An id that matches none of the guide's platforms is treated
   * the same way.
   */
  platformId: string | null;
  createdKey: string | null;
  onPickPlatform: (id: string) => void;
  onKeyCreated: (key: string) => void;
  onCopied: () => void;
  onBack: () => void;
}) {
  const [alternativeOpen, setAlternativeOpen] = useState(false);
  const context: BlockContext = { guide, createdKey, onCreated: onKeyCreated, onCopied };
  const platform = guide.platforms?.find((candidate) => candidate.id === platformId) ?? null;
  // A guide with platforms shows only the steps of the picked one, and none before the choice; its
  // own `steps` are then not used. A guide without platforms uses `steps` directly.
  const steps: AgentGuideStep[] = guide.platforms ? (platform?.steps ?? []) : guide.steps;
  // Makes room for the platform question, which is step 1 where it exists. The first real step is
  // then 0 + 1 + 1 = 2, and without platforms it is 0 + 1 + 0 = 1.
  const offset = guide.platforms ? 1 : 0;
  // Compares with the exact wording of the guide's connection kind, so a change to that text in
  // the guides must be made here too.
  const usesKey = guide.connectionKind === 'API key';

  // The step keys join title and index, so two steps with the same title do not clash. The "All
  // agents" button appears only below the `md` width. The settings link in the waiting box belongs
  // to the terminal guide alone.
  return (
    <div className="space-y-6">
      <button
        type="button"
        onClick={onBack}
        className="inline-flex cursor-pointer items-center gap-1 text-sm text-muted-foreground hover:text-foreground md:hidden"
      >
        <ArrowLeft aria-hidden size={15} /> All agents
      </button>
      <header className="flex items-start gap-4">
        <AgentMark mark={guide.mark} size="lg" />
        <div className="min-w-0 space-y-1.5">
          <h2 className="text-xl font-semibold">{guide.setupTitle}</h2>
          <p className="text-sm text-muted-foreground">{guide.setupLead}</p>
          <span className="inline-flex items-center gap-1 rounded-full border border-border px-2 py-0.5 text-xs font-medium">
            {usesKey ? <KeyRound aria-hidden size={13} /> : <ShieldCheck aria-hidden size={13} />}
            {usesKey ? 'Uses an API key' : 'Signs in with vornel'}
          </span>
        </div>
      </header>

      <ol className="space-y-6">
        {guide.platforms ? (
          <Step number={1} title={guide.platformQuestion ?? 'Where do you use it?'}>
            <div className="grid gap-2 sm:grid-cols-2">
              {guide.platforms.map((choice) => (
                <button
                  key={choice.id}
                  type="button"
                  aria-pressed={choice.id === platformId}
                  onClick={() => onPickPlatform(choice.id)}
                  className={cn(
                    'cursor-pointer rounded-lg border px-3 py-2 text-left transition-colors hover:bg-accent',
                    choice.id === platformId ? 'border-primary ring-1 ring-primary' : 'border-border',
                  )}
                >
                  <span className="block text-sm font-medium">{choice.label}</span>
                  <span className="block text-xs text-muted-foreground">{choice.description}</span>
                </button>
              ))}
            </div>
          </Step>
        ) : null}
        {steps.map((step, index) => (
          <Step key={step.title + index} number={index + 1 + offset} title={step.title}>
            {step.blocks.map((block, at) => (
              <GuideBlock key={at} block={block} context={context} />
            ))}
          </Step>
        ))}
      </ol>

      {guide.alternative ? (
        <div className="space-y-2">
          <button
            type="button"
            aria-expanded={alternativeOpen}
            onClick={() => setAlternativeOpen((open) => !open)}
            className="inline-flex cursor-pointer items-center gap-1 text-sm font-medium text-foreground hover:underline"
          >
            <ChevronDown
              aria-hidden
              size={15}
              className={cn('transition-transform', alternativeOpen && 'rotate-180')}
            />
            {guide.alternative.label}
          </button>
          {alternativeOpen ? (
            <div className="space-y-2">
              <p className="text-sm text-muted-foreground">{guide.alternative.description}</p>
              <CopyableCommand text={guide.alternative.command} onCopied={onCopied} />
            </div>
          ) : null}
        </div>
      ) : null}

      <div
        role="status"
        className="flex items-start gap-3 rounded-xl border border-dashed border-border bg-muted/40 px-4 py-3"
      >
        <span className="relative mt-1.5 flex size-2.5 shrink-0">
          <span className="absolute inline-flex size-full animate-ping rounded-full bg-primary/60" />
          <span className="relative inline-flex size-2.5 rounded-full bg-primary" />
        </span>
        <div className="space-y-0.5">
          <p className="text-sm font-medium">{guide.waitingTitle}</p>
          <p className="text-sm text-muted-foreground">{guide.waitingBody}</p>
          {guide.id === 'terminal' ? (
            <a href={AGENT_SETTINGS_ADDRESS} className="text-sm font-medium text-primary hover:underline">
              To edit or publish from the CLI, use an API key
            </a>
          ) : null}
        </div>
      </div>
    </div>
  );
}
