export type GithubProfileId = 'generic_markdown' | 'hugo' | 'astro' | 'nextra' | 'nextjs_mdx';

export interface GithubFrontmatterFields {
  title: string;
  description: string;
  tags: string;
  publishedAt: string;
  updatedAt: string;
  draft: string;
}

export interface GithubPublishingProfile {
  profile: GithubProfileId;
  label: string;
  description: string;
  directory: string;
  extension: string;
  filenamePattern: string;
  fields: GithubFrontmatterFields;
  tagFormat: 'yaml_block' | 'yaml_inline';
  assetPathTemplate: string;
  assetPublicPathTemplate: string;
}

const DEFAULT_FIELDS: GithubFrontmatterFields = {
  title: 'title',
  description: 'description',
  tags: 'tags',
  publishedAt: 'publishedAt',
  updatedAt: 'updatedAt',
  draft: 'draft',
};

function profile(
  id: GithubProfileId,
  rest: Omit<GithubPublishingProfile, 'profile' | 'filenamePattern' | 'fields'> & {
    fields?: Partial<GithubFrontmatterFields>;
  },
): GithubPublishingProfile {
  const { fields, ...others } = rest;
  return Object.freeze({
    profile: id,
    ...others,
    filenamePattern: '{{slug}}.{{extension}}',
    fields: Object.freeze({ ...DEFAULT_FIELDS, ...fields }),
  });
}

/** Where and how documents land in a GitHub repository, per site generator. */
export const GITHUB_PUBLISHING_PROFILES: Readonly<Record<GithubProfileId, GithubPublishingProfile>> = Object.freeze({
  generic_markdown: profile('generic_markdown', {
    label: 'Generic Markdown',
    description: 'Portable YAML frontmatter for a Markdown content repository.',
    directory: 'content/posts',
    extension: 'md',
    tagFormat: 'yaml_block',
    assetPathTemplate: 'public/assets/{{slug}}/{{filename}}',
    assetPublicPathTemplate: '/assets/{{slug}}/{{filename}}',
  }),
  hugo: profile('hugo', {
    label: 'Hugo',
    description: 'Hugo content with date, lastmod, draft, and taxonomy frontmatter.',
    directory: 'content/posts',
    extension: 'md',
    fields: { publishedAt: 'date', updatedAt: 'lastmod' },
    tagFormat: 'yaml_block',
    assetPathTemplate: 'static/images/{{slug}}/{{filename}}',
    assetPublicPathTemplate: '/images/{{slug}}/{{filename}}',
  }),
  astro: profile('astro', {
    label: 'Astro',
    description: 'Astro Markdown or MDX using common blog collection fields.',
    directory: 'src/content/blog',
    extension: 'mdx',
    fields: { publishedAt: 'pubDate', updatedAt: 'updatedDate' },
    tagFormat: 'yaml_inline',
    assetPathTemplate: 'public/images/{{slug}}/{{filename}}',
    assetPublicPathTemplate: '/images/{{slug}}/{{filename}}',
  }),
  nextra: profile('nextra', {
    label: 'Nextra',
    description: 'Nextra MDX with blog-compatible date and tag fields.',
    directory: 'content/posts',
    extension: 'mdx',
    fields: { publishedAt: 'date' },
    tagFormat: 'yaml_inline',
    assetPathTemplate: 'public/images/{{slug}}/{{filename}}',
    assetPublicPathTemplate: '/images/{{slug}}/{{filename}}',
  }),
  nextjs_mdx: profile('nextjs_mdx', {
    label: 'Next.js / MDX',
    description: 'Generic Next.js MDX for repositories with a frontmatter loader.',
    directory: 'content/posts',
    extension: 'mdx',
    tagFormat: 'yaml_inline',
    assetPathTemplate: 'public/images/{{slug}}/{{filename}}',
    assetPublicPathTemplate: '/images/{{slug}}/{{filename}}',
  }),
});

const NAMED_PROFILES: readonly string[] = ['hugo', 'astro', 'nextra', 'nextjs_mdx'];

/** The profile an exact id names; the generic one for anything else. */
export function resolveGithubProfileId(value: unknown): GithubProfileId {
  return typeof value === 'string' && NAMED_PROFILES.includes(value) ? (value as GithubProfileId) : 'generic_markdown';
}

const PATH_SETTINGS = [
  'directory',
  'extension',
  'filenamePattern',
  'assetPathTemplate',
  'assetPublicPathTemplate',
] as const;

/** A copy of a repository destination's settings with the profile's values wherever the settings give none. */
export function applyGithubProfileDefaults<T extends Record<string, unknown>>(
  profileId: unknown,
  config: T,
): T & { githubProfile: GithubProfileId } & Record<(typeof PATH_SETTINGS)[number], string> {
  const id = resolveGithubProfileId(profileId);
  const chosen = GITHUB_PUBLISHING_PROFILES[id];
  const result: Record<string, unknown> = { ...config, githubProfile: id };
  for (const name of PATH_SETTINGS) {
    const own = config[name];
    result[name] = own !== undefined && own !== null ? own : chosen[name];
  }
  return result as T & { githubProfile: GithubProfileId } & Record<(typeof PATH_SETTINGS)[number], string>;
}
