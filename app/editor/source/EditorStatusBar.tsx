/*
 * Turns the host's raw figures into the chips and menu rows of the thin bar below the editor.
 * Small pure helpers format the counts, the lint state and the source shares; the component calls
 * them, builds one list of rows per chip and hands each list to `ChipMenu`, which owns the open
 * state and the popup. Nothing is stored here: a pick calls the host's setter, and the bar looks
 * different only once the host passes new props. A setter that is left out leaves its rows
 * disabled instead of failing.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ChipMenu, type StatusMenuRow } from './EditorStatusBarMenu';

/** The figures groups the statistics chip can show. */
export type StatusBarStatsGroup = 'minimal' | 'writing' | 'text' | 'structure' | 'media' | 'all';
/** Which share the provenance chip shows. */
export type ProvenanceChipMode = 'ai' | 'human' | 'collaborator';

/** Lint counts as the bar reads them; absent counts are 0. */
export interface StatusBarLintCounts {
  errors?: number;
  warnings?: number;
  info?: number;
}

/** Characters by source. */
export interface StatusBarProvenanceStats {
  human: number;
  ai: number;
  collaborator: number;
}

/** Props of `EditorStatusBar`; every value and change comes from the host. */
export interface EditorStatusBarProps {
  metrics?: Record<string, unknown>;
  lintDiagnostics?: StatusBarLintCounts;
  onLintClick?: () => void;
  lintEnabled?: boolean;
  onToggleLintEnabled?: () => void;
  provenanceStats?: StatusBarProvenanceStats;
  provenanceEnabled?: boolean;
  provenanceOverlayVisible?: boolean;
  onToggleProvenanceOverlay?: () => void;
  /**
   * Any string other than 'human' or 'collaborator' is shown as 'ai'.
   */
  provenanceChipMode?: ProvenanceChipMode | string;
  onSetProvenanceChipMode?: (mode: ProvenanceChipMode) => void;
  /**
   * With figures present, a string that names no group gives an empty text, and the statistics
   * chip is then left out.
   */
  statsGroup?: StatusBarStatsGroup | string;
  onSetStatsGroup?: (group: StatusBarStatsGroup) => void;
  settingsSlot?: ReactNode;
}

const MONO = "ui-monospace, SFMono-Regular, Menlo, Consolas, 'Liberation Mono', monospace";

/** The look of a status bar chip; host controls in the slot use it too. */
export const STATUS_BAR_CHIP_STYLE: Readonly<CSSProperties> = Object.freeze({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  padding: '2px 10px',
  borderRadius: 9999,
  border: '1px solid var(--border, #e4e4e7)',
  background: 'var(--muted, #f4f4f5)',
  color: 'var(--muted-foreground, #71717a)',
  fontFamily: MONO,
  fontSize: 11,
  lineHeight: '16px',
  whiteSpace: 'nowrap',
  cursor: 'pointer',
  userSelect: 'none',
});

/**
 * The fixed height together with `flexShrink: 0` keeps a tall editor from squeezing the bar in a
 * flex column. Chips that do not fit scroll sideways without a visible scrollbar.
 */
const BAR_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  height: 24,
  minHeight: 24,
  flexShrink: 0,
  padding: '2px 8px',
  borderTop: '1px solid var(--border, #e4e4e7)',
  background: 'var(--card, #fff)',
  color: 'var(--card-foreground, #18181b)',
  fontSize: 11,
  overflowX: 'auto',
  overflowY: 'hidden',
  position: 'relative',
  zIndex: 10,
  scrollbarWidth: 'none',
};

/**
 * 'all' has no row because its text equals that of 'writing'; while the host has 'all' selected,
 * no row is ticked.
 */
const STATS_GROUPS: Exclude<StatusBarStatsGroup, 'all'>[] = ['minimal', 'writing', 'text', 'structure', 'media'];
const AI_COLOUR = 'var(--info, #2563eb)';
const ACCENT_COLOUR = 'var(--success, #16a34a)';

/**
 * A missing key, a string, NaN or Infinity comes out as 0, so the counts in the chip texts do not
 * print as "undefined" or "NaN".
 */
const figure = (metrics: Record<string, unknown> | undefined, key: string) => {
  const value = metrics?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

/** The text of a statistics group, or '' for a group that is not one. */
export function statsGroupText(metrics: Record<string, unknown> | undefined, group: string): string {
  const f = (key: string) => figure(metrics, key);
  const words = `${f('words')} words`;
  switch (group) {
    case 'minimal':
      return words;
    case 'writing':
    case 'all': {
      // The reading time is a ready-made string, so it bypasses `figure` and is checked here. With
      // 120 words and "1 min" the text is "120 words · 1 min"; with 0 words, or a blank reading
      // time, only the word count remains.
      const reading = metrics?.['reading time'];
      return f('words') > 0 && typeof reading === 'string' && reading.trim() !== '' ? `${words} · ${reading}` : words;
    }
    case 'text':
      return `${words} · ${f('chars')} chars`;
    case 'structure':
      return `${f('sentences')} sentences · ${f('paras')} paras · ${f('headings')} headings`;
    case 'media':
      return `${f('codeSnippets')} code · ${f('images')} images · ${f('links')} links`;
    default:
      return '';
  }
}

/** The lint chip's text. */
export function lintChipText(enabled: boolean, counts: StatusBarLintCounts | undefined): string {
  // Being switched off wins over the counts, so leftover numbers are not shown.
  if (!enabled) return 'Lint off';
  const errors = counts?.errors ?? 0;
  const warnings = counts?.warnings ?? 0;
  // Info counts do not alter the text: `{ info: 4 }` still reads "Lint ok", while `{ errors: 2 }`
  // reads "Lint E:2 W:0".
  return errors > 0 || warnings > 0 ? `Lint E:${errors} W:${warnings}` : 'Lint ok';
}

/** Whole-number shares of each source; they need not add up to 100. */
export function provenanceShares(stats: StatusBarProvenanceStats): StatusBarProvenanceStats | null {
  const total = stats.human + stats.ai + stats.collaborator;
  // Written as a negation so that a NaN total returns null as well as zero or a negative one; it
  // also keeps the division below from dividing by zero.
  if (!(total > 0)) return null;
  // Each share is rounded alone. 1 human and 7 AI characters are 12.5 and 87.5 percent, which
  // become 13 and 88, together 101.
  const share = (value: number) => Math.round((value / total) * 100);
  return { human: share(stats.human), ai: share(stats.ai), collaborator: share(stats.collaborator) };
}

const Caret = () => (
  <span aria-hidden="true" style={{ opacity: 0.7 }}>
    ▾
  </span>
);

/** The thin bar under the editor: statistics, who wrote the text, lint, and a host control. */
export function EditorStatusBar(props: EditorStatusBarProps) {
  const {
    metrics,
    lintDiagnostics,
    onLintClick,
    lintEnabled = true,
    onToggleLintEnabled,
    provenanceStats,
    provenanceEnabled,
    provenanceOverlayVisible,
    onToggleProvenanceOverlay,
    provenanceChipMode = 'ai',
    onSetProvenanceChipMode,
    statsGroup = 'writing',
    onSetStatsGroup,
    settingsSlot,
  } = props;

  // Absent metrics and an empty object both mean that no figures have arrived, which the bar shows
  // as "Ready".
  const hasFigures = Boolean(metrics) && Object.keys(metrics ?? {}).length > 0;
  const groupText = hasFigures ? statsGroupText(metrics, statsGroup) : '';
  // Null when the feature is off, when there are no stats, or when no characters are counted; it
  // hides the chip and empties its rows.
  const shares = provenanceEnabled === true && provenanceStats ? provenanceShares(provenanceStats) : null;
  const errors = lintDiagnostics?.errors ?? 0;
  const warnings = lintDiagnostics?.warnings ?? 0;

  // The labels are the figures themselves, so the menu previews what the chip would read for each
  // group.
  const statsRows: StatusMenuRow[] = STATS_GROUPS.map((group) => ({
    kind: 'row',
    label: statsGroupText(metrics, group),
    checked: group === statsGroup,
    disabled: !onSetStatsGroup,
    onSelect: onSetStatsGroup ? () => onSetStatsGroup(group) : undefined,
  }));

  // Narrowing to the three known modes guarantees that each lookup below finds an entry.
  const mode: ProvenanceChipMode =
    provenanceChipMode === 'human' || provenanceChipMode === 'collaborator' ? provenanceChipMode : 'ai';
  const chipShare = shares ? { human: shares.human, collaborator: shares.collaborator, ai: shares.ai }[mode] : 0;
  const chipName = { human: 'You', collaborator: 'Col', ai: 'AI' }[mode];
  const chipColour = { human: 'var(--muted-foreground, #71717a)', collaborator: ACCENT_COLOUR, ai: AI_COLOUR }[mode];
  // Gives undefined instead of an empty function when there is no setter, because `ChipMenu`
  // disables a row that has no `onSelect`.
  const pick = (next: ProvenanceChipMode) =>
    onSetProvenanceChipMode ? () => onSetProvenanceChipMode(next) : undefined;
  const provenanceRows: StatusMenuRow[] = shares
    ? [
        { kind: 'row', label: 'You', value: `${shares.human}%`, onSelect: pick('human') },
        { kind: 'row', label: 'AI', value: `${shares.ai}%`, valueColor: AI_COLOUR, onSelect: pick('ai') },
        {
          kind: 'row',
          label: 'Collaborators',
          value: `${shares.collaborator}%`,
          valueColor: ACCENT_COLOUR,
          onSelect: pick('collaborator'),
        },
        { kind: 'separator' },
        {
          kind: 'row',
          label: 'Overlay',
          toggle: true,
          checked: Boolean(provenanceOverlayVisible),
          onSelect: onToggleProvenanceOverlay,
        },
      ]
    : [];

  // Info counts alone do not enable the jump; it needs linting on, a handler, and at least one
  // error or warning.
  const canJump = lintEnabled && Boolean(onLintClick) && (errors > 0 || warnings > 0);
  // The two count rows are disabled because they only display. With linting off they show a dash,
  // so numbers still passed in are not taken for current ones.
  const lintRows: StatusMenuRow[] = [
    { kind: 'row', label: 'Linting', toggle: true, checked: lintEnabled, onSelect: onToggleLintEnabled },
    { kind: 'separator' },
    { kind: 'row', label: 'Errors', value: lintEnabled ? errors : '—', disabled: true },
    { kind: 'row', label: 'Warnings', value: lintEnabled ? warnings : '—', disabled: true },
    { kind: 'separator' },
    { kind: 'row', label: 'Jump to next issue', disabled: !canJump, onSelect: canJump ? onLintClick : undefined },
  ];

  // The left end shows "Ready", the statistics chip, or nothing when the group is unknown. The
  // automatic left margin on the lint chip pushes it and the host's control to the right edge.
  return (
    <div className="md-status-bar" style={BAR_STYLE}>
      {!hasFigures ? (
        <span style={{ fontFamily: MONO, fontSize: 11, color: 'var(--muted-foreground, #71717a)' }}>Ready</span>
      ) : groupText ? (
        <ChipMenu
          label="Article stats"
          title="Status bar stats"
          chipStyle={STATUS_BAR_CHIP_STYLE}
          chip={
            <>
              <span>{groupText}</span>
              <Caret />
            </>
          }
          rows={statsRows}
        />
      ) : null}
      {shares ? (
        <ChipMenu
          label="Content sources"
          title="Content sources"
          chipStyle={{ ...STATUS_BAR_CHIP_STYLE, color: chipColour }}
          chip={
            <>
              <span>
                {chipName} {chipShare}%
              </span>
              <Caret />
            </>
          }
          rows={provenanceRows}
        />
      ) : null}
      <span style={{ marginLeft: 'auto', display: 'inline-flex' }}>
        <ChipMenu
          label="Lint diagnostics"
          title="Lint"
          chipStyle={STATUS_BAR_CHIP_STYLE}
          chip={
            <>
              <span>{lintChipText(lintEnabled, lintDiagnostics)}</span>
              <Caret />
            </>
          }
          rows={lintRows}
        />
      </span>
      {settingsSlot}
    </div>
  );
}
