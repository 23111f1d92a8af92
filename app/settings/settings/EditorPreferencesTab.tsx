/*
 * Renders the editor settings as a stack of titled blocks whose controls write each change back as
 * it is made, with no separate save step. Document themes and the visual style come from their own
 * hooks; linting, code snippets and the two single-switch blocks go through the user context. The
 * linting block builds a complete new config for each change and passes it to one store function,
 * leaving presets, counts and rule edits to the lintPresets helpers. The theme cards and the line
 * length field also keep a local value together with the stored value it was based on, so a change
 * of the stored value replaces it without an effect.
 */
import { Check, ChevronDown, ChevronRight, Palette } from 'lucide-react';
import { useId, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { trackEvent } from '../../api';
import { Select, Spinner, Switch, cn } from '../../core/ui';
import { useDocumentTheme, useWorkspaceVisualStyle } from '../../document/settings';
import type { LintConfig, LintSeverity } from '../../markdown';
import {
  DEFAULT_VISUAL_STYLE,
  ThemedMarkdownPreview,
  VISUAL_LOOKS,
  VISUAL_LOOK_LABELS,
  VISUAL_THEMES,
  VISUAL_THEME_LABELS,
  normalizeVisualLook,
  normalizeVisualTheme,
  resolveCodeLineNumbers,
  type DocumentStyleDefinition,
} from '../../preview';
import { useUserContext } from '../../user';
import { PREVIEW_LANGUAGES, codeSampleMarkdown, type PreviewLanguage } from './codeSamples';
import {
  LINT_CATEGORIES,
  LINT_PRESETS,
  LINT_RULE_OPTIONS,
  countEnabledRules,
  defaultLintSeverity,
  detectLintPreset,
  lintConfigOf,
  withPreset,
  withRuleChange,
  type LintPresetState,
} from './lintPresets';

const LOOK_OPTIONS = VISUAL_LOOKS.map((id) => ({ value: id, label: VISUAL_LOOK_LABELS[id] }));
/**
 * Only the label carries the "(Default)" suffix; the value stays the plain theme id, which is what
 * the select reports and the setter receives.
 */
const THEME_OPTIONS = VISUAL_THEMES.map((id) => ({
  value: id,
  label: id === DEFAULT_VISUAL_STYLE.theme ? `${VISUAL_THEME_LABELS[id]} (Default)` : VISUAL_THEME_LABELS[id],
}));
/**
 * The values must be valid LintSeverity members, since the rule rows cast the chosen string to
 * that type without checking it.
 */
const SEVERITY_OPTIONS = [
  { value: 'error', label: 'Error' },
  { value: 'warning', label: 'Warning' },
  { value: 'info', label: 'Info' },
];
/**
 * Each key names a lint config field and is used both to read and to write it. The fallback is
 * only displayed while the config has no such field; it is not stored until the user picks
 * something. Order matters: the panel shows the first two entries, then the line length field,
 * then the rest. The const assertion keeps the keys literal, so that indexing the config with them
 * type-checks.
 */
const STYLE_FIELDS = [
  {
    key: 'emphasisMarker',
    label: 'Emphasis Marker',
    fallback: '*',
    options: [
      { value: '*', label: 'Asterisk (*)' },
      { value: '_', label: 'Underscore (_)' },
    ],
  },
  {
    key: 'headingStyle',
    label: 'Heading Style',
    fallback: 'atx',
    options: [
      { value: 'atx', label: 'ATX (# Heading)' },
      { value: 'setext', label: 'Setext (underline)' },
      { value: 'consistent', label: 'Consistent' },
    ],
  },
  {
    key: 'listItemIndent',
    label: 'List Item Indent',
    fallback: 'one',
    options: [
      { value: 'one', label: 'One space' },
      { value: 'tab', label: 'Tab' },
      { value: 'mixed', label: 'Mixed' },
    ],
  },
  {
    key: 'orderedListMarkerStyle',
    label: 'Ordered List Marker',
    fallback: '.',
    options: [
      { value: '.', label: 'Period (.)' },
      { value: ')', label: 'Parenthesis ())' },
      { value: 'consistent', label: 'Consistent' },
    ],
  },
  {
    key: 'unorderedListMarkerStyle',
    label: 'Unordered List Marker',
    fallback: '-',
    options: [
      { value: '-', label: 'Dash (-)' },
      { value: '*', label: 'Asterisk (*)' },
      { value: '+', label: 'Plus (+)' },
      { value: 'consistent', label: 'Consistent' },
    ],
  },
] as const;
/**
 * These bounds serve twice: as the number input's min and max, and in the clamp on commit. The
 * clamp is needed because the input attributes do not stop someone from typing a number outside
 * the range.
 */
const MIN_LINE_LENGTH = 60;
const MAX_LINE_LENGTH = 200;

/**
 * The title is both the visible heading and the section's accessible name. The first and last
 * padding rules assume that blocks are direct siblings in one container, where the outermost two
 * drop their outer padding.
 */
function Block({
  title,
  text,
  badge,
  icon,
  children,
}: {
  title: string;
  text: string;
  badge?: ReactNode;
  icon?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section aria-label={title} className="flex flex-col gap-4 py-6 first:pt-0 last:pb-0">
      <div className="flex flex-col gap-1">
        <div className="flex items-center gap-2">
          {icon}
          <h2 className="text-base font-semibold tracking-tight">{title}</h2>
          {badge}
        </div>
        <p className="text-sm text-muted-foreground">{text}</p>
      </div>
      {children}
    </section>
  );
}

/**
 * With no label, an empty span fills the left side, so that the space-between layout still pushes
 * the switch to the right; the text is then not shown either. The separate ariaLabel is required
 * because the visible label is a plain span that is not bound to the switch.
 */
function SwitchRow(props: {
  label?: string;
  text?: string;
  ariaLabel: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <div className="flex items-start justify-between gap-4">
      {props.label ? (
        <div className="flex min-w-0 flex-col gap-0.5">
          <span className="text-sm font-medium">{props.label}</span>
          {props.text ? <span className="text-xs text-muted-foreground">{props.text}</span> : null}
        </div>
      ) : (
        <span />
      )}
      <Switch
        aria-label={props.ariaLabel}
        checked={props.checked}
        onCheckedChange={props.onChange}
        className="mt-0.5"
      />
    </div>
  );
}

function LabelledSelect(props: {
  label: string;
  value: string;
  options: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
  disabled?: boolean;
}) {
  // A generated id ties the label to its select, so many of these can stand on one page without
  // clashing ids. The chosen value reaches the caller as a plain string, which the caller casts or
  // normalizes where it needs a narrower type.
  const id = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-medium">
        {props.label}
      </label>
      <Select
        id={id}
        value={props.value}
        options={props.options}
        onValueChange={props.onChange}
        disabled={props.disabled}
      />
    </div>
  );
}

/** A miniature page painted from a document theme's light preview variables. */
export function DocumentThemeSwatch({ theme }: { theme: DocumentStyleDefinition }) {
  // Widened to optional strings so that any variable name can be looked up; one the theme does not
  // define reads as undefined and leads to a fallback below.
  const vars = theme.previewVars.light as Record<string, string | undefined>;
  // Returns the first listed variable that holds a non-empty string, so names go from the most
  // specific to the most general. If the content colour is missing and the document text colour is
  // #222, the result is #222; if both are missing it is undefined, and the caller's fallback of
  // #111 applies.
  const pick = (...names: string[]) =>
    names.map((name) => vars[name]).find((value) => typeof value === 'string' && value !== '');
  // The quote is drawn only if the theme defines a left border for it; without one the swatch
  // shows just the heading and the paragraph.
  const blockquote = vars['--tv-preview-blockquote-border-left'];
  // Every property ends in a fixed fallback, so a theme that defines none of these variables still
  // paints a readable page: dark text on white, square corners, no shadow and no border.
  const page: CSSProperties = {
    background: pick('--tv-preview-content-background') ?? '#ffffff',
    color: pick('--tv-preview-content-color', '--md-document-text') ?? '#111',
    fontFamily: pick('--tv-preview-content-font-family', '--md-document-font-family') ?? 'inherit',
    borderRadius: pick('--tv-preview-content-border-radius') ?? '0',
    boxShadow: pick('--tv-preview-content-box-shadow') ?? 'none',
    border: pick('--tv-preview-content-border') ?? 'none',
  };
  // The fixed height and hidden overflow keep swatches the same size whatever fonts a theme
  // brings. The sample text is decoration, so the whole swatch is hidden from assistive
  // technology.
  return (
    <div
      aria-hidden="true"
      className="h-[88px] overflow-hidden rounded-md p-2"
      style={{ background: pick('--tv-preview-container-background', '--md-document-background') ?? '#f5f5f5' }}
    >
      <div className="h-full overflow-hidden px-2.5 py-1.5" style={page}>
        <div
          className="text-[11px] font-semibold leading-tight"
          style={{
            color: pick('--tv-preview-headings-color', '--md-document-heading') ?? '#000',
            fontFamily: pick('--tv-preview-headings-font-family', '--md-document-font-family') ?? 'inherit',
          }}
        >
          Technical Writing
        </div>
        <p className="mt-0.5 text-[9px] leading-snug">
          A well-structured document guides readers through complex ideas with clarity and purpose.
        </p>
        {blockquote ? (
          <blockquote
            className="mt-1 pl-1.5 text-[9px] italic leading-snug"
            style={{ borderLeft: blockquote, background: vars['--tv-preview-blockquote-background'] ?? 'transparent' }}
          >
            Documentation is a love letter to your future self.
          </blockquote>
        ) : null}
      </div>
    </div>
  );
}

/** One theme of the Document Theme radio group. */
export function DocumentThemeCard({
  theme,
  selected,
  onSelect,
}: {
  theme: DocumentStyleDefinition;
  /**
   * Decided by the parent; the card holds no state of its own and only reflects this in
   * aria-checked, the border and the badge.
   */
  selected: boolean;
  onSelect: (theme: DocumentStyleDefinition) => void;
}) {
  // The aria-label makes the theme name the button's whole accessible name, so the badge and the
  // description are not read as part of it. The radio role relies on the surrounding radiogroup
  // that DocumentThemeSection renders.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={theme.name}
      onClick={() => onSelect(theme)}
      className={cn(
        'flex cursor-pointer flex-col gap-2 rounded-xl border bg-background p-2.5 text-left outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring',
        selected ? 'border-primary ring-1 ring-primary' : 'border-border hover:border-primary/50',
      )}
    >
      <DocumentThemeSwatch theme={theme} />
      <div className="flex items-center justify-between gap-2">
        <span className="text-sm font-medium">{theme.name}</span>
        {selected ? (
          <span className="inline-flex items-center gap-1 rounded-full bg-primary/10 px-2 py-0.5 text-xs font-medium text-primary">
            <Check aria-hidden="true" className="size-3" />
            Selected
          </span>
        ) : null}
      </div>
      <span className="line-clamp-2 text-xs text-muted-foreground">{theme.description}</span>
    </button>
  );
}

function DocumentThemeSection() {
  const { currentTheme, themes, setDocumentTheme, isLoading } = useDocumentTheme();
  // A choice is shown at once and gives way to the current theme whenever that changes.
  const [choice, setChoice] = useState<{ id: string; basis: DocumentStyleDefinition | undefined } | null>(null);
  // The basis is compared by reference. With theme A current, clicking B records B with basis A,
  // so B shows as selected while A is still current. Once the current theme is a different object,
  // the basis no longer matches and the current theme's own id is used. With neither a choice nor
  // a current theme the first theme is marked, and an empty list gives undefined.
  const selectedId = choice && choice.basis === currentTheme ? choice.id : (currentTheme?.id ?? themes[0]?.id);
  // The setter is skipped when the clicked theme is already the current one. With no current theme
  // any click is stored, even on the first card, which is marked as selected only by default.
  const choose = (theme: DocumentStyleDefinition) => {
    setChoice({ id: theme.id, basis: currentTheme });
    if (!currentTheme || currentTheme.id !== theme.id) void setDocumentTheme(theme.id);
  };
  // Loading is tested before the empty list, so the message that no themes are available cannot
  // appear while loading is still reported.
  return (
    <Block
      title="Document Theme"
      text="Controls how your document looks in preview and exports."
      icon={<Palette aria-hidden="true" className="size-4 text-primary" />}
      badge={
        isLoading ? (
          <span className="rounded-full bg-muted px-2 py-0.5 text-xs text-muted-foreground">Applying…</span>
        ) : null
      }
    >
      {isLoading ? (
        <div className="flex justify-center py-6">
          <Spinner size={24} label="Loading document themes" />
        </div>
      ) : themes.length === 0 ? (
        <p className="text-sm text-muted-foreground">No document themes available.</p>
      ) : (
        <div
          role="radiogroup"
          aria-label="Document Theme"
          className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3"
        >
          {themes.map((theme) => (
            <DocumentThemeCard key={theme.id} theme={theme} selected={theme.id === selectedId} onSelect={choose} />
          ))}
        </div>
      )}
    </Block>
  );
}

/** The coloured dot of a rule's severity. */
export function LintSeverityDot({ severity }: { severity: LintSeverity }) {
  // Anything other than error or warning, which leaves info, gets the muted colour. Colour is the
  // dot's only content, so it is hidden from assistive technology; in the rule rows the select
  // beside it states the severity in words.
  const colour =
    severity === 'error' ? 'bg-destructive' : severity === 'warning' ? 'bg-amber-500' : 'bg-muted-foreground';
  return <span aria-hidden="true" className={cn('inline-block size-2 rounded-full', colour)} />;
}

/**
 * Each control derives the next config from the one of the current render and stores it whole. The
 * preset highlight is separate local state, so a handler that changes presets or rules has to
 * update both.
 */
function MarkdownLintingSection() {
  const { preferences, updatePreference } = useUserContext();
  const config = lintConfigOf(preferences.markdownLintConfig);
  // detected once per showing of the tab; afterwards only the controls move it
  const [preset, setPreset] = useState<LintPresetState>(() => detectLintPreset(config));
  // Held by the section and not by the panel itself, so switching linting off and on again, which
  // removes and re-adds the panel, keeps it open or closed as it was.
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // Only an explicit false turns linting off; a config without the field counts as enabled.
  const enabled = config.enabled !== false;
  // Takes a complete config, so callers spread or transform the current one first instead of
  // passing a lone field. The write is not awaited.
  const store = (next: LintConfig) => void updatePreference('markdownLintConfig', next as never);
  // Recounted from the config on each render and shown only in the Custom card, so its numbers
  // follow rule edits.
  const counts = countEnabledRules(config);

  return (
    <Block title="Markdown Linting" text="Automatically check and fix markdown style issues.">
      <SwitchRow
        label="Enable Markdown Linting"
        text="Check markdown for style and formatting issues."
        ariaLabel="Enable markdown linting"
        checked={enabled}
        onChange={(checked) => {
          trackEvent({ action: 'markdownLintingToggled', params: { checked } });
          // Replaces the enabled flag alone. The other settings stay in the config while their
          // controls are hidden, and show again when linting is switched back on.
          store({ ...config, enabled: checked });
        }}
      />
      {enabled ? (
        <>
          <div className="flex flex-col gap-2">
            <div>
              <h3 className="text-sm font-medium">Configuration Preset</h3>
              <p className="text-xs text-muted-foreground">Choose a preset or customize individual rules.</p>
            </div>
            <div className="grid grid-cols-1 gap-2 sm:grid-cols-3">
              {LINT_PRESETS.map((entry) => (
                <button
                  key={entry.key}
                  type="button"
                  aria-pressed={preset === entry.key}
                  onClick={() => {
                    // The highlight has to be moved by hand, because the preset is not detected
                    // again after the first render; storing the config alone would leave the old
                    // card marked.
                    setPreset(entry.key);
                    store(withPreset(config, entry));
                    trackEvent({ action: 'markdownLintPresetChanged', params: { preset: entry.key } });
                  }}
                  className={cn(
                    'flex cursor-pointer flex-col gap-1 rounded-lg border p-3 text-left outline-none focus-visible:ring-2 focus-visible:ring-ring',
                    preset === entry.key ? 'border-primary bg-primary/5' : 'border-border hover:border-primary/50',
                  )}
                >
                  <span className="flex items-center justify-between text-sm font-medium">
                    {entry.name}
                    {preset === entry.key ? <Check aria-hidden="true" className="size-4 text-primary" /> : null}
                  </span>
                  <span className="text-xs text-muted-foreground">{entry.description}</span>
                </button>
              ))}
            </div>
            {preset === 'custom' ? (
              <div data-testid="lint-custom-preset" className="rounded-lg border border-primary bg-primary/5 p-3">
                <span className="text-sm font-medium">Custom</span>
                <p className="text-xs text-muted-foreground">
                  {`${counts.total} enabled: ${counts.error} errors, ${counts.warning} warnings, ${counts.info} info`}
                </p>
              </div>
            ) : null}
          </div>
          <div className="rounded-lg border border-border">
            <button
              type="button"
              aria-expanded={advancedOpen}
              onClick={() => setAdvancedOpen((open) => !open)}
              className="flex w-full cursor-pointer items-center gap-2 px-3 py-2.5 text-sm font-medium outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              {advancedOpen ? (
                <ChevronDown aria-hidden="true" className="size-4" />
              ) : (
                <ChevronRight aria-hidden="true" className="size-4" />
              )}
              Advanced Options
            </button>
            {advancedOpen ? (
              <div className="flex flex-col gap-5 border-t border-border p-3">
                <div className="flex flex-col gap-3">
                  <h3 className="text-sm font-medium">Style preferences</h3>
                  <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
                    {STYLE_FIELDS.slice(0, 2).map((field) => (
                      <LabelledSelect
                        key={field.key}
                        label={field.label}
                        value={String(config[field.key] ?? field.fallback)}
                        options={field.options}
                        onChange={(value) => store({ ...config, [field.key]: value })}
                      />
                    ))}
                    <LineLengthField
                      value={typeof config.maxLineLength === 'number' ? config.maxLineLength : 120}
                      onChange={(value) => store({ ...config, maxLineLength: value })}
                    />
                    {STYLE_FIELDS.slice(2).map((field) => (
                      <LabelledSelect
                        key={field.key}
                        label={field.label}
                        value={String(config[field.key] ?? field.fallback)}
                        options={field.options}
                        onChange={(value) => store({ ...config, [field.key]: value })}
                      />
                    ))}
                  </div>
                </div>
                <div className="flex flex-col gap-3">
                  <div>
                    <h3 className="text-sm font-medium">Individual Rules</h3>
                    <p className="text-xs text-muted-foreground">Customizing rules will switch to the Custom preset.</p>
                  </div>
                  {LINT_CATEGORIES.map((category) => {
                    // Filtering the full option list for each category keeps the rules in list
                    // order. A category without rules renders nothing, so no empty heading with a
                    // count of zero appears.
                    const rules = LINT_RULE_OPTIONS.filter((rule) => rule.category === category.id);
                    if (rules.length === 0) return null;
                    return (
                      <div key={category.id} role="group" aria-label={category.id} className="flex flex-col gap-2">
                        <div className="flex items-center gap-2 text-sm font-medium">
                          <span aria-hidden="true">{category.marker}</span>
                          {category.id.charAt(0).toUpperCase() + category.id.slice(1)}
                          <span className="rounded-full bg-muted px-2 py-0.5 text-xs text-muted-foreground">{`${rules.length} rules`}</span>
                        </div>
                        {rules.map((rule) => {
                          // Undefined when the config has no rules map or the map has no entry for
                          // this rule; the next two lines treat that differently from an entry
                          // that lacks a severity.
                          const stored = config.rules?.[rule.id];
                          // A rule without a stored entry counts as enabled, so the map does not
                          // need to list every rule.
                          const ruleEnabled = stored ? stored.enabled : true;
                          // Three cases: a stored severity wins; an entry without one, such as
                          // enabled true alone, shows warning; a rule with no entry at all shows
                          // its own default severity.
                          const severity = stored?.severity ?? (stored ? 'warning' : defaultLintSeverity(rule.id));
                          // Receives only the field that changed and leaves it to withRuleChange
                          // to build the full config. Any edit marks the preset as custom, even
                          // one that brings the rules back to what a preset holds, since detection
                          // runs only when the section mounts.
                          const change = (next: Partial<{ enabled: boolean; severity: LintSeverity }>) => {
                            store(withRuleChange(config, rule.id, next));
                            setPreset('custom');
                          };
                          return (
                            <div
                              key={rule.id}
                              className="flex flex-col gap-2 rounded-lg border border-border bg-background p-3"
                            >
                              <div className="flex items-start justify-between gap-3">
                                <div className="flex min-w-0 flex-col gap-0.5">
                                  <span className="flex flex-wrap items-center gap-2 text-sm font-medium">
                                    {rule.name}
                                    {rule.fixable ? (
                                      <span className="rounded-full border border-border px-1.5 py-0.5 text-[10px] font-medium text-muted-foreground">
                                        Auto-fixable
                                      </span>
                                    ) : null}
                                  </span>
                                  <span className="text-xs text-muted-foreground">{rule.description}</span>
                                </div>
                                <Switch
                                  aria-label={`Toggle ${rule.name}`}
                                  checked={ruleEnabled}
                                  onCheckedChange={(checked) => change({ enabled: checked })}
                                />
                              </div>
                              {ruleEnabled ? (
                                <div className="flex items-center gap-2">
                                  <span className="text-xs text-muted-foreground">Severity</span>
                                  <div className="w-36">
                                    <Select
                                      aria-label={`Severity of ${rule.name}`}
                                      value={severity}
                                      options={SEVERITY_OPTIONS}
                                      onValueChange={(value) => change({ severity: value as LintSeverity })}
                                    />
                                  </div>
                                  <LintSeverityDot severity={severity} />
                                </div>
                              ) : null}
                            </div>
                          );
                        })}
                      </div>
                    );
                  })}
                </div>
              </div>
            ) : null}
          </div>
        </>
      ) : null}
    </Block>
  );
}

/** The maximum line length; a typed value outside 60 to 200 is brought into that range, an empty field stores nothing. */
function LineLengthField({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  const id = useId();
  // What is typed, until the stored value changes.
  const [draft, setDraft] = useState<{ text: string; basis: number } | null>(null);
  // With 120 stored, typing 90 keeps a draft of 90 with basis 120, so 90 is shown. When 90 is
  // stored the value no longer equals the basis, the draft is ignored and the text comes from the
  // value again. A change made elsewhere replaces a half-typed number in the same way.
  const text = draft && draft.basis === value ? draft.text : String(value);
  // Keeps the raw text and not a number, so that the field can be empty or hold a partial number
  // such as 1 while the user is still typing 100.
  const setText = (next: string) => setDraft({ text: next, basis: value });
  // Runs on blur and on Enter, not on each keystroke; clamping while typing would turn the first 1
  // of 100 into 60. Once the value from an Enter has been stored, the blur that follows finds no
  // difference and stores nothing.
  const commit = () => {
    const typed = Number.parseInt(text, 10);
    // An empty field parses to NaN. The stored value is put back in the field and onChange is not
    // called.
    if (!Number.isFinite(typed)) {
      setText(String(value));
      return;
    }
    // Typing 40 gives 60, 250 gives 200, and 90 stays 90.
    const clamped = Math.min(MAX_LINE_LENGTH, Math.max(MIN_LINE_LENGTH, typed));
    // The text is rewritten even when nothing gets stored. With 200 stored, typing 250 clamps to
    // 200, which equals the value, so without this line the field would go on showing 250.
    setText(String(clamped));
    // An unchanged number is not written. The parent passes 120 when the config has no numeric
    // length, so leaving the field at 120 does not add one to the config.
    if (clamped !== value) onChange(clamped);
  };
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-medium">
        Max Line Length
      </label>
      <input
        id={id}
        type="number"
        min={MIN_LINE_LENGTH}
        max={MAX_LINE_LENGTH}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          // Commits while the focus stays in the field.
          if (event.key === 'Enter') commit();
        }}
        className="h-9 rounded-md border border-input bg-background px-3 text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring"
      />
    </div>
  );
}

/**
 * The switches write to the user's preferences, and the preview is rendered from the same resolved
 * values that the switches show. The preview's key joins the language and both settings, for
 * example javascript:true:false, so changing any of them mounts a fresh preview instead of
 * updating the old one.
 */
function CodeSnippetsSection() {
  const { preferences, updatePreference, updatePreferences } = useUserContext();
  // Chooses the sample only. It is component state and not a preference, so it starts at
  // JavaScript again whenever the section is mounted.
  const [language, setLanguage] = useState<PreviewLanguage>('javascript');
  // The document style takes part in the result along with the stored setting, so the switch has
  // to show this resolved value and not the raw preference.
  const lineNumbers = resolveCodeLineNumbers(preferences.documentStyle, preferences.codeSnippetShowLineNumbers);
  // Unset counts as on; only a stored false turns wrapping off.
  const wrap = preferences.codeSnippetWrapLines !== false;
  // Rebuilt only when the language changes; toggling a switch reuses the same sample text.
  const sample = useMemo(() => codeSampleMarkdown(language), [language]);
  return (
    <Block title="Code Snippets" text="Customize code block layout. Code colors follow your Document Theme.">
      <div className="max-w-xs">
        <LabelledSelect
          label="Preview language"
          value={language}
          options={PREVIEW_LANGUAGES}
          onChange={(value) => setLanguage(value as PreviewLanguage)}
        />
      </div>
      <div className="flex flex-col gap-3 rounded-lg border border-border p-3">
        <SwitchRow
          label="Line numbers"
          text="Show line numbers in fenced code blocks."
          ariaLabel="Show line numbers"
          checked={lineNumbers}
          onChange={(checked) => {
            trackEvent({ action: 'codeSnippetShowLineNumbersToggled', params: { checked } });
            // The explicit flag goes out in the same call as the value, recording that the setting
            // was made with this switch. Keep the two together, so that the value is not stored
            // without its flag.
            void updatePreferences({ codeSnippetShowLineNumbers: checked, codeSnippetShowLineNumbersExplicit: true });
          }}
        />
        <SwitchRow
          label="Soft wrap"
          text="Wrap long lines instead of horizontal scrolling."
          ariaLabel="Soft wrap long lines"
          checked={wrap}
          onChange={(checked) => {
            trackEvent({ action: 'codeSnippetWrapLinesToggled', params: { checked } });
            void updatePreference('codeSnippetWrapLines', checked);
          }}
        />
      </div>
      <div className="flex flex-col gap-2">
        <div>
          <h3 className="text-sm font-medium">Preview</h3>
          <p className="text-xs text-muted-foreground">
            See how your code snippets will look with the current settings.
          </p>
        </div>
        <div
          data-testid="code-snippet-preview"
          className="h-[280px] min-h-[240px] max-h-[320px] overflow-auto rounded-lg border border-border"
        >
          <ThemedMarkdownPreview
            key={`${language}:${wrap}:${lineNumbers}`}
            article={sample}
            isLoading={false}
            codeSnippetWrapLines={wrap}
            codeSnippetShowLineNumbers={lineNumbers}
          />
        </div>
      </div>
    </Block>
  );
}

/**
 * The selects report plain strings, so each one is normalized before it is stored. If normalizing
 * yields null or undefined, the default look or theme is passed instead, and the setters do not
 * receive an empty choice.
 */
function VisualStyleSection() {
  const visual = useWorkspaceVisualStyle();
  return (
    <Block title="Visual Style" text="One unified style across diagrams, charts, and animations.">
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
        <LabelledSelect
          label="Look"
          value={visual.look}
          options={LOOK_OPTIONS}
          onChange={(look) => void visual.setVisualLook(normalizeVisualLook(look) ?? DEFAULT_VISUAL_STYLE.look)}
        />
        <LabelledSelect
          label="Theme"
          value={visual.theme}
          options={THEME_OPTIONS}
          onChange={(theme) => void visual.setVisualTheme(normalizeVisualTheme(theme) ?? DEFAULT_VISUAL_STYLE.theme)}
        />
      </div>
    </Block>
  );
}

/** The Editor tab: document theme, linting, code snippets, visual style, the selection toolbar and sync. */
export default function EditorPreferencesTab() {
  // Used only by the two single-switch blocks at the end; the sections above read their own data
  // and take no props. Both switches show as on until false is stored, so a user without these
  // preferences sees them enabled.
  const { preferences, updatePreference } = useUserContext();
  // The sections must stay direct children of this container, because the dividing lines and the
  // first and last padding rules of Block depend on their being siblings.
  return (
    <div className="flex flex-col divide-y divide-border rounded-2xl border border-border bg-card p-6 text-card-foreground shadow-md">
      <DocumentThemeSection />
      <MarkdownLintingSection />
      <CodeSnippetsSection />
      <VisualStyleSection />
      <Block
        title="Selection Toolbar"
        text="Show Ask AI and Comment after selecting text. Right-click still opens the full menu."
      >
        <SwitchRow
          ariaLabel="Show toolbar after selecting text"
          checked={preferences.selectionContextMenuEnabled !== false}
          onChange={(checked) => {
            trackEvent({ action: 'selectionContextMenuToggled', params: { checked } });
            void updatePreference('selectionContextMenuEnabled', checked);
          }}
        />
      </Block>
      <Block title="Sync Documents" text="Automatically sync your documents across all devices.">
        <SwitchRow
          ariaLabel="Sync documents across devices"
          checked={preferences.syncArticles !== false}
          onChange={(checked) => {
            trackEvent({ action: 'syncArticlesToggled', params: { checked } });
            void updatePreference('syncArticles', checked);
          }}
        />
      </Block>
    </div>
  );
}

/**
 * The same component under a name, beside the default export, so both forms of import work.
 */
export { EditorPreferencesTab };
