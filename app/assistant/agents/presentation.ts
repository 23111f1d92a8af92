// How a workflow step's artifact is shown, and list-shaped JSON artifacts turned into Markdown.

export type ArtifactPresentation = 'document' | 'report' | 'topics' | 'links';

export const ARTIFACT_PRESENTATION_LABELS: Record<ArtifactPresentation, string> = {
  document: 'Document',
  report: 'Research report',
  topics: 'Topic ideas',
  links: 'Internal-link suggestions',
};

const DOCUMENT_STEPS = new Set(['draft', 'draft_revision', 'outline', 'quality_pass', 'illustrate']);

/** The presentation of a step's artifact; none for review runs, whose results go to the review rail. */
export function artifactPresentationFor(
  workflowName: string | undefined,
  stepName: string | undefined,
): ArtifactPresentation | undefined {
  if (workflowName === 'document_review' || stepName === 'document_review') return undefined;
  if (stepName === 'topic_research' || stepName === 'deep_topic_research') return 'topics';
  if (stepName === 'suggest_internal_links') return 'links';
  if (stepName === 'research') return 'report';
  if (stepName && DOCUMENT_STEPS.has(stepName)) return 'document';
  return undefined;
}

export function isDocumentPresentation(presentation: unknown): presentation is 'document' {
  return presentation === 'document';
}

export function isArtifactPresentation(value: unknown): value is ArtifactPresentation {
  return typeof value === 'string' && value in ARTIFACT_PRESENTATION_LABELS;
}

const firstText = (item: Record<string, unknown>, names: string[]): string => {
  for (const name of names) {
    const value = item[name];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
};

/** Topic and link lists, and findings of other steps, as a numbered Markdown list; anything else unchanged. */
export function artifactContentToMarkdown(content: string, presentation: ArtifactPresentation | undefined): string {
  const trimmed = content.trim();
  if (trimmed === '' || !(trimmed.startsWith('{') || trimmed.startsWith('['))) return content;
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return content;
  }
  const member = presentation === 'topics' ? 'topics' : presentation === 'links' ? 'links' : 'findings';
  const heading =
    presentation === 'topics' ? 'Topic ideas' : presentation === 'links' ? 'Internal-link suggestions' : 'Findings';
  let list: unknown[];
  if (Array.isArray(parsed)) list = parsed;
  else if (parsed && typeof parsed === 'object' && Array.isArray((parsed as Record<string, unknown>)[member])) {
    list = (parsed as Record<string, unknown[]>)[member];
  } else return content;

  const lines = list.flatMap((item, index) => {
    const number = index + 1;
    if (typeof item === 'string') return [`${number}. ${item}`];
    if (!item || typeof item !== 'object') return [`${number}. ${String(item)}`];
    const record = item as Record<string, unknown>;
    const title =
      firstText(record, ['title', 'topic', 'name', 'headline', 'url']) || `${heading.slice(0, -1)} ${number}`;
    const description = firstText(record, ['description', 'summary', 'rationale', 'angle', 'body']);
    const keywords = Array.isArray(record.keywords)
      ? record.keywords.filter((word): word is string => typeof word === 'string').join(', ')
      : '';
    return [
      `${number}. **${title}**`,
      ...(description ? [`   ${description}`] : []),
      ...(keywords ? [`   Keywords: ${keywords}`] : []),
    ];
  });
  return [`## ${heading}`, '', ...lines].join('\n');
}

/** Words of a text: the non-empty pieces between white space. */
export function wordCountOf(text: string): number {
  return text.split(/\s+/).filter((piece) => piece !== '').length;
}

/** FNV-1a (32 bits, over UTF-16 code units) of a text, in base 36: the hash the editor checks an anchor with. */
export function textHashOf(text: string): string {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return (hash >>> 0).toString(36);
}
