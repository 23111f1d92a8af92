// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAIModelCapabilities, type AIModelListEntry } from '../../ai-access';
import type { ChatMode } from '../drawer/types';
import {
  ChatModeMenu,
  ChatOptionsSheet,
  ModelOptionList,
  ModelPickerMenu,
  attachInputsFor,
  groupModelsForPicker,
  modelPickerTooltip,
  pickerInputsFor,
  resolveVisibleChatModes,
} from './index';

// Unmounts what each test rendered. Many queries below search the whole document, so a menu left
// open by an earlier test would match twice or break a check that nothing is there.
afterEach(cleanup);

/**
 * The cast lets a fixture carry four fields; code that reads another field of the entry gets
 * undefined. With three arguments the provider also serves as its display name, so model('x', 'X',
 * 'openai') has 'openai' in both.
 */
const model = (name: string, displayName: string, provider: string, providerDisplayName = provider) =>
  ({ name, displayName, provider, providerDisplayName }) as AIModelListEntry;
/**
 * The provider and its display name differ on purpose: the grouping tests expect this model under
 * 'Local desktop', so its group must come from the capabilities' source label and not from
 * 'Ollama'.
 */
const LOCAL = model('local:ollama:llama3', 'Llama 3', 'local', 'Ollama');
/**
 * Numbering starts at 0, so models(2) gives m-0 and m-1. Patterns such as /Model 1/ stay
 * unambiguous only while the count is at most 10, since 'Model 10' would match too.
 */
const models = (count: number) =>
  Array.from({ length: count }, (_, i) => model(`m-${i}`, `Model ${i}`, 'openai', 'OpenAI'));

describe('resolveVisibleChatModes', () => {
  // The columns are case name, allowed list, autoEnabled, agenticEnabled, expected standard modes
  // and expected showAgent. In the second row the filter drops 'agent' from the list, Auto is
  // refused because the list lacks it, and the agent flag survives, which leaves ['ask'] and true.
  // In the last row the flag is on but the list has no 'agent', so showAgent is false.
  it.each<[string, ChatMode[] | undefined, boolean, boolean, ChatMode[], boolean]>([
    ['no allowed list, both flags', undefined, true, true, ['auto', 'ask', 'edit', 'create'], true],
    ['ask and agent allowed: auto is not in the list', ['ask', 'agent'], true, true, ['ask'], true],
    [
      'auto off (a local model): no auto even when allowed',
      ['auto', 'ask', 'edit', 'agent'],
      false,
      true,
      ['ask', 'edit'],
      true,
    ],
    ['agentic off', undefined, false, false, ['ask', 'edit', 'create'], false],
    ['the allowed list keeps its order', ['create', 'ask'], false, true, ['create', 'ask'], false],
  ])('%s', (_case, allowed, auto, agentic, standardModes, showAgent) => {
    expect(resolveVisibleChatModes(allowed, auto, agentic)).toEqual({ standardModes, showAgent });
  });
});

describe('groupModelsForPicker', () => {
  // 'Local desktop' has rank 3 in MODEL_GROUP_ORDER, while Alpha and Zeta are not in it and share
  // rank 4, so the collator decides between those two. The two Zeta models are apart in the input
  // to show that they still end up in one group, in input order.
  it('puts the named funding groups first and sorts the other groups by label, keeping the input order within', () => {
    const zeta = [model('z-1', 'Zeta One', 'zeta', 'Zeta'), model('z-2', 'Zeta Two', 'zeta', 'Zeta')];
    const alpha = model('a-1', 'Alpha One', 'alpha', 'Alpha');
    const { grouped, providers } = groupModelsForPicker([zeta[0], alpha, LOCAL, zeta[1]], '', 'unknown');
    expect(providers).toEqual(['Local desktop', 'Alpha', 'Zeta']);
    expect(grouped.get('Zeta')).toEqual(zeta);
  });

  // The same cloud model changes its group with the plan, while the local one does not. LOCAL
  // comes first in the input, so the expected order can only come from the ranks: 1 or 2 for the
  // cloud group against 3 for the local one.
  it.each([
    ['premium plan', 'premium-managed', ['Managed AI', 'Local desktop']],
    ['own-key plan', 'standard-byok', ['Your API key', 'Local desktop']],
  ] as const)('groups by funding on the %s', (_case, planMode, providers) => {
    expect(groupModelsForPicker([LOCAL, model('x', 'X', 'openai')], '', planMode).providers).toEqual(providers);
  });

  // The query is trimmed and lowercased before the search, so '  GPT-4O-MINI ' becomes
  // 'gpt-4o-mini' and finds the model by its name although it is displayed as 'Fast writer'. A
  // query without a match leaves no groups at all, not empty ones.
  it.each([
    ['a query that only the name matches', '  GPT-4O-MINI ', ['gpt-4o-mini']],
    ['the provider display name', 'anthropic', ['claude']],
    ['nothing', 'zzz', []],
  ])('searches %s', (_case, query, names) => {
    const list = [
      model('gpt-4o-mini', 'Fast writer', 'openai', 'OpenAI'),
      model('claude', 'Claude', 'anthropic', 'Anthropic'),
    ];
    const { grouped, providers } = groupModelsForPicker(list, query, 'unknown');
    // Walks the groups in display order. The non-null assertion holds because the provider labels
    // are the keys of the same map.
    expect(providers.flatMap((label) => grouped.get(label)!.map((entry) => entry.name))).toEqual(names);
  });
});

describe('ChatModeMenu', () => {
  // Matches only the start of the button's name, so the helper works whichever mode is current.
  const openMenu = () => fireEvent.keyDown(screen.getByRole('button', { name: /^Chat mode:/ }), { key: 'Enter' });

  it('lists Auto, Ask, Edit, Create, then Agent after a separator, and chooses a mode', () => {
    const onChange = vi.fn();
    render(<ChatModeMenu value="ask" onChange={onChange} autoEnabled agenticEnabled />);
    openMenu();
    const menu = screen.getByRole('menu');
    const items = within(menu).getAllByRole('menuitem');
    expect(items.map((item) => item.getAttribute('data-mode'))).toEqual(['auto', 'ask', 'edit', 'create', 'agent']);
    expect(within(menu).getByText('Multi-step document tasks')).toBeTruthy();
    const separator = menu.querySelector('[role="separator"]')!;
    // Checks the direct neighbour, so another entry slipped in between the separator and Agent
    // fails the test.
    expect(separator.nextElementSibling?.getAttribute('data-mode')).toBe('agent');
    // Index 3 is Create, by the order asserted above: auto 0, ask 1, edit 2, create 3.
    fireEvent.click(items[3]);
    expect(onChange).toHaveBeenCalledWith('create');
  });

  // A refused entry has to stay clickable, because the click is what tells the caller why the mode
  // is unavailable. Marking it with a disabled state that swallows clicks would silence both
  // callbacks.
  it('reports a refused mode instead of choosing it: edit without a selection, create with a reason', () => {
    const onChange = vi.fn();
    const onEditDisabledClick = vi.fn();
    const onDisabledModeClick = vi.fn();
    const reason = 'Choose a cloud model for visuals or long tasks.';
    render(
      <ChatModeMenu
        value="ask"
        onChange={onChange}
        editDisabled
        onEditDisabledClick={onEditDisabledClick}
        disabledModes={{ create: reason, agent: reason }}
        onDisabledModeClick={onDisabledModeClick}
        agenticEnabled
      />,
    );
    openMenu();
    // Looks the entry up again on each call, since the menu is opened anew before every pick and
    // an element kept from an earlier opening could be stale.
    const item = (mode: string) => document.querySelector(`[data-mode="${mode}"]`)!;
    expect(item('edit').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(item('edit'));
    openMenu();
    fireEvent.click(item('create'));
    openMenu();
    fireEvent.click(item('agent'));
    expect(onEditDisabledClick).toHaveBeenCalledTimes(1);
    // Comparing the full call list also proves that the Edit click went only to its own callback:
    // pickMode returns after onEditDisabledClick and never reaches the reasons.
    expect(onDisabledModeClick.mock.calls).toEqual([
      ['create', reason],
      ['agent', reason],
    ]);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('ChatOptionsSheet', () => {
  // The mode callback is a mock, so the value stays 'ask' after a pick and the sheet can be
  // reopened from the same pill for the model part.
  it('names mode and model on its pill, lists the modes with their reasons, and closes on a pick', () => {
    const onChange = vi.fn();
    const onModel = vi.fn();
    render(
      <ChatOptionsSheet
        value="ask"
        onChange={onChange}
        editDisabled
        disabledModes={{ create: 'Choose a cloud model' }}
        agenticEnabled
        model={{ models: [LOCAL, ...models(2)], value: LOCAL.name, onChange: onModel }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Chat options: Ask, Llama 3' }));
    const sheet = screen.getByRole('dialog', { name: 'Chat options' });
    // The search is limited to the Mode region because the model rows in the same sheet are
    // buttons as well.
    const rows = within(within(sheet).getByRole('region', { name: 'Mode' })).getAllByRole('button');
    // textContent joins the label and the second line without a space. For a refused mode the
    // reason takes the place of the description, and Auto is absent because autoEnabled was not
    // passed.
    expect(rows.map((row) => row.textContent)).toEqual([
      'AskQuestion and answer',
      'EditSelect text to use Edit mode',
      'CreateChoose a cloud model',
      'AgentMulti-step document tasks',
    ]);
    expect(rows[0].getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(rows[3]);
    expect(onChange).toHaveBeenCalledWith('agent');
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /^Chat options:/ }));
    fireEvent.click(screen.getByRole('button', { name: /Model 1/ }));
    expect(onModel).toHaveBeenCalledWith('m-1');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('ModelOptionList', () => {
  // Pins the threshold from both sides: six models are listed without a search field, seven get
  // one.
  it.each([
    [6, false],
    [7, true],
  ])('with %i models shows a search field: %s', (count, searchable) => {
    render(<ModelOptionList models={models(count)} value="m-0" onSelect={vi.fn()} />);
    expect(screen.queryByRole('searchbox', { name: 'Search models' }) !== null).toBe(searchable);
  });

  // LOCAL plus six others makes seven models, the smallest list that has the search field this
  // test types into.
  it('filters, says when nothing matches, marks the current model and badges a writing-only one', () => {
    const onSelect = vi.fn();
    render(<ModelOptionList models={[LOCAL, ...models(6)]} value="m-2" onSelect={onSelect} />);
    expect(screen.getByRole('button', { name: /Model 2/ }).getAttribute('aria-pressed')).toBe('true');
    expect(within(screen.getByRole('button', { name: /Llama 3/ })).getByText('Writing only')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nothing like it' } });
    expect(screen.getByText('No models found')).toBeTruthy();
    // A change event replaces the whole value, so this query stands alone and brings the Llama row
    // back after the empty result.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'llama' } });
    fireEvent.click(screen.getByRole('button', { name: /Llama 3/ }));
    expect(onSelect).toHaveBeenCalledWith(LOCAL.name);
  });

  // Eight models would normally bring the search field, so its absence here is due to the lock.
  // The check on every row cannot pass on an empty list, because getAllByRole throws when it finds
  // nothing.
  it('shows the reason first and disables every row when locked', () => {
    render(
      <ModelOptionList
        models={models(8)}
        value="m-0"
        onSelect={vi.fn()}
        disabled
        disabledReason="Model is locked after the first message"
      />,
    );
    expect(screen.getByText('Model is locked after the first message')).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.getAllByRole('button').every((row) => (row as HTMLButtonElement).disabled)).toBe(true);
  });
});

describe('ModelPickerMenu', () => {
  // The rows fix the precedence: a disabled picker's reason beats the helper text, and the helper
  // text beats the default. Only the default depends on whether the picker is disabled.
  it.each([
    [{ disabled: true, helperText: 'Local · writing only' }, 'Local · writing only'],
    [
      { disabled: true, disabledReason: 'Model is locked after the first message', helperText: 'x' },
      'Model is locked after the first message',
    ],
    [{ disabled: true }, 'Model selection is disabled'],
    [{ disabled: false, helperText: 'Managed AI' }, 'Managed AI'],
    [{ disabled: false }, 'Choose model'],
  ])('tooltip of %o is %s', (props, text) => {
    expect(modelPickerTooltip(props)).toBe(text);
  });

  // Two models are enough for a search field here, unlike in ModelOptionList, where it depends on
  // the count.
  it('always searches, focuses the search on opening, chooses a model and clears the search on close', async () => {
    const onChange = vi.fn();
    render(<ModelPickerMenu models={models(2)} value="m-0" onChange={onChange} />);
    const trigger = screen.getByRole('button', { name: 'Model: Model 0' });
    fireEvent.keyDown(trigger, { key: 'Enter' });
    const search = screen.getByRole('searchbox', { name: 'Search models' });
    // Focus may arrive only after the menu has rendered, so the check is repeated until it holds.
    await waitFor(() => expect(document.activeElement).toBe(search));
    fireEvent.change(search, { target: { value: 'model 1' } });
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Model 1']);
    // The key is pressed inside the search field, so this also shows that typing there does not
    // keep Escape from closing the menu.
    fireEvent.keyDown(search, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.keyDown(trigger, { key: 'Enter' });
    // The field's value is what proves the reset: with the old query 'model 1' still in place, the
    // click on Model 1 below would succeed all the same.
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByRole('menuitem', { name: /Model 1/ }));
    expect(onChange).toHaveBeenCalledWith('m-1');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('shows the hint beside a locked picker', () => {
    render(
      <ModelPickerMenu
        models={[LOCAL]}
        value={LOCAL.name}
        onChange={vi.fn()}
        disabled
        helperText="Local · writing only"
      />,
    );
    expect((screen.getByRole('button', { name: 'Model: Llama 3' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Local · writing only')).toBeTruthy();
  });
});

describe('pickerInputsFor', () => {
  // Has neither a short label nor a reason for unavailable modes, so the helper text in the cases
  // below falls back to the one for the 'premium-managed' plan.
  const cloud = { source: 'managed' as const, supportsCreate: true, supportsAgent: true };
  // Taken from the real capability function, so the expected reasons follow its wording and are
  // not copied here.
  const local = getAIModelCapabilities(LOCAL, 'standard-byok');
  // A state in which nothing is blocked; each case overrides only the fields it is about.
  const base = {
    agenticFlag: true,
    capabilities: cloud,
    hasSelection: true,
    planMode: 'premium-managed' as const,
    modelSelectionEnabled: true,
    modelLocked: false,
    modelsLoading: false,
  };

  it("with a local model offers no Auto and refuses Create and Agent with the model's reason", () => {
    const { modes, model } = pickerInputsFor({ ...base, capabilities: local, planMode: 'standard-byok' });
    expect(modes).toEqual({
      agenticEnabled: true,
      autoEnabled: false,
      editDisabled: false,
      disabledModes: { create: local.unavailableCopy, agent: local.unavailableCopy },
    });
    expect(model.helperText).toBe('Local · writing only');

    const onChange = vi.fn();
    const onDisabledModeClick = vi.fn();
    // The computed inputs are spread straight into the menu, which ties the names pickerInputsFor
    // returns to the props the menu reads.
    render(<ChatModeMenu value="ask" onChange={onChange} onDisabledModeClick={onDisabledModeClick} {...modes} />);
    fireEvent.keyDown(screen.getByRole('button', { name: /^Chat mode:/ }), { key: 'Enter' });
    expect(document.querySelector('[data-mode="auto"]')).toBeNull();
    fireEvent.click(document.querySelector('[data-mode="create"]')!);
    expect(onDisabledModeClick).toHaveBeenCalledWith('create', local.unavailableCopy);
    expect(onChange).not.toHaveBeenCalled();
  });

  // toMatchObject compares only the listed keys, so each row names what its change affects. The
  // row after the first message also sets modelsLoading, to show that the lock's reason wins over
  // the loading one.
  it.each([
    ['a cloud model, free to choose', {}, { shown: true, disabled: false, helperText: 'Managed AI' }],
    [
      'after the first message',
      { modelLocked: true, modelsLoading: true },
      { disabledReason: 'Model is locked after the first message' },
    ],
    ['while models load', { modelsLoading: true }, { disabledReason: 'Loading models...' }],
    [
      "the plan's reason",
      { presentationDisabledReason: 'Your plan picks the model.' },
      { disabled: true, disabledReason: 'Your plan picks the model.' },
    ],
    ['free plans choose no model', { planMode: 'free-included' as const }, { shown: false }],
    ['the configuration turns the choice off', { modelSelectionEnabled: false }, { shown: false }],
  ])('model picker: %s', (_case, change, expected) => {
    expect(pickerInputsFor({ ...base, ...change }).model).toMatchObject(expected);
  });

  // The source is 'managed' here, so Auto is off because of the flag alone.
  it('marks Edit disabled without a selection and drops Auto and Agent with the flag off', () => {
    expect(pickerInputsFor({ ...base, hasSelection: false, agenticFlag: false }).modes).toMatchObject({
      editDisabled: true,
      autoEnabled: false,
      agenticEnabled: false,
      disabledModes: {},
    });
  });
});

describe('attachInputsFor', () => {
  const ready = {
    connected: true,
    modelsLoading: false,
    accessReady: true,
    streaming: false,
    conversationLoading: false,
  };
  // Rows with two causes fix the order of the reasons: offline beats streaming, and loading models
  // beats missing access. Loading models alone does not disable the control; it only changes the
  // reason once something else has.
  it.each([
    ['ready', {}, undefined],
    [
      'offline and streaming: the connection comes first',
      { connected: false, streaming: true },
      'Connect to server first',
    ],
    ['access not ready while models load', { accessReady: false, modelsLoading: true }, 'Loading models...'],
    ['access not ready', { accessReady: false }, 'AI access unavailable'],
    ['a reply streams', { streaming: true }, 'Wait for AI response to complete'],
    ['a conversation loads', { conversationLoading: true }, 'Loading conversation...'],
  ])('%s', (_case, change, reason) => {
    expect(attachInputsFor({ ...ready, ...change })).toEqual({
      disabled: reason !== undefined,
      ...(reason ? { disabledReason: reason } : {}),
    });
  });
});
