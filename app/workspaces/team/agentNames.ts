/** The outside agent clients named wherever an agent is offered, in this order. */
export const AGENT_CLIENT_NAMES = {
  claudeCode: 'Claude Code',
  cursor: 'Cursor',
  geminiCli: 'Gemini CLI',
  chatgpt: 'ChatGPT',
} as const;

/** The built-in agent names, then the given ones: trimmed, empty ones and exact repeats dropped. */
export function suggestAgentNames(names: readonly string[]): string[] {
  const out: string[] = [];
  for (const raw of [...Object.values(AGENT_CLIENT_NAMES), ...names]) {
    const name = raw.trim();
    if (name && !out.includes(name)) out.push(name);
  }
  return out;
}
