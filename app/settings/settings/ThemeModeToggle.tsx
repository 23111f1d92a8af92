/*
 * Shows three theme buttons and writes the chosen mode to the user's preferences. Which button is
 * pressed is derived from those preferences and not stored here, so the highlight moves when the
 * user context delivers the new value.
 */
import { Monitor, Moon, Sun } from 'lucide-react';
import { trackEvent } from '../../api';
import { Tooltip, cn } from '../../core/ui';
import { useUserContext } from '../../user';

/**
 * The const assertion keeps each value a literal type, so the handler passes on 'system', 'light'
 * or 'dark' and not a plain string.
 */
const MODES = [
  { value: 'system', label: 'System', Icon: Monitor },
  { value: 'light', label: 'Light', Icon: Sun },
  { value: 'dark', label: 'Dark', Icon: Moon },
] as const;

/** The colour-theme switch of the settings header; pressing the current mode does nothing. */
export function ThemeModeToggle() {
  const { preferences, updatePreference } = useUserContext();
  // A theme that is missing or not a string counts as 'system'; a string outside MODES leaves all
  // three buttons unpressed.
  const current = typeof preferences.theme === 'string' ? preferences.theme : 'system';
  return (
    <div
      role="group"
      aria-label="Colour theme"
      className="flex items-center gap-0.5 rounded-lg border border-border p-0.5"
    >
      {MODES.map(({ value, label, Icon }) => (
        <Tooltip key={value} content={label}>
          <button
            type="button"
            aria-label={`${label} theme`}
            aria-pressed={current === value}
            onClick={() => {
              if (current === value) return;
              trackEvent({ action: 'themeToggled', params: { theme: value } });
              void updatePreference('theme', value);
            }}
            className={cn(
              'flex size-8 cursor-pointer items-center justify-center rounded-md outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring',
              current === value
                ? 'bg-primary/10 text-primary'
                : 'text-muted-foreground hover:bg-accent hover:text-accent-foreground',
            )}
          >
            <Icon aria-hidden="true" className="size-4" />
          </button>
        </Tooltip>
      ))}
    </div>
  );
}
