// The agent workflows this service runs, and how a writer's request is routed to one of them.

export interface WorkflowStep {
  name: string;
  /** What the model is asked to do in this step. */
  task: string;
  /** The run waits for the writer's approval after this step, before the next one. */
  pauseAfter?: boolean;
}

export interface Workflow {
  workflowId: string;
  title: string;
  description: string;
  userVisible: boolean;
  steps: WorkflowStep[];
}

export const WORKFLOWS: readonly Workflow[] = [
  {
    workflowId: 'writing',
    title: 'Research and draft',
    description: 'Researches the topic, waits for your review, then drafts the document.',
    userVisible: true,
    steps: [
      {
        name: 'research',
        task: 'Write a short research report in Markdown with the key facts and angles for this request.',
        pauseAfter: true,
      },
      {
        name: 'draft',
        task: 'Write the complete document in Markdown for this request, using the research and the feedback.',
      },
    ],
  },
  {
    workflowId: 'outline',
    title: 'Outline',
    description: 'Drafts a section outline for the document.',
    userVisible: true,
    steps: [
      { name: 'outline', task: 'Write a Markdown outline (headings and one line per section) for this request.' },
    ],
  },
  {
    workflowId: 'topic_ideas',
    title: 'Topic ideas',
    description: 'Suggests topics to write about next.',
    userVisible: true,
    steps: [
      {
        name: 'topic_research',
        task: 'Suggest five topics for this request as a JSON object {"topics": [{"title", "angle", "keywords"}]}.',
      },
    ],
  },
];

export const workflowOf = (workflowId: string): Workflow | undefined =>
  WORKFLOWS.find((workflow) => workflow.workflowId === workflowId);

export interface RoutingPlan {
  intentId: string;
  workflowId: string;
  title: string;
  rationale: string;
  confidence: 'high' | 'medium' | 'low';
  costClass: 'cheap' | 'standard';
  clarifyingQuestion: string | null;
}

/**
 * The workflow for a request, by its words: asking for topics or ideas is cheap and clear enough to start at once;
 * an outline is cheap but proposed; anything else is a research-and-draft run, proposed first since it takes longer.
 */
export function routeTask(instructions: string): RoutingPlan {
  const text = instructions.toLowerCase();
  if (/\b(topics?|ideas?)\b/.test(text)) {
    return {
      intentId: 'ideate',
      workflowId: 'topic_ideas',
      title: 'Topic ideas',
      rationale: 'You asked for topics to write about.',
      confidence: 'high',
      costClass: 'cheap',
      clarifyingQuestion: null,
    };
  }
  if (/\boutline\b/.test(text)) {
    return {
      intentId: 'outline',
      workflowId: 'outline',
      title: 'Outline',
      rationale: 'You asked for the structure of the document.',
      confidence: 'medium',
      costClass: 'cheap',
      clarifyingQuestion: null,
    };
  }
  return {
    intentId: 'write',
    workflowId: 'writing',
    title: 'Research and draft',
    rationale: 'Researching first, then drafting after your review.',
    confidence: text.trim().split(/\s+/).length < 3 ? 'low' : 'medium',
    costClass: 'standard',
    clarifyingQuestion: text.trim().split(/\s+/).length < 3 ? 'What should the document be about?' : null,
  };
}
