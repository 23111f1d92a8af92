/*
 * Holds the setup guides for connecting agent hosts as plain data and works out which host a
 * connection belongs to. Scope lists pass through scopesToPermissionLabels to become the readable
 * lines stored on the guides, and small builders supply wording that several guides share. The
 * catalogue is assembled once, when the module loads, so the constants and arrow functions it uses
 * have to be declared above it. Lookup by id searches that catalogue; matching walks a separate
 * order list and takes its keywords from the guides. Guides share arrays and step objects, so
 * treat them as read-only.
 */
import { agentPluginRepositoryUrl, hostedMcpServerUrl } from '../../core';
import { AGENT_CLIENT_NAMES } from '../../workspaces';

/** The agent hosts a guide exists for, in the order the picker shows them. */
export type AgentHostId = 'claude-code' | 'cursor' | 'gemini-cli' | 'chatgpt' | 'terminal' | 'other';

/** The picture of a host: an app asset, or one of the tab's icons. */
export type AgentHostMark =
  | { kind: 'image'; src: string; alt: ''; fill?: boolean; monochrome?: boolean }
  | { kind: 'icon'; icon: 'terminal' | 'blocks' };

/**
 * The type field decides which other fields exist. The permissions and api-key blocks carry no
 * data of their own; the labels belonging to a permissions block are in the guide's permissions
 * field. Where a text block has an emphasis, it repeats a phrase of that text word for word, so
 * edit the two together.
 */
export type AgentGuideBlock =
  | { type: 'text'; text: string; emphasis?: string }
  | { type: 'command'; command: string }
  | { type: 'permissions' }
  | { type: 'quote'; text: string }
  | { type: 'api-key' };

export interface AgentGuideStep {
  title: string;
  /**
   * Order matters: several texts end in a colon and introduce the block right after them.
   */
  blocks: AgentGuideBlock[];
}

/**
 * A variant of a host with a complete step list of its own. Name, permissions and waiting texts
 * stay on the guide and are shared by its platforms.
 */
export interface AgentHostPlatform {
  id: string;
  label: string;
  description: string;
  steps: AgentGuideStep[];
}

export interface AgentHostGuide {
  id: AgentHostId;
  name: string;
  tileDescription: string;
  setupTitle: string;
  setupLead: string;
  connectionKind: 'Plugin' | 'Extension' | 'MCP server' | 'vornel-cli' | 'API key';
  mark: AgentHostMark;
  /**
   * Display labels made by scopesToPermissionLabels, not scope names, so they cannot be compared
   * with values such as articles:read.
   */
  permissions: string[];
  /**
   * Empty for ChatGPT, whose steps sit under platforms instead. The type does not tie the two
   * fields together, so code reading a guide has to handle both shapes.
   */
  steps: AgentGuideStep[];
  platformQuestion?: string;
  platforms?: AgentHostPlatform[];
  waitingTitle: string;
  waitingBody: string;
  /**
   * Must be lower case, because matchAgentHost lowercases the text it searches but not the
   * keywords. A guide with an empty list can never match.
   */
  matchKeywords: string[];
  /**
   * A second way to connect; the Claude Code guide uses it to offer the MCP server with an API key
   * in place of the plugin.
   */
  alternative?: { label: string; description: string; command: string };
}

/** The placeholder that stands for the writer's key in commands until one is made in the guide. */
export const API_KEY_PLACEHOLDER = 'vrl_your_key';

/**
 * Scopes that share a label must spell it identically, because repeats are dropped by comparing
 * strings. The Record type accepts any scope as a key but hides that an unlisted one gives
 * undefined.
 */
const PERMISSION_LABELS: Readonly<Record<string, string>> = {
  'workspaces:read': 'Read your documents',
  'folders:read': 'Read your documents',
  'articles:read': 'Read your documents',
  'articles:write': 'Edit your documents',
  'reviews:read': 'Read comments',
  'reviews:write': 'Comment and suggest',
  'publishing:read': 'Publish, after asking you',
  'publishing:write': 'Publish, after asking you',
};

/** The labels of a scope list, in first-seen order, each once; scopes without a label are left out. */
export function scopesToPermissionLabels(scopes: readonly string[]): string[] {
  const labels: string[] = [];
  for (const scope of scopes) {
    const label = PERMISSION_LABELS[scope];
    // The first test skips the undefined of an unlisted scope, the second keeps repeats out. With
    // TERMINAL_SCOPES the first scope adds "Read your documents", the next two add nothing, and
    // reviews:read adds "Read comments", so four scopes give two labels.
    if (label && !labels.includes(label)) labels.push(label);
  }
  return labels;
}

/**
 * Eight scopes shrink to five labels: the two that read documents merge, the two publishing scopes
 * merge, and conversions:execute has no label and adds none. The const assertion keeps the exact
 * strings in the type and makes the tuple read-only.
 */
export const FULL_AGENT_SCOPES = [
  'workspaces:read',
  'articles:read',
  'articles:write',
  'reviews:read',
  'reviews:write',
  'publishing:read',
  'publishing:write',
  'conversions:execute',
] as const;
/**
 * Holds read scopes only, in line with the terminal guide's lead text, which sends editing and
 * publishing to an API key. If a write scope is added, that text has to change too.
 */
export const TERMINAL_SCOPES = ['workspaces:read', 'folders:read', 'articles:read', 'reviews:read'] as const;

/**
 * Read once at load and built into the install commands. Git names a clone's directory after the
 * last part of the address, and the Claude Code commands then use ./vornel-agent-plugin, so a
 * renamed repository has to be followed there as well.
 */
const REPOSITORY = agentPluginRepositoryUrl();
/**
 * One array used by every guide except the terminal's, so changing it in place would change them
 * all. The call runs at load: the function is hoisted, but PERMISSION_LABELS is not and must be
 * initialised earlier.
 */
const FULL = scopesToPermissionLabels(FULL_AGENT_SCOPES);

/**
 * For hosts where signing in is the whole story. ChatGPT has its own wording because its guide
 * first asks where the host is used.
 */
const signInLead = (name: string) =>
  `Two steps. ${name} signs in with your vornel account, so there is no key to create or paste.`;
/**
 * The permission list follows the text directly, so the text passed in should end as a lead-in to
 * it, as in "The plugin gets exactly this:".
 */
const approveStep = (name: string, text: string): AgentGuideStep => ({
  title: `Approve access when ${name} asks`,
  blocks: [{ type: 'text', text }, { type: 'permissions' }],
});
/**
 * The same object sits in several step lists. The terminal guide has its own version, since there
 * the trial is a command and not a request to an agent.
 */
const TRY_STEP: AgentGuideStep = {
  title: 'Try it',
  blocks: [{ type: 'quote', text: 'List my Markdown documents on Vornel.' }],
};
/**
 * Returns just the two waiting fields, to be spread into a guide. The subject appears only in the
 * body text and falls back to the name, so waiting('Cursor') uses "Cursor" in both.
 */
const waiting = (name: string, subject = name) => ({
  waitingTitle: `Waiting for ${name} to sign in`,
  waitingBody: `This page updates on its own the moment ${subject} connects.`,
});

/** Every host the tab can set up, in picker order. */
export const AGENT_HOST_GUIDES: readonly AgentHostGuide[] = [
  {
    id: 'claude-code',
    name: AGENT_CLIENT_NAMES.claudeCode,
    tileDescription: 'Plugin or MCP server',
    setupTitle: 'Set up Claude Code',
    setupLead: signInLead(AGENT_CLIENT_NAMES.claudeCode),
    connectionKind: 'Plugin',
    mark: { kind: 'image', src: '/ai/icons/claude.png', alt: '' },
    permissions: FULL,
    steps: [
      {
        title: 'Install the vornel plugin',
        blocks: [
          { type: 'text', text: 'Clone the plugin, then validate and load it:' },
          { type: 'command', command: `git clone ${REPOSITORY}` },
          { type: 'command', command: 'claude plugin validate --strict ./vornel-agent-plugin' },
          { type: 'command', command: 'claude --plugin-dir ./vornel-agent-plugin' },
        ],
      },
      approveStep(
        AGENT_CLIENT_NAMES.claudeCode,
        'Claude Code opens your browser. Sign in and approve. The plugin gets exactly this:',
      ),
      TRY_STEP,
    ],
    ...waiting(AGENT_CLIENT_NAMES.claudeCode),
    matchKeywords: ['claude'],
    alternative: {
      label: 'Prefer the MCP server?',
      description: 'Claude Code can also run the vornel MCP server directly with a scoped API key from Settings.',
      command: `claude mcp add --transport stdio --env VORNEL_API_KEY=${API_KEY_PLACEHOLDER} vornel -- npx -y @vornel/mcp-server`,
    },
  },
  {
    id: 'cursor',
    name: AGENT_CLIENT_NAMES.cursor,
    tileDescription: 'Plugin',
    setupTitle: 'Set up Cursor',
    setupLead: signInLead(AGENT_CLIENT_NAMES.cursor),
    connectionKind: 'Plugin',
    mark: { kind: 'image', src: '/agents/cursor.png', alt: '', fill: true },
    permissions: FULL,
    steps: [
      {
        title: 'Install the vornel plugin',
        blocks: [
          {
            type: 'text',
            text: 'In Cursor, choose Install plugin from source and paste:',
            emphasis: 'Install plugin from source',
          },
          { type: 'command', command: REPOSITORY },
        ],
      },
      approveStep(
        AGENT_CLIENT_NAMES.cursor,
        'Cursor opens your browser. Sign in and approve. The plugin gets exactly this:',
      ),
      TRY_STEP,
    ],
    ...waiting(AGENT_CLIENT_NAMES.cursor),
    matchKeywords: ['cursor'],
  },
  {
    id: 'gemini-cli',
    name: AGENT_CLIENT_NAMES.geminiCli,
    tileDescription: 'Extension',
    setupTitle: 'Set up Gemini CLI',
    setupLead: signInLead(AGENT_CLIENT_NAMES.geminiCli),
    connectionKind: 'Extension',
    mark: { kind: 'image', src: '/ai/icons/gemini.png', alt: '' },
    permissions: FULL,
    steps: [
      {
        title: 'Install the vornel extension',
        blocks: [
          { type: 'command', command: `gemini extensions install ${REPOSITORY}` },
          { type: 'text', text: 'Restart Gemini CLI once the install finishes.' },
        ],
      },
      approveStep(
        AGENT_CLIENT_NAMES.geminiCli,
        'Authenticate the vornel MCP server when Gemini CLI prompts you. The extension gets exactly this:',
      ),
      TRY_STEP,
    ],
    ...waiting(AGENT_CLIENT_NAMES.geminiCli),
    matchKeywords: ['gemini'],
  },
  {
    id: 'chatgpt',
    name: AGENT_CLIENT_NAMES.chatgpt,
    tileDescription: 'Web connector or desktop plugin',
    setupTitle: 'Set up ChatGPT',
    setupLead:
      'ChatGPT signs in with your vornel account, so there is no key to create or paste. Say where you use it and follow the two steps that apply.',
    connectionKind: 'MCP server',
    mark: { kind: 'image', src: '/ai/icons/openai.png', alt: '', monochrome: true },
    permissions: FULL,
    steps: [],
    platformQuestion: 'Where do you use ChatGPT?',
    platforms: [
      {
        id: 'web',
        label: 'On the web',
        description: 'chatgpt.com or the mobile app',
        steps: [
          {
            title: 'Add vornel as a connector',
            blocks: [
              {
                type: 'text',
                text: 'In ChatGPT settings, add a custom connector and paste the hosted vornel MCP server:',
              },
              { type: 'command', command: hostedMcpServerUrl() },
            ],
          },
          approveStep(
            AGENT_CLIENT_NAMES.chatgpt,
            'ChatGPT opens your browser. Sign in and approve. The connector gets exactly this:',
          ),
          TRY_STEP,
        ],
      },
      {
        id: 'desktop',
        label: 'Desktop app',
        description: 'The agent formerly called Codex',
        steps: [
          {
            title: 'Install the vornel plugin',
            blocks: [
              {
                type: 'text',
                text: 'In ChatGPT, choose Add plugin marketplace and paste the plugin source:',
                emphasis: 'Add plugin marketplace',
              },
              { type: 'command', command: REPOSITORY },
              { type: 'text', text: 'Install the vornel plugin from the new marketplace, then restart ChatGPT.' },
            ],
          },
          approveStep(
            AGENT_CLIENT_NAMES.chatgpt,
            'ChatGPT opens your browser. Sign in and approve. The plugin gets exactly this:',
          ),
          TRY_STEP,
        ],
      },
    ],
    ...waiting(AGENT_CLIENT_NAMES.chatgpt),
    matchKeywords: ['chatgpt', 'openai'],
  },
  {
    id: 'terminal',
    name: 'Terminal',
    tileDescription: 'vornel-cli, scripts and CI',
    setupTitle: 'Set up the CLI',
    setupLead:
      'Three commands. Sign in through your browser and the CLI can read your documents and reviews; editing and publishing use an API key.',
    connectionKind: 'vornel-cli',
    mark: { kind: 'icon', icon: 'terminal' },
    permissions: scopesToPermissionLabels(TERMINAL_SCOPES),
    steps: [
      { title: 'Install', blocks: [{ type: 'command', command: 'npm install -g vornel-cli' }] },
      {
        title: 'Sign in',
        blocks: [
          { type: 'command', command: 'vornel auth login' },
          {
            type: 'text',
            text: 'Your browser opens once. Approve, and the terminal is ready. The CLI gets exactly this:',
          },
          { type: 'permissions' },
        ],
      },
      { title: 'Try it', blocks: [{ type: 'command', command: 'vornel document list' }] },
    ],
    waitingTitle: 'Waiting for the CLI to sign in',
    waitingBody: 'This page updates on its own the moment the terminal connects.',
    matchKeywords: ['vornel-cli', 'vornel cli', 'cli', 'terminal'],
  },
  {
    id: 'other',
    name: 'Other agents',
    tileDescription: 'Any MCP client, with an API key',
    setupTitle: 'Set up another agent',
    setupLead:
      'Works with Copilot, VS Code, Codex CLI, and anything else that speaks MCP. Create a key here, paste one command there.',
    connectionKind: 'API key',
    mark: { kind: 'icon', icon: 'blocks' },
    permissions: FULL,
    steps: [
      {
        title: 'Create an API key',
        blocks: [
          { type: 'text', text: 'Name it after the agent that will use it, so you can recognise it later:' },
          { type: 'api-key' },
          { type: 'text', text: 'The key gets exactly this:' },
          { type: 'permissions' },
        ],
      },
      {
        title: 'Add the vornel MCP server',
        blocks: [
          { type: 'text', text: 'Give your agent this command as an MCP server (stdio):' },
          { type: 'command', command: `VORNEL_API_KEY=${API_KEY_PLACEHOLDER} npx -y @vornel/mcp-server` },
        ],
      },
      TRY_STEP,
    ],
    waitingTitle: 'Waiting for your agent to connect',
    waitingBody: 'This page updates on its own the moment your agent connects.',
    matchKeywords: [],
  },
];

/** The guide of one host; an id outside the catalogue is a programming error. */
export function getAgentHostGuide(id: string): AgentHostGuide {
  // The parameter is a plain string, so ids from outside the type system can be looked up and are
  // checked at run time. The comparison is exact and case-sensitive.
  const guide = AGENT_HOST_GUIDES.find((candidate) => candidate.id === id);
  // matchAgentHost goes through here too: if a guide is removed while its id stays in MATCH_ORDER,
  // matching throws once it reaches that id.
  if (!guide) throw new Error(`Unknown agent host: ${id}`);
  return guide;
}

// Cursor goes first so that a name holding both "cursor" and "cli" is Cursor; the CLI's keywords go last.
const MATCH_ORDER: readonly AgentHostId[] = ['cursor', 'claude-code', 'gemini-cli', 'chatgpt', 'terminal'];

/** The host a connection or an actor belongs to, from its name and client id; none when no keyword occurs. */
export function matchAgentHost(input: { hostName?: string | null; clientId?: string | null }): AgentHostId | null {
  // Missing parts become empty strings, otherwise the words "null" or "undefined" would enter the
  // searched text.
  const text = `${input.hostName ?? ''} ${input.clientId ?? ''}`.toLowerCase();
  // With both parts missing a single space is left, which is why the text is trimmed before the
  // comparison.
  if (text.trim() === '') return null;
  for (const id of MATCH_ORDER) {
    // The first host with a hit wins. "Gemini CLI" also contains the terminal's keyword "cli", but
    // gemini-cli is tried earlier, so that is the answer.
    if (getAgentHostGuide(id).matchKeywords.some((keyword) => text.includes(keyword))) return id;
  }
  // An unrecognised client gives null and not 'other', which is absent from MATCH_ORDER; the
  // caller picks its own fallback.
  return null;
}
