/** A request as the assistant's output contract reads it. */
export interface AssistantContractRequest {
  /** What the answer becomes: "replace_selection" replaces the selected text. */
  resultKind?: string;
  /** "create" for a request that makes something new. */
  mode?: string;
  /** What a create request makes: "chart", "diagram", ... */
  createKind?: string;
  /** The renderer a chart or diagram is written for. */
  renderer?: string;
}

/** How the assistant's answer to a request is written and cleaned. */
export type AssistantContract =
  | {
      format: 'plain_text';
      stripCodeFence: true;
      normalizeReplaceSelection: true;
      trimTrailingAssistantPhrases: true;
    }
  | { format: 'markdown_code_block'; codeFenceLanguage: string }
  | { format: 'plain_text'; trimTrailingAssistantPhrases: false };

const DEFAULT_RENDERER: Record<string, string> = { chart: 'vega-lite', diagram: 'mermaid' };

/** The output contract of a request: a replacement is bare text, a chart or diagram one fenced block. */
export function getAssistantContract(request: AssistantContractRequest = {}): AssistantContract {
  if (request.resultKind === 'replace_selection') {
    return {
      format: 'plain_text',
      stripCodeFence: true,
      normalizeReplaceSelection: true,
      trimTrailingAssistantPhrases: true,
    };
  }
  const fallback = request.mode === 'create' ? DEFAULT_RENDERER[request.createKind ?? ''] : undefined;
  if (fallback) return { format: 'markdown_code_block', codeFenceLanguage: request.renderer || fallback };
  return { format: 'plain_text', trimTrailingAssistantPhrases: false };
}
