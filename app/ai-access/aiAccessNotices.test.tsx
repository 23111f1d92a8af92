// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AIAccessChip, AIAccessNotice, EntitlementNotice } from './AccessNotices';
import type { EntitlementMeter } from './entitlements';
import { ProviderErrorAlert, type ProviderErrorAlertProps } from './ProviderErrorAlert';

// Runs even when a test fails halfway, so neither a leftover tree nor the fake clock of the
// tooltip test can reach the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Lists button texts in document order. The queryAll form gives an empty array where the getAll
 * form would throw, so a test can assert that there are no buttons.
 */
const buttonNames = () => screen.queryAllByRole('button').map((button) => button.textContent);

describe('AI access notice and chip', () => {
  it('draws nothing for states that do not block, and one button for those that do', () => {
    const { container, rerender } = render(<AIAccessNotice state="checking" />);
    // Empty markup shows that the component rendered nothing at all, not even an empty wrapper.
    expect(container.innerHTML).toBe('');
    rerender(<AIAccessNotice state="included_credits" />);
    expect(container.innerHTML).toBe('');

    const onUpgrade = vi.fn();
    rerender(<AIAccessNotice state="credits_exhausted" onUpgrade={onUpgrade} />);
    expect(screen.getByRole('alert').textContent).toContain('Credits used');
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade' }));
    expect(onUpgrade).toHaveBeenCalledOnce();

    // A rerender replaces the whole set of props, so onUpgrade is gone here and the notice has
    // nothing for a button to call.
    rerender(<AIAccessNotice state="plan_required" />);
    expect(buttonNames()).toEqual([]);
  });

  // Each click adds to one shared list, so the final comparison proves both which handler ran and
  // in what order.
  it('runs the first key handler that exists, and keeps the key button without any', () => {
    const calls: string[] = [];
    const { rerender } = render(
      <AIAccessNotice
        state="byok_key_missing"
        providerLabel="Anthropic"
        showSettings={() => calls.push('settings')}
        onClose={() => calls.push('close')}
        showDialog={(name) => calls.push(`dialog ${name}`)}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Configure key' }));
    rerender(<AIAccessNotice state="byok_key_missing" showDialog={(name) => calls.push(`dialog ${name}`)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Configure key' }));
    // With no handler the button still has to be there and clickable. The click adds nothing to
    // the list.
    rerender(<AIAccessNotice state="byok_key_missing" />);
    fireEvent.click(screen.getByRole('button', { name: 'Configure key' }));
    // The first click gives "settings" and then "close", with showDialog skipped although it was
    // passed. The second gives the dialog entry, and the third leaves no trace.
    expect(calls).toEqual(['settings', 'close', 'dialog ai-settings']);
  });

  // Only a denial reason is passed, so the notice has to derive its state from it. With no onWait
  // given, "OK" must call onClose.
  it('computes the state when none is given, and "OK" of fair use falls back to closing', () => {
    const onClose = vi.fn();
    render(<AIAccessNotice denialReason="fair_use_exceeded" onClose={onClose} />);
    expect(screen.getByRole('alert').textContent).toContain('Built-in AI limited');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('labels the chip "<title>: <message>" and shows its tooltip after 200 ms', async () => {
    // The fake clock has to be in place before the pointer moves, or the tooltip delay would run
    // on a real timer that advanceTimersByTime can't move.
    vi.useFakeTimers();
    const onChooseModel = vi.fn();
    const { rerender, container } = render(
      <AIAccessChip state="model_not_allowed" modelName="gpt-5" onChooseModel={onChooseModel} />,
    );
    // The accessible name is longer than the visible text: it holds the title and the message with
    // the model name filled in, while the chip itself only reads "Model unavailable".
    const chip = screen.getByRole('button', {
      name: 'Choose another model: gpt-5 is not available with this plan or funding mode.',
    });
    expect(chip.textContent).toBe('Model unavailable');
    fireEvent.pointerMove(chip, { pointerType: 'mouse' });
    // 150 ms is still short of the 200 ms delay; the next step brings the total to 250 ms. The
    // async act lets React apply the updates that the timers cause before the assertion.
    await act(async () => vi.advanceTimersByTime(150));
    expect(screen.queryByText('Click to choose a model.')).toBeNull();
    await act(async () => vi.advanceTimersByTime(100));
    // Accepts several matches, since getByText would throw if the tooltip text stood in the
    // document more than once.
    expect(screen.getAllByText('Click to choose a model.').length).toBeGreaterThan(0);
    fireEvent.click(chip);
    expect(onChooseModel).toHaveBeenCalledOnce();

    // Without a handler this state becomes a span with the status role. Its tabindex of 0 keeps it
    // reachable by keyboard although it is no button.
    rerender(<AIAccessChip state="plan_required" />);
    const status = screen.getByRole('status', { name: 'Upgrade needed: AI is not included in your current plan.' });
    expect(status.tagName).toBe('SPAN');
    expect(status.getAttribute('tabindex')).toBe('0');
    rerender(<AIAccessChip state="checking" />);
    expect(screen.getByRole('status').textContent).toBe('Checking');
    // Unlike the plan state above, a missing key keeps its button even without a handler, as the
    // notice does.
    rerender(<AIAccessChip state="byok_key_missing" />);
    expect(screen.getByRole('button').textContent).toBe('Key needed');
    rerender(<AIAccessChip state="hidden" />);
    expect(container.innerHTML).toBe('');
  });
});

describe('entitlement notice', () => {
  // The fields are spread last, so a case may replace the default "exceeded" state.
  const meter = (fields: Partial<EntitlementMeter>): EntitlementMeter => ({ state: 'exceeded', ...fields });
  const bar = () => screen.queryByRole('progressbar');

  // A null label and tone mean that no bar is drawn. 8 of 10 gives 80%, 12 of 10 would be 120% but
  // is capped at 100%, and 1 of 3 is rounded to 33%. A limit of -1 stands for unlimited, so there
  // is no share to show.
  it.each<[string, Partial<EntitlementMeter>, string | null, string | null]>([
    ['80 % in the warning colour', { state: 'approaching', used: 8, limit: 10 }, '80% of entitlement used', 'warning'],
    ['over the limit is 100 % destructive', { used: 12, limit: 10 }, '100% of entitlement used', 'destructive'],
    ['below 80 % in the info colour', { state: 'unavailable', used: 1, limit: 3 }, '33% of entitlement used', 'info'],
    ['no bar for an unlimited meter', { limit: -1, used: 3 }, null, null],
  ])('%s', (_name, fields, label, tone) => {
    render(<EntitlementNotice meter={meter(fields)} featureId="tool-pdf" />);
    // Without a bar the optional call gives undefined, which toBe tells apart from null, hence the
    // fallback.
    expect(bar()?.getAttribute('aria-label') ?? null).toBe(label);
    expect(bar()?.getAttribute('data-tone') ?? null).toBe(tone);
  });

  // The feature id alone supplies the name, capitalised in the title and in lower case within the
  // sentence. The "article" limit level is worded as "on this document".
  it('words a blocked meter with its reset and both buttons', () => {
    const onWait = vi.fn();
    render(
      <EntitlementNotice
        meter={meter({ used: 5, limit: 5, remaining: 0, period: 'monthly', limitLevel: 'article', resetAt: 'x' })}
        featureId="version-history"
        onWait={onWait}
        onUpgrade={() => {}}
      />,
    );
    const text = screen.getByRole('alert').textContent;
    expect(text).toContain('Version History limit reached');
    expect(text).toContain('You have used 5 of 5 version history on this document this monthly.');
    expect(text).toContain('0 remaining');
    expect(text).toContain('Wait for the limit to reset, or upgrade to continue sooner.');
    expect(buttonNames()).toEqual(['Wait', 'Upgrade']);
    fireEvent.click(screen.getByRole('button', { name: 'Wait' }));
    expect(onWait).toHaveBeenCalledOnce();
  });

  // An approaching meter gets no buttons even though onUpgrade is passed. The second meter has no
  // reset time, so "Wait" stays away although its handler is there.
  it('shows "approaching" without a closing row, and "Wait" only for a meter that resets', () => {
    const { rerender } = render(
      <EntitlementNotice meter={meter({ state: 'approaching', used: 8, limit: 10 })} onUpgrade={() => {}} />,
    );
    expect(screen.getByRole('alert').textContent).toContain('This feature limit approaching');
    expect(buttonNames()).toEqual([]);
    rerender(
      <EntitlementNotice
        meter={meter({ state: 'subscription_required' })}
        featureDisplayName="AI Images"
        onWait={() => {}}
        onUpgrade={() => {}}
      />,
    );
    expect(screen.getByRole('alert').textContent).toContain('Upgrade to an active plan to use ai images.');
    expect(buttonNames()).toEqual(['Upgrade']);
  });

  // Neither loading nor stale draws anything by itself; showChecking turns the message on. An
  // available meter likewise needs showAvailable, and both use the status role instead of alert.
  it('checks quietly unless asked, and hides an available meter', () => {
    const { container, rerender } = render(<EntitlementNotice loading />);
    expect(container.innerHTML).toBe('');
    rerender(<EntitlementNotice stale showChecking />);
    expect(screen.getByRole('status').textContent).toContain('Checking access');
    rerender(<EntitlementNotice meter={{ state: 'available', used: 1, limit: 10 }} />);
    expect(container.innerHTML).toBe('');
    rerender(<EntitlementNotice meter={{ state: 'available', used: 1, limit: 10 }} showAvailable />);
    expect(screen.getByRole('status').textContent).toContain('This feature available');
  });
});

describe('provider error alert', () => {
  // Supplies all four action handlers, so the buttons that appear depend on the error alone. Extra
  // props come last and can override any of them.
  const all = (error: unknown, extra: Partial<ProviderErrorAlertProps> = {}) => ({
    error,
    onUpdateAPIKey: vi.fn(),
    onUpgradeToPremium: vi.fn(),
    onChooseModel: vi.fn(),
    onWait: vi.fn(),
    ...extra,
  });
  const titleOf = () => screen.getByRole('alert').querySelector('p')?.textContent;
  // Drops buttons without text, so the expected lists hold just the worded actions, in order.
  const actionButtons = () => buttonNames().filter((name) => name !== '');

  // Provider ids become display names in titles, with "AI" where none is given. In the wait case
  // the required action beats both the plan reason and the upgrade target, leaving only "OK". The
  // last two rows check that an empty object or a plain string still yields the general title and
  // no actions.
  it.each<[string, unknown, string, string[]]>([
    [
      'an upper-case NO_API_KEY code',
      { errorCode: 'NO_API_KEY', provider: 'anthropic', message: 'No key saved for Anthropic.' },
      'Invalid Anthropic API Key',
      ['Configure', 'Upgrade'],
    ],
    ['a quota error', { type: 'INSUFFICIENT_QUOTA', provider: 'openai' }, 'OpenAI Quota Exceeded', ['Upgrade']],
    ['a quota code', { errorCode: 'quota_exceeded' }, 'AI Quota Exceeded', ['Upgrade']],
    [
      'subscription_required without an action',
      { type: 'ENTITLEMENT_DENIED', reason: 'subscription_required' },
      'AI unavailable',
      ['OK'],
    ],
    [
      'wait with an upgrade target',
      { type: 'ENTITLEMENT_DENIED', reason: 'plan_required', requiredAction: 'wait', upgradeTarget: 'PREMIUM' },
      'Upgrade needed',
      ['OK'],
    ],
    [
      'a missing key denial',
      { type: 'ENTITLEMENT_DENIED', reason: 'byok_key_missing', upgradeTarget: 'PREMIUM' },
      'Provider key needed',
      ['Configure', 'Upgrade'],
    ],
    [
      'a model denial',
      { type: 'ENTITLEMENT_DENIED', reason: 'model_not_allowed' },
      'Choose an available model',
      ['Choose model'],
    ],
    [
      'credits exhausted',
      { type: 'ENTITLEMENT_DENIED', reason: 'credits_exhausted' },
      'Included AI credits used',
      ['Upgrade'],
    ],
    ['an error with nothing', {}, 'AI Provider Error', []],
    ['not even an object', 'boom', 'AI Provider Error', []],
  ])('%s', (_name, error, title, buttons) => {
    render(<ProviderErrorAlert {...all(error)} />);
    expect(titleOf()).toBe(title);
    expect(actionButtons()).toEqual(buttons);
  });

  // Quota is stated both as type and as code, and the key handler is present, so only the kind of
  // error can keep "Configure" away.
  it('never offers "Configure" for quota, even with every handler', () => {
    render(<ProviderErrorAlert {...all({ type: 'INSUFFICIENT_QUOTA', errorCode: 'insufficient_quota' })} />);
    expect(screen.queryByRole('button', { name: 'Configure' })).toBeNull();
  });

  it('closes on "OK" without onWait, and shows the sentence of an error without type or message', () => {
    const onClose = vi.fn();
    render(
      <ProviderErrorAlert error={{ type: 'ENTITLEMENT_DENIED', reason: 'fair_use_exceeded' }} onClose={onClose} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // One call comes from "OK", which falls back to onClose, and one from the close button.
    expect(onClose).toHaveBeenCalledTimes(2);
    // A second render mounts beside the first one, so without this getByRole would find two alerts
    // and throw.
    cleanup();
    render(<ProviderErrorAlert error={{ provider: 'gemini' }} />);
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong while contacting the AI provider.');
  });

  // Each row fails for a different reason: markup, length alone, or a raw JSON body. All must give
  // way to the component's own sentence for the denial.
  it.each([
    ['an HTML page', '<!doctype html><html><head><title>502</title></head><body><script>x()</script></body></html>'],
    ['241 characters', 'a'.repeat(241)],
    ['a JSON body', '{"message": "upstream failed", "stack": "..."}'],
  ])('shows its own sentence for a denial message that is %s, as text', (_name, message) => {
    const { container } = render(
      <ProviderErrorAlert error={{ type: 'ENTITLEMENT_DENIED', reason: 'region_blocked', message }} />,
    );
    expect(screen.getByRole('alert').textContent).toContain('AI is not available right now.');
    // Checking the first 20 characters also catches a message that was cut short rather than
    // replaced.
    expect(screen.getByRole('alert').textContent).not.toContain(message.slice(0, 20));
    expect(container.querySelector('script, head, title')).toBeNull();
  });

  it('draws a presentable server message as text, never as markup', () => {
    const message = 'Paused <b>for</b> maintenance.';
    const { container } = render(
      <ProviderErrorAlert error={{ type: 'ENTITLEMENT_DENIED', reason: 'region_blocked', message }} />,
    );
    // The text must still contain the literal tags. Had they been parsed as markup, textContent
    // would have lost them and this would fail; the query below confirms that no element was
    // created.
    expect(screen.getByRole('alert').textContent).toContain(message);
    expect(container.querySelector('b')).toBeNull();
  });
});
