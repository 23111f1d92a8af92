/** What an outside application asks for, as its sign-in flow hands it to the consent page. */
export interface ConsentRequest {
  clientId: string;
  redirectUri: string;
  scope?: string;
}

export const MISSING_DETAILS =
  'This request is missing details. Go back to the app that sent you here and start the connection again.';

/** The request of a consent address's query; none when a required value is missing or any value is repeated. */
export function readConsentRequest(search: string | URLSearchParams): ConsentRequest | null {
  const query = typeof search === 'string' ? new URLSearchParams(search) : search;
  for (const name of ['client_id', 'scope', 'redirect_uri']) {
    if (query.getAll(name).length > 1) return null;
  }
  const clientId = query.get('client_id') ?? '';
  const redirectUri = query.get('redirect_uri') ?? '';
  if (!clientId || !redirectUri) return null;
  const scope = query.get('scope');
  return scope === null ? { clientId, redirectUri } : { clientId, redirectUri, scope };
}

/** The scopes that only name the account; asking for these alone needs no workspace. */
export const IDENTITY_SCOPES = ['openid', 'email', 'profile', 'offline_access'] as const;

export interface ConsentScope {
  scope: string;
  description?: string;
  requiresConsent?: boolean;
}

/** Account mode: one of our own connection clients asking for identity scopes only. */
export function isAccountMode(
  info: { clientId: string; scopes: readonly ConsentScope[] },
  firstPartyClients: readonly string[],
): boolean {
  return (
    firstPartyClients.includes(info.clientId) &&
    info.scopes.every((entry) => (IDENTITY_SCOPES as readonly string[]).includes(entry.scope))
  );
}

/** Whether the application asks to write anywhere. */
export const canWrite = (scopes: readonly ConsentScope[]) => scopes.some((entry) => entry.scope.endsWith(':write'));

/**
 * What the application says about itself, made safe to show: its logo only from an https image address, its
 * website as a link only when it is an http or https address (else as plain text). Nothing of it is ever markup.
 */
export function presentApplication(info: { oauthApplicationLogoUrl?: unknown; oauthApplicationUrl?: unknown }): {
  logoUrl: string | null;
  website: { href: string; text: string } | { text: string } | null;
} {
  const parse = (value: unknown) => {
    if (typeof value !== 'string' || value.trim() === '') return null;
    try {
      return new URL(value.trim());
    } catch {
      return null;
    }
  };
  const logo = parse(info.oauthApplicationLogoUrl);
  const site = parse(info.oauthApplicationUrl);
  const siteText = typeof info.oauthApplicationUrl === 'string' ? info.oauthApplicationUrl.trim() : '';
  return {
    logoUrl: logo && logo.protocol === 'https:' ? logo.href : null,
    website:
      site && (site.protocol === 'https:' || site.protocol === 'http:')
        ? { href: site.href, text: site.host }
        : siteText
          ? { text: siteText }
          : null,
  };
}

/** The hidden fields of the consent answer: every query parameter in order, then the decision. */
export function consentFormFields(search: string, consented: boolean): Array<[string, string]> {
  const fields: Array<[string, string]> = [];
  for (const [name, value] of new URLSearchParams(search)) {
    if (name !== 'consented' && name !== 'organization_id') fields.push([name, value]);
  }
  fields.push(['consented', consented ? 'true' : 'false']);
  return fields;
}

/** Posts the answer to the identity service; the browser leaves the page. */
export function postConsentForm(doc: Document, action: string, fields: ReadonlyArray<[string, string]>): void {
  const form = doc.createElement('form');
  form.method = 'POST';
  form.action = action;
  form.style.display = 'none';
  for (const [name, value] of fields) {
    const input = doc.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.appendChild(input);
  }
  doc.body.appendChild(form);
  form.submit();
}

export type AgentPermission = 'read' | 'write' | 'comment';

/** One manageable workspace: the application's grant there, and what the writer picked. */
export interface ConsentWorkspaceRow {
  workspaceId: string;
  agentId?: string;
  current?: AgentPermission;
  /** The permission to grant; empty when the workspace is not chosen. */
  selected: AgentPermission | '';
}

export type GrantChange =
  | { kind: 'update'; workspaceId: string; agentId: string; permission: AgentPermission }
  | { kind: 'grant'; workspaceId: string; permission: AgentPermission }
  | { kind: 'revoke'; workspaceId: string; agentId: string };

/** The grant changes an allow makes, in row order; a row whose choice equals its grant needs none. */
export function planGrantChanges(rows: readonly ConsentWorkspaceRow[]): GrantChange[] {
  const changes: GrantChange[] = [];
  for (const row of rows) {
    if (row.selected === (row.current ?? '')) continue;
    if (row.selected && row.agentId) {
      changes.push({ kind: 'update', workspaceId: row.workspaceId, agentId: row.agentId, permission: row.selected });
    } else if (row.selected) {
      changes.push({ kind: 'grant', workspaceId: row.workspaceId, permission: row.selected });
    } else if (row.agentId) {
      changes.push({ kind: 'revoke', workspaceId: row.workspaceId, agentId: row.agentId });
    }
  }
  return changes;
}

/** Our own connection clients (the desktop app and the command-line tool), a build setting; comma-separated. */
export function firstPartyConsentClients(): string[] {
  const setting = (process.env.NEXT_PUBLIC_FIRST_PARTY_OAUTH_CLIENTS ?? '').trim();
  const list = setting ? setting.split(',') : ['vrnlDesktopApp01', 'vrnlCliClient002'];
  return list.map((entry) => entry.trim()).filter((entry) => entry !== '');
}

/** The request the identity service opened, as the consent address names it; none when missing or repeated. */
export function consentRequestId(search: string | URLSearchParams): string | null {
  const values = (typeof search === 'string' ? new URLSearchParams(search) : search).getAll('request_id');
  return values.length === 1 && values[0] !== '' ? values[0] : null;
}
