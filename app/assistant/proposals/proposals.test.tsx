// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../drawer/types';
import { CREATION_NOT_CONFIRMED, ProposalCard } from './ProposalCard';
import { completeProposal, fieldLabel, fieldTextsOf, missingFieldsOf, type PalimarProposal } from './proposalFields';
import { safeCreatedHref } from './viewLink';

// Unmounts the card after each test. The tests query the whole screen by label and role, so a card
// left mounted would make lookups such as the "Create topic" button match twice and throw.
afterEach(cleanup);

/**
 * Shared by the card tests and never changed. The creation test checks that this very object
 * reaches the handler, not a copy of it.
 */
const message: ChatMessage = { messageId: 'm1', role: 'assistant', content: 'Here is a topic.', timestamp: 1 };

/**
 * Builds a topic whose defaults leave no required field missing, so a test states only what it
 * changes. Entries in fields override single defaults, and an explicit undefined overrides too.
 * Members in extra replace top-level members as a whole, so a fields map passed there would drop
 * every default.
 */
const topic = (fields: Record<string, unknown> = {}, extra: Partial<PalimarProposal> = {}): PalimarProposal => ({
  type: 'content_topic',
  summary: 'A tutorial on offline sync.',
  actionId: 'a1',
  fields: {
    title: 'Offline sync',
    articleType: 'tutorial',
    targetAudience: 'Developers',
    estimatedIntent: 'informational',
    ...fields,
  },
  ...extra,
});

/**
 * Runs the round trip of an edited proposal: all fields become texts, the edits replace some, and
 * every text is converted back. Untouched fields are converted as well, so an undefined value
 * comes back as an empty string.
 */
const completedWith = (proposal: PalimarProposal, edits: Record<string, string>) => {
  const texts = new Map(fieldTextsOf(proposal));
  for (const [field, text] of Object.entries(edits)) texts.set(field, text);
  return completeProposal(proposal, texts);
};

describe('proposal fields', () => {
  // A capital starts a new word, and a run of underscores or hyphens collapses into one space, so
  // "seo--intent__x" becomes "Seo intent x".
  it.each([
    ['productDescription', 'Product description'],
    ['target_audience', 'Target audience'],
    ['seo--intent__x', 'Seo intent x'],
    ['primaryUseCase', 'Primary use case'],
  ])('labels %s as %s', (field, label) => {
    expect(fieldLabel(field)).toBe(label);
  });

  // The project's name is given after siteUrl yet comes out first, because the required keys enter
  // the map before the proposal's own and setting an existing key keeps its place. Null becomes an
  // empty text, and a nested object becomes JSON indented by two spaces.
  it('starts required fields empty and first, then the others in their order, as texts', () => {
    const texts = fieldTextsOf({
      type: 'content_project',
      fields: { siteUrl: 'https://x.test', name: 'Docs', desiredKeywords: ['a', 'b'], extra: { depth: 2 }, gone: null },
    });
    expect(texts).toEqual([
      ['name', 'Docs'],
      ['productName', ''],
      ['productDescription', ''],
      ['targetAudience', ''],
      ['primaryUseCase', ''],
      ['siteUrl', 'https://x.test'],
      ['desiredKeywords', 'a\nb'],
      ['extra', '{\n  "depth": 2\n}'],
      ['gone', ''],
    ]);
  });

  // The original value decides how a text is read back. Input that cannot be read as a number or
  // as JSON falls back to the original value, while plain text keeps even its outer spaces.
  it.each([
    [
      'a list edited to three lines, one blank, gives two texts',
      { angles: ['x'] },
      { angles: 'First\n   \n Second ' },
      'angles',
      ['First', 'Second'],
    ],
    ['a number edited to text keeps the number', { priorityScore: 7 }, { priorityScore: 'high' }, 'priorityScore', 7],
    [
      'a number edited to another number takes it',
      { priorityScore: 7 },
      { priorityScore: '8.5' },
      'priorityScore',
      8.5,
    ],
    ['an object edited to bad JSON keeps the object', { meta: { a: 1 } }, { meta: '{oops' }, 'meta', { a: 1 }],
    ['an object edited to JSON takes it', { meta: { a: 1 } }, { meta: '{"a":2}' }, 'meta', { a: 2 }],
    ['a text stays text', {}, { title: '  Sync  ' }, 'title', '  Sync  '],
  ])('%s', (_case, fields, edits, field, value) => {
    expect(completedWith(topic(fields), edits).fields[field]).toEqual(value);
  });

  // A filled field can still count as missing: "tutorial_long" is not blank but matches no choice.
  // The list of blanks becomes a newline and a space as text, which converts back to an empty
  // list. Missing names come out in the order of the required fields.
  it.each([
    ['a complete topic', {}, []],
    ['a type that is not a choice', { articleType: 'tutorial_long' }, ['articleType']],
    ['a blank text and a missing value', { title: '  ', estimatedIntent: undefined }, ['title', 'estimatedIntent']],
    ['a list without entries', { targetAudience: ['', ' '] }, ['targetAudience']],
  ])('finds the missing fields of %s', (_case, fields, missing) => {
    const proposal = topic(fields as Record<string, unknown>);
    expect(missingFieldsOf(completedWith(proposal, {}))).toEqual(missing);
  });
});

describe('created links', () => {
  // The app's address and the service's origin are passed in explicitly, so the results depend
  // neither on the page's location nor on the build setting.
  const app = 'http://127.0.0.1:3000';
  const service = 'https://content.example.test';
  it.each([
    ['an app path', '/doc/x', '/doc/x'],
    ['an app address', `${app}/doc/x?a=1`, '/doc/x?a=1'],
    ['the content service over https', `${service}/topics/9`, `${service}/topics/9`],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,hi', null],
    ['another host', 'https://evil.test/topics/9', null],
    ['the content service over http', 'http://content.example.test/topics/9', null],
    ['a protocol-relative address', '//evil.test/x', null],
    ['a tab trick', '/\t/evil.test', null],
    ['nothing', undefined, null],
  ])('%s', (_case, href, safe) => {
    expect(safeCreatedHref(href, service, app)).toBe(safe);
  });

  // The origin is null rather than undefined, because undefined would trigger the default
  // parameter and read the build setting instead.
  it('allows only app paths when the content service is not configured', () => {
    expect(safeCreatedHref(`${service}/topics/9`, null, app)).toBeNull();
  });
});

describe('ProposalCard', () => {
  it('is inactive without a handler and lists a non-choice type under Needs', () => {
    render(<ProposalCard proposal={topic({ articleType: 'tutorial_long' })} message={message} />);
    expect(screen.getByText('Article topic proposal')).toBeTruthy();
    expect(screen.getByText('A tutorial on offline sync.')).toBeTruthy();
    expect(screen.getByText('Needs: Article type')).toBeTruthy();
    expect(screen.getByText('This card is no longer active.')).toBeTruthy();
    // The query variant answers null for an absent button, where the get variant would throw
    // before the assertion.
    expect(screen.queryByRole('button', { name: 'Create topic' })).toBeNull();
    const select = screen.getByLabelText(/Article type/) as HTMLSelectElement;
    expect(select.options[0].textContent).toBe('Select article type');
  });

  it('shows featured fields at once, the rest behind More options, and multi-line list fields', () => {
    render(
      <ProposalCard
        proposal={topic({ thesis: 'Sync is hard', cluster: 'sync', angles: ['a', 'b', 'c', 'd', 'e', 'f'] })}
        message={message}
      />,
    );
    // The thesis is a featured field and shows without a click. The cluster and the angles are
    // neither required nor featured, which gives the count of 2 on the button.
    expect(screen.getByLabelText('Thesis')).toBeTruthy();
    expect(screen.queryByLabelText('Cluster')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'More options (2)' }));
    const angles = screen.getByLabelText('Angles') as HTMLTextAreaElement;
    expect(angles.tagName).toBe('TEXTAREA');
    // Six entries make six lines of text, and the row count is limited to between 2 and 5.
    expect(angles.rows).toBe(5);
    expect(angles.placeholder).toBe('One item per line');
    fireEvent.click(screen.getByRole('button', { name: 'Fewer options' }));
    expect(screen.queryByLabelText('Cluster')).toBeNull();
  });

  it('sends the completed proposal as ready and shows the created item with its link', async () => {
    // Echoes the proposal with the created status and an id. The failure cases below show that an
    // answer lacking either one is not accepted as a success.
    const onCreate = vi.fn(async ({ proposal }: { proposal: PalimarProposal }) => ({
      ...proposal,
      status: 'created',
      created: { id: 't-9', href: '/doc/t-9' },
    }));
    const openAddress = vi.fn();
    render(
      <ProposalCard
        proposal={topic({ angles: ['x'] })}
        message={message}
        onCreate={onCreate}
        openAddress={openAddress}
      />,
    );
    expect(screen.getByText('Review and adjust before creating.')).toBeTruthy();
    // The angles sit behind this button, so the panel has to be opened before the field can be
    // found and changed.
    fireEvent.click(screen.getByRole('button', { name: 'More options (1)' }));
    fireEvent.change(screen.getByLabelText('Angles'), { target: { value: 'one\n\ntwo' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create topic' }));
    // The handler answers asynchronously, so the test waits for the success text before it
    // inspects the call and the final state.
    await screen.findByText('Created successfully.');
    const request = onCreate.mock.calls[0][0] as { proposal: PalimarProposal; message: ChatMessage };
    expect(request.message).toBe(message);
    // The blank line typed between the two entries is dropped on conversion. Members not named
    // here may differ, but the arrays must match exactly.
    expect(request.proposal).toMatchObject({ status: 'ready', missingFields: [], fields: { angles: ['one', 'two'] } });
    expect(screen.getByText('Created')).toBeTruthy();
    expect((screen.getByLabelText(/Title/) as HTMLInputElement).readOnly).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'View topic' }));
    expect(openAddress).toHaveBeenCalledWith('/doc/t-9');
  });

  // The first three answers resolve without confirming a creation and share one text. A rejection
  // shows its own message, or the general text when that message is empty.
  it.each([
    ['an answer that is not created', async () => ({ ...topic(), status: 'ready' }), CREATION_NOT_CONFIRMED],
    ['an answer without an id', async () => ({ ...topic(), status: 'created', created: {} }), CREATION_NOT_CONFIRMED],
    ['no answer', async () => undefined, CREATION_NOT_CONFIRMED],
    ['a refusal', async () => Promise.reject(new Error('Quota reached.')), 'Quota reached.'],
    ['a refusal without words', async () => Promise.reject(new Error('')), 'Failed to create from proposal'],
  ])('shows the failed state in a destructive box for %s', async (_case, answer, text) => {
    render(<ProposalCard proposal={topic()} message={message} onCreate={vi.fn(answer as never)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Create topic' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(text);
    expect(alert.getAttribute('data-severity')).toBe('error');
    // The button must become usable again after a failure, so the writer can retry.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Create topic' })).toHaveProperty('disabled', false));
  });

  it.each([
    ['an app path opens', '/doc/x', false],
    ['a script address stays disabled', 'javascript:alert(1)', true],
  ])('a created project without a handler: %s', (_case, href, disabled) => {
    // The proposal arrives already created and the card gets no create handler, so this covers
    // opening a link without any creation step before it.
    const proposal: PalimarProposal = {
      type: 'content_project',
      status: 'created',
      fields: { name: 'Docs' },
      created: { id: 'p1', href },
    };
    const openAddress = vi.fn();
    render(<ProposalCard proposal={proposal} message={message} openAddress={openAddress} />);
    const view = screen.getByRole('button', { name: 'View project' }) as HTMLButtonElement;
    expect(view.disabled).toBe(disabled);
    // A click on a disabled button does not reach its handler, so the script address must leave
    // the call count at 0.
    fireEvent.click(view);
    expect(openAddress).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});
