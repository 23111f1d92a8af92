/*
 * Checks a model server by fetching its model list and turning the answer into names and a
 * sentence for the user. The provider picks the path and the reader from one table, since the
 * supported servers answer in different shapes. A refused status or an answer that is not JSON
 * throws, whereas JSON of an unexpected shape counts as a connection with no models.
 */
import type { LocalHttpTransport } from '../aiRuntime/index.js';
import type { LocalAIEndpoint } from './types.js';

const SERVER_NAMES = { 'foundry-local': 'Foundry Local', ollama: 'Ollama', 'openai-compatible': 'Endpoint' } as const;

type ServerProvider = keyof typeof SERVER_NAMES;

/**
 * Typed as a full record, so a provider added to `SERVER_NAMES` does not compile until it has a
 * path and a reader here.
 */
const MODEL_LISTS: Record<ServerProvider, { path: string; models: (answer: unknown) => string[] }> = {
  'foundry-local': {
    path: '/openai/models',
    // This answer is a bare array of names, so `namesOf` does not fit.
    models: (answer) =>
      Array.isArray(answer) ? answer.filter((entry): entry is string => typeof entry === 'string') : [],
  },
  ollama: { path: '/api/tags', models: (answer) => namesOf(answer, 'models', 'name') },
  'openai-compatible': { path: '/models', models: (answer) => namesOf(answer, 'data', 'id') },
};

/**
 * Leaves out entries without a string name: `{"models":[{"name":"a"},{"name":7}]}` read with
 * "models" and "name" gives `["a"]`.
 */
function namesOf(answer: unknown, listField: string, nameField: string): string[] {
  const list = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[listField] : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .map((entry) => (entry && typeof entry === 'object' ? (entry as Record<string, unknown>)[nameField] : undefined))
    .filter((name): name is string => typeof name === 'string');
}

/** The sentence of a successful check that found `count` models. */
export function connectedMessage(provider: ServerProvider, count: number): string {
  if (provider === 'foundry-local')
    return count === 0
      ? 'Connected. Download a model with Foundry Local to use it here.'
      : `Connected. Found ${count} cached model${count === 1 ? '' : 's'}.`;
  return count === 0 ? 'Connected. No models reported.' : `Connected. Found ${count} model${count === 1 ? '' : 's'}.`;
}

export function isServerProvider(provider: unknown): provider is ServerProvider {
  return provider === 'foundry-local' || provider === 'ollama' || provider === 'openai-compatible';
}

/**
 * Asks a model server for its models with one plain GET and answers the names and the sentence to show; fails with
 * the sentence of a refused status ("Ollama returned HTTP 500") or an answer that is not JSON.
 */
export async function listServerModels(
  endpoint: LocalAIEndpoint & { provider: ServerProvider },
  baseUrl: string,
  transport: LocalHttpTransport,
): Promise<{ models: string[]; message: string }> {
  const list = MODEL_LISTS[endpoint.provider];
  const response = await transport({ url: `${baseUrl}${list.path}`, headers: { accept: 'application/json' } });
  if (response.status < 200 || response.status >= 300) {
    // The body is not read on this path, so the response is cancelled before the throw.
    response.cancel();
    throw new Error(`${SERVER_NAMES[endpoint.provider]} returned HTTP ${response.status}`);
  }
  const text = await response.text();
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    // Names only the host and port of the address, not its path or any user details.
    throw new Error(
      `The server at ${new URL(baseUrl).host} answered with something that is not a model list; check that the address points at ${
        endpoint.provider === 'openai-compatible' ? 'an OpenAI-compatible server' : SERVER_NAMES[endpoint.provider]
      }.`,
    );
  }
  const models = list.models(answer);
  return { models, message: connectedMessage(endpoint.provider, models.length) };
}
