/*
 * Shows the quick editor settings and writes each change at once; there is no draft and no save
 * step. Code block and selection toolbar switches read the user's preferences and write them back
 * through the user context, while the document theme and the diagram style go through their own
 * hooks. Displayed values are derived from those sources on every render, so no copy is held here.
 * The link to the full settings closes the popover before navigating.
 */
import { useRouter } from 'next/router';
import { useId, type ReactNode } from 'react';
import { trackEvent } from '../../api';
import { Select, Switch, navigateInApp } from '../../core/ui';
import {
  DEFAULT_VISUAL_STYLE,
  VISUAL_LOOKS,
  VISUAL_LOOK_LABELS,
  VISUAL_THEMES,
  VISUAL_THEME_LABELS,
  normalizeVisualLook,
  normalizeVisualTheme,
  resolveCodeLineNumbers,
} from '../../preview';
import { useUserContext } from '../../user';
import { useDocumentTheme, useWorkspaceVisualStyle } from './editorPreferences';

/** Props of the editor settings popover's content. */
export interface EditorSettingsPopoverProps {
  /**
   * Called when the user leaves for the full settings page; changing a setting here does not call
   * it.
   */
  onClose: () => void;
}

/**
 * Built once at module level, since the looks and labels do not depend on props or preferences.
 */
const LOOK_OPTIONS = VISUAL_LOOKS.map((id) => ({ value: id, label: VISUAL_LOOK_LABELS[id] }));
/**
 * Marks the built-in default theme in its label, so users can find their way back to it; the
 * option's value stays the plain id.
 */
const THEME_OPTIONS = VISUAL_THEMES.map((id) => ({
  value: id,
  label: id === DEFAULT_VISUAL_STYLE.theme ? `${VISUAL_THEME_LABELS[id]} (Default)` : VISUAL_THEME_LABELS[id],
}));

function SectionTitle({ children }: { children: ReactNode }) {
  return <h3 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">{children}</h3>;
}

/**
 * Ties a label to its control. The caller must give the same `id` to the control inside, because
 * it is not passed on to the children.
 */
function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-medium">
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * A switch with its label and an optional description. It holds no state: `checked` comes from the
 * caller, so the switch moves only when the caller's value changes.
 */
function SwitchRow(props: {
  label: string;
  description?: string;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
}) {
  // A generated id keeps label and switch paired even when several rows are on the page, so
  // callers need not invent one.
  const id = useId();
  return (
    <div className="flex items-start justify-between gap-4">
      <div className="flex min-w-0 flex-col gap-0.5">
        <label htmlFor={id} className="text-sm font-medium">
          {props.label}
        </label>
        {props.description ? <p className="text-xs text-muted-foreground">{props.description}</p> : null}
      </div>
      <Switch id={id} checked={props.checked} onCheckedChange={props.onCheckedChange} className="mt-0.5" />
    </div>
  );
}

/** The editor's most used display settings: document theme, code blocks, diagram style and the selection toolbar. */
export default function EditorSettingsPopover({ onClose }: EditorSettingsPopoverProps) {
  const router = useRouter();
  const { preferences, updatePreference, updatePreferences } = useUserContext();
  const { currentTheme, themes, setDocumentTheme } = useDocumentTheme();
  const visual = useWorkspaceVisualStyle();

  // Resolved from the document style and the user's own preference together, so the switch shows
  // the effective result and not just the stored preference.
  const lineNumbers = resolveCodeLineNumbers(preferences.documentStyle, preferences.codeSnippetShowLineNumbers);
  // The two comparisons give an unset preference opposite defaults: soft wrap is off unless stored
  // as `true`, and the selection toolbar is on unless stored as `false`.
  const softWrap = preferences.codeSnippetWrapLines === true;
  const selectionToolbar = preferences.selectionContextMenuEnabled !== false;

  // Closes first so the popover is not left open over the page being navigated to.
  const openAllSettings = () => {
    onClose();
    void navigateInApp(router, '/settings#editor');
  };

  return (
    <div className="flex max-h-[min(70vh,520px)] flex-col gap-4 overflow-y-auto p-4">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-sm font-semibold">Editor settings</h2>
        <button
          type="button"
          onClick={openAllSettings}
          className="cursor-pointer rounded-sm text-xs font-medium text-primary underline-offset-4 outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring"
        >
          All settings →
        </button>
      </div>

      <Field id="editor-settings-document-theme" label="Document theme">
        <Select
          id="editor-settings-document-theme"
          value={currentTheme?.id ?? ''}
          onValueChange={(id) => void setDocumentTheme(id)}
          options={themes.map((style) => ({ value: style.id, label: style.name }))}
        />
        <p className="text-xs text-muted-foreground">Applies to preview and exports.</p>
      </Field>

      <section className="flex flex-col gap-3 border-t border-border pt-4">
        <SectionTitle>Code blocks</SectionTitle>
        <SwitchRow
          label="Line numbers"
          checked={lineNumbers}
          onCheckedChange={(checked) => {
            trackEvent({ action: 'codeSnippetShowLineNumbersToggled', params: { checked } });
            // Both keys go in one update, so the value is not sent without its explicit mark. The
            // mark is set to `true` for switching off as well as on.
            void updatePreferences({ codeSnippetShowLineNumbers: checked, codeSnippetShowLineNumbersExplicit: true });
          }}
        />
        <SwitchRow
          label="Soft wrap"
          description="Wrap long lines instead of scrolling."
          checked={softWrap}
          onCheckedChange={(checked) => {
            // Tracking receives the new state, the same value that is stored next, not the one
            // before the click.
            trackEvent({ action: 'codeSnippetWrapLinesToggled', params: { checked } });
            void updatePreference('codeSnippetWrapLines', checked);
          }}
        />
      </section>

      <section className="flex flex-col gap-3 border-t border-border pt-4">
        <div className="flex flex-col gap-0.5">
          <SectionTitle>Diagrams &amp; charts</SectionTitle>
          <p className="text-xs text-muted-foreground">One style across diagrams, charts, and animations.</p>
        </div>
        <Field id="editor-settings-visual-look" label="Look">
          <Select
            id="editor-settings-visual-look"
            value={visual.look}
            disabled={!visual.ready}
            onValueChange={(look) => void visual.setVisualLook(normalizeVisualLook(look) ?? 'classic')}
            options={LOOK_OPTIONS}
          />
        </Field>
        <Field id="editor-settings-visual-theme" label="Theme">
          <Select
            id="editor-settings-visual-theme"
            value={visual.theme}
            disabled={!visual.ready}
            onValueChange={(theme) => void visual.setVisualTheme(normalizeVisualTheme(theme) ?? 'pastel')}
            options={THEME_OPTIONS}
          />
        </Field>
      </section>

      <section className="border-t border-border pt-4">
        <SwitchRow
          label="Selection toolbar"
          description="Show Ask AI and Comment after selecting text."
          checked={selectionToolbar}
          onCheckedChange={(checked) => {
            // Storing `false` is what hides the toolbar, since an unset preference counts as on.
            trackEvent({ action: 'selectionContextMenuToggled', params: { checked } });
            void updatePreference('selectionContextMenuEnabled', checked);
          }}
        />
      </section>
    </div>
  );
}

export { EditorSettingsPopover };
