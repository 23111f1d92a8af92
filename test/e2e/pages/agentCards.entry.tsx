// Draws the agent run cards over a signed-in page at the drawer's width, with a small run service in memory, so
// their looks and their actions can be checked in both themes against the built style sheet.
import { createRoot } from 'react-dom/client';
import { EditorWorkspaceRuntimeProvider } from '../../../app/document';
import {
  AgentApprovalCard,
  AgentArtifactCard,
  AgentAuthorizationNotice,
  AgentPlanCard,
  authorizationRequirementOf,
  type AgentApprovalItem,
  type AgentArtifactItem,
} from '../../../app/assistant/agents';

/**
 * Fourteen findings, numbered 1 to 14, joined by spaces into one long paragraph without line
 * breaks, which gives the review card far more text than the draft has.
 */
const RESEARCH = Array.from(
  { length: 14 },
  (_, index) => `**Finding ${index + 1}:** sockets keep one connection open, so both sides can send at any time.`,
).join(' ');
const DRAFT =
  '# Sockets\n\nA socket keeps one connection open, so the server can speak first.\n\n## Why it matters\n\nNo polling.';

/**
 * Each entry starts with the name of the action, followed by its arguments, in the order the cards
 * made the calls.
 */
const calls: unknown[] = [];
const agentRunsApi = {
  // Answers by step name alone: `research` gives the long text, and every other step gives the
  // draft.
  getAgentRunArtifact: async (_runId: string, step: string) => ({ content: step === 'research' ? RESEARCH : DRAFT }),
  // Resolves to the new length of `calls`, for example 1 after the first action, whereas
  // `cancelAgentRun` discards that number and resolves to undefined.
  resumeAgentRun: async (runId: string, body: unknown) => calls.push(['resume', runId, body]),
  cancelAgentRun: async (runId: string) => void calls.push(['cancel', runId]),
};
/**
 * Stands for the open document. Inserting adds to its end, whatever the cursor position, and
 * replacing swaps the whole text.
 */
let documentText = '# Old\n\nOld text.';
const editor = {
  insertText: (text: string) => {
    documentText += text;
  },
  // Draws the cards again after the change, which `insertText` does not do.
  replaceArticle: (text: string) => {
    documentText = text;
    render();
  },
  // Imitates only the path to the text, `state.doc.toString()`, and reads the variable anew on
  // each call.
  getView: () => ({ state: { doc: { toString: () => documentText } } }),
  previewDiff: () => undefined,
  showMessage: () => undefined,
  applyDiffPreview: () => undefined,
  clearDiffPreview: () => undefined,
};
/**
 * Built once outside the components, so every render hands the provider the same object.
 */
const runtime = {
  agentRunsApi,
  useOptionalEditorContext: () => editor,
  useAI: () => ({ modelName: 'gpt-4.1-mini', provider: 'openai' }),
};
// The array is shared and shows later calls by itself. The text is a string that gets reassigned,
// so it needs a function to return its current value.
Object.assign(window, { agentCardCalls: calls, agentCardDocument: () => documentText });

/**
 * Without an argument `resolved` stays undefined and the card is still open for a decision; with
 * one it shows a decision already made.
 */
const approval = (resolved?: { approved: boolean; note?: string }): AgentApprovalItem => ({
  role: 'agent_approval',
  timestamp: 1,
  agentData: {
    runId: 'run-1',
    nextStep: 'draft',
    reviewStepName: 'research',
    correlationId: 'run-1:paused:0',
    resolved,
  },
});
const artifact: AgentArtifactItem = {
  role: 'agent_artifact',
  timestamp: 2,
  agentData: {
    runId: 'run-1',
    workflowName: 'Research and draft',
    artifactStepName: 'draft',
    artifactPresentation: 'document',
  },
};
/**
 * The requirement travels as JSON inside the error's message. One provider has a path on this site
 * and the other a full address elsewhere, and the page's origin is passed along to tell them
 * apart. The result can be empty, so `Preview` checks it before drawing.
 */
const notice = authorizationRequirementOf(
  new Error(
    JSON.stringify({
      error: {
        code: 'AUTHORIZATION_REQUIRED',
        details: {
          providers: [
            { providerKey: 'drive', label: 'Drive', connectPath: '/settings#integrations' },
            { providerKey: 'evil', label: 'Evil', connectPath: 'https://evil.example/x' },
          ],
        },
      },
    }),
  ),
  window.location.origin,
);

function Preview() {
  return (
    <div className="min-h-screen bg-background p-4 text-foreground">
      <div className="mx-auto flex w-[440px] flex-col gap-4" data-testid="agent-cards">
        <AgentPlanCard
          plan={{
            workflowId: 'writing',
            title: 'Research and draft',
            rationale: 'Researching first, then drafting after your review.',
          }}
          workflows={[
            { id: 'writing', title: 'Research and draft', description: 'Researches, waits for your review, drafts.' },
            { id: 'outline', title: 'Outline', description: 'Drafts a section outline.' },
          ]}
          starting={false}
          onStart={() => undefined}
          onChange={() => undefined}
        />
        <AgentApprovalCard item={approval()} onResolved={(...args) => calls.push(['resolved', ...args])} />
        <AgentApprovalCard item={approval({ approved: true, note: 'Keep it short.' })} onResolved={() => undefined} />
        <AgentArtifactCard item={artifact} articleId="doc-1" />
        {notice ? <AgentAuthorizationNotice notice={notice} /> : null}
      </div>
    </div>
  );
}

const holder = document.createElement('div');
// Appended beside the page's own content, which stays in place.
document.body.append(holder);
const root = createRoot(holder);
/**
 * A function declaration, so `replaceArticle` can refer to it further up. Rendering into the same
 * root updates the cards and keeps their state.
 */
function render() {
  root.render(
    <EditorWorkspaceRuntimeProvider runtime={runtime}>
      <Preview />
    </EditorWorkspaceRuntimeProvider>,
  );
}
render();
