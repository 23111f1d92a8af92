/** How an answer to a task prompt is read: its format and whether a wrapping code fence is removed. */
export interface TaskPromptContract {
  format: 'plain_text' | 'markdown';
  stripCodeFence: boolean;
}

/** The system and user text of a task, and how its answer is read. */
export interface TaskPrompt {
  system: string;
  user: string;
  contract: TaskPromptContract;
}

/** A task to build a prompt for. */
export interface Task {
  text: string;
  action: 'suggest-next-line' | 'generate-code';
  customInstructions?: string;
  codingLanguage?: string;
}

const MAX_VALUE_LENGTH = 10_000;

const TASKS: Record<Task['action'], { system: string; template: string[] }> = {
  'suggest-next-line': {
    system: 'You are a technical writing assistant helping continue documents naturally.',
    template: [
      'You are a technical writing assistant helping continue a document.',
      '',
      'Current content:',
      '{{text}}',
      '',
      'Suggest the next 1-2 sentences that logically continue this content.',
    ],
  },
  'generate-code': {
    system:
      'You are a code generation assistant. Generate ONLY code snippets without any explanatory text, tutorials, or markdown formatting. Return raw, executable code with inline comments.',
    template: [
      'You are a code generation assistant that creates code snippets.',
      '',
      '{{codingLanguage}}',
      '',
      'Task: {{text}}',
      '',
      '{{customInstructions}}',
      '',
      'CRITICAL INSTRUCTIONS:',
      '- Generate ONLY the code snippet requested',
      '- Do NOT write explanations, tutorials, or article text',
      '- Do NOT include markdown code fences (no ```)',
      '- Include inline comments within the code for clarity',
      '- Return raw code that can be directly used',
      '- Focus on the specific function/feature requested, not a complete application',
    ],
  },
};

/** Removes control characters (line breaks and tabs included) and keeps the first 10,000 characters. */
export function sanitizeTaskValue(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, MAX_VALUE_LENGTH);
}

function fill(template: string, values: Array<[string, string]>): string {
  let text = template;
  for (const [name, value] of values) {
    const placeholder = `{{${name}}}`;
    if (value.trim() !== '') {
      text = text.split(placeholder).join(value);
    } else {
      text = text
        .split('\n')
        .filter((line) => !line.includes(placeholder))
        .join('\n');
    }
  }
  return text
    .replace(/\{\{[^}]*\}\}/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The prompt of a writing or code task: its system text, its user text with the task's values, and its contract. */
export function buildTaskPrompt(task: Task): TaskPrompt {
  const definition = TASKS[task.action];
  const text = sanitizeTaskValue(task.text ?? '');
  const user = fill(definition.template.join('\n'), [
    ['text', text],
    ['topic', text],
    ['customInstructions', task.customInstructions ? sanitizeTaskValue(task.customInstructions) : ''],
    ['codingLanguage', task.codingLanguage ? `Programming Language: ${task.codingLanguage}` : ''],
  ]);
  return { system: definition.system, user, contract: { format: 'plain_text', stripCodeFence: true } };
}
