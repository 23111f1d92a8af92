/*
 * Checks the pure functions that derive the composer's placeholder, disabled state, button label,
 * stop state and suggestions. Each test spreads a small change over a complete base object, so a
 * row names just the fields that matter to it and no row affects another. Rows that set several
 * conditions at once pin down which one wins.
 */
import { describe, expect, it } from 'vitest';
import {
  composerDisabled,
  composerPlaceholder,
  composerPrimaryLabel,
  composerResponding,
  suggestionsDue,
  type ComposerState,
} from './composerSettings';

/**
 * The base must block nothing: composerDisabled returns false for it in ask mode, and also in
 * agent mode, which additionally needs workspaceId, documentScope and articleId. A blocking value
 * here would break the rows that expect false and let the rows that expect true pass for the wrong
 * reason.
 */
const ready: ComposerState = {
  mode: 'ask',
  localModel: false,
  connected: true,
  joining: false,
  joined: true,
  conversationLoading: false,
  streaming: false,
  modelsLoading: false,
  blocked: false,
  readyToSend: true,
  planProposal: false,
  runInProgress: false,
  starting: false,
  routing: false,
  workspaceId: 'ws',
  documentScope: true,
  articleId: 'doc',
};

// The order of the checks is what these rows protect. With blocked and planProposal both true, the
// blocked text is skipped and the plan text is returned; agent mode skips the blocked text in the
// same way. The two local model rows differ by mode: ask needs no socket and reaches the idle
// text, while create still needs one and stops at the connecting text.
describe('composer placeholder', () => {
  // Each row adds one condition to the one before, so each row's text must win over every later one.
  it.each<[string, Partial<ComposerState>, string]>([
    ['not connected', { connected: false, joined: false, conversationLoading: true, streaming: true }, 'Connecting...'],
    ['joining', { joining: true, conversationLoading: true }, 'Joining conversation...'],
    ['not joined', { joined: false, conversationLoading: true }, 'Joining conversation...'],
    ['loading a conversation', { conversationLoading: true, streaming: true }, 'Loading conversation...'],
    ['streaming', { streaming: true, modelsLoading: true }, 'Type your next message...'],
    ['models loading', { modelsLoading: true, blocked: true }, 'Loading AI models...'],
    ['access blocked', { blocked: true, mode: 'create' }, 'AI access unavailable'],
    ['plan proposal', { blocked: true, planProposal: true }, 'Review the plan below, or type to change your request.'],
    [
      'agent running',
      { mode: 'agent', runInProgress: true, blocked: true },
      'Agent is running — switch to Ask/Edit to chat while it works.',
    ],
    ['agent', { mode: 'agent' }, 'What would you like to write?'],
    ['create', { mode: 'create' }, 'Describe what you want to generate...'],
    ['edit', { mode: 'edit' }, 'Describe how to rewrite the selected text.'],
    ['idle with the host placeholder', { idlePlaceholder: 'Ask about this draft' }, 'Ask about this draft'],
    ['idle', {}, 'Ask anything...'],
    ['local ask with the socket down', { localModel: true, connected: false, joined: false }, 'Ask anything...'],
    ['local create with the socket down', { localModel: true, mode: 'create', connected: false }, 'Connecting...'],
  ])('%s', (_name, change, text) => {
    expect(composerPlaceholder({ ...ready, ...change })).toBe(text);
  });
});

describe('composer disabled', () => {
  // Agent mode has its own list of conditions, which does not read readyToSend, so the same false
  // value disables ask but leaves agent enabled. A local model lifts the socket requirement for
  // ask, yet agent with a local model stays disabled while disconnected.
  it.each<[string, Partial<ComposerState>, boolean]>([
    ['ready', {}, false],
    ['blocked outside agent mode', { blocked: true, readyToSend: false }, true],
    ['socket down', { connected: false }, true],
    ['local ask with the socket down', { localModel: true, connected: false, joined: false }, false],
    ['conversation loading', { conversationLoading: true }, true],
    ['plan proposal', { planProposal: true }, true],
    ['agent ready', { mode: 'agent' }, false],
    ['agent while blocked (its own checks)', { mode: 'agent', readyToSend: false }, false],
    ['agent without workspace', { mode: 'agent', workspaceId: '' }, true],
    ['agent outside a document', { mode: 'agent', documentScope: false }, true],
    ['agent while a run is in progress', { mode: 'agent', runInProgress: true }, true],
    ['agent while routing', { mode: 'agent', routing: true }, true],
    ['agent with a local model and no socket', { mode: 'agent', localModel: true, connected: false }, true],
  ])('%s: %s', (_name, change, disabled) => {
    expect(composerDisabled({ ...ready, ...change })).toBe(disabled);
  });
});

describe('composer buttons and suggestions', () => {
  // The plan proposal row keeps the base's ask mode, which shows that a proposal alone is enough
  // for the agent label.
  it.each<[Partial<ComposerState>, string]>([
    [{ mode: 'agent', preparedWorkflowId: 'document_review' }, 'Start review'],
    [{ mode: 'agent' }, 'Start Agent'],
    [{ planProposal: true }, 'Start Agent'],
    [{ mode: 'create' }, 'Generate'],
    [{ mode: 'edit' }, 'Send'],
  ])('%j labels the button %s', (change, label) => {
    expect(composerPrimaryLabel({ ...ready, ...change })).toBe(label);
  });

  // Streaming is true in all three cases, so the mode or the proposal alone must turn the result
  // to false.
  it('stops only plain streaming answers', () => {
    expect(composerResponding({ ...ready, streaming: true })).toBe(true);
    expect(composerResponding({ ...ready, streaming: true, mode: 'agent' })).toBe(false);
    expect(composerResponding({ ...ready, streaming: true, planProposal: true })).toBe(false);
  });

  // The parameter's type is written inline in the function and has no exported name, so it is
  // derived here; a new required field there becomes a type error in this object.
  const fresh: Parameters<typeof suggestionsDue>[0] = {
    documentScope: true,
    mode: 'ask',
    planProposal: false,
    hasMessages: false,
    streaming: false,
    hasSelection: false,
  };
  // A selection counts in ask but not in create. With hasMessages and hasSelection both true, the
  // conversation is no longer fresh: ask still returns true through the selection, while create
  // looks at freshness alone and returns false.
  it.each<[string, Partial<typeof fresh>, boolean]>([
    ['a fresh conversation', {}, true],
    ['messages without a selection', { hasMessages: true }, false],
    ['messages with a selection', { hasMessages: true, hasSelection: true }, true],
    ['create with messages and a selection', { mode: 'create', hasMessages: true, hasSelection: true }, false],
    ['create, fresh', { mode: 'create' }, true],
    ['agent mode', { mode: 'agent' }, false],
    ['a plan proposal', { planProposal: true }, false],
    ['outside a document', { documentScope: false }, false],
  ])('suggestions for %s: %s', (_name, change, due) => {
    expect(suggestionsDue({ ...fresh, ...change })).toBe(due);
  });
});
