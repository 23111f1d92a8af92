/*
 * Holds the build's feature switches as one frozen table and answers questions about it by name.
 * The table is built once, on import, from the live-preview setting, so a later change of the
 * environment has no effect on it. Lookups accept arbitrary text and consult only the table's own
 * keys, which lets callers pass names or export entry ids that may not exist.
 */
import { livePreviewSetting } from './buildSettings';

/** The build's feature flags with their values. */
export interface FeatureFlags {
  isPremiumProductAvailable: boolean;
  isGithubLoginAvailable: boolean;
  enableCollaborativeEditing: boolean;
  enableAgenticAI: boolean;
  /**
   * On unless the setting is exactly "false"; values such as "0" or "FALSE" leave it on.
   */
  enableLivePreview: boolean;
  enableEditorFilesSidebar: boolean;
  enableAutoSuggestions: boolean;
  enableProvenanceTracking: boolean;
  enableResumeTemplates: boolean;
  showShareMenu: boolean;
  showGoogleDrive: boolean;
  enableGoogleDriveSync: boolean;
  enableSensitivePreferencesApiSync: boolean;
  enableTextToSpeech: boolean;
  enablePublishing: boolean;
  desktopLocalAiEnabled: boolean;
  desktopDirectByokEnabled: boolean;
  desktopAgentHarnessEnabled: boolean;
  browserDirectAiEnabled: boolean;
  /**
   * The names of the export flags are part of a rule: `exportFlagOf` builds them from entry ids,
   * so renaming one makes its entry resolve to undefined.
   */
  exportPdf: boolean;
  exportDocx: boolean;
  exportOdt: boolean;
  exportZip: boolean;
  exportEpub: boolean;
  exportHtml: boolean;
  exportMarkdown: boolean;
  exportLatex: boolean;
  exportAsciidoc: boolean;
  exportDocbook: boolean;
  exportMediawiki: boolean;
  exportOrg: boolean;
  exportRst: boolean;
  exportRtf: boolean;
  exportTxt: boolean;
  exportTypst: boolean;
  exportIpynb: boolean;
  exportPptx: boolean;
  publishGithubGist: boolean;
  publishGithubRepo: boolean;
  publishAwsS3: boolean;
  publishDocument: boolean;
}

/** The name of one feature flag. */
export type FeatureFlagName = keyof FeatureFlags;

/** The flag table for a value of the live-preview switch (the only setting that changes a flag). */
export function featureFlagsFor(livePreview: string): Readonly<FeatureFlags> {
  // Each call returns a new object, and since the values are all booleans, this shallow freeze
  // fixes the whole table.
  return Object.freeze({
    isPremiumProductAvailable: true,
    isGithubLoginAvailable: true,
    enableCollaborativeEditing: true,
    enableAgenticAI: true,
    enableLivePreview: livePreview !== 'false',
    enableEditorFilesSidebar: true,
    enableAutoSuggestions: false,
    enableProvenanceTracking: true,
    enableResumeTemplates: true,
    showShareMenu: true,
    showGoogleDrive: true,
    enableGoogleDriveSync: false,
    enableSensitivePreferencesApiSync: false,
    enableTextToSpeech: false,
    enablePublishing: true,
    desktopLocalAiEnabled: true,
    desktopDirectByokEnabled: true,
    desktopAgentHarnessEnabled: false,
    browserDirectAiEnabled: false,
    exportPdf: false,
    exportDocx: true,
    exportOdt: true,
    exportZip: true,
    exportEpub: true,
    exportHtml: true,
    exportMarkdown: true,
    exportLatex: true,
    exportAsciidoc: true,
    exportDocbook: true,
    exportMediawiki: true,
    exportOrg: true,
    exportRst: true,
    exportRtf: true,
    exportTxt: true,
    exportTypst: true,
    exportIpynb: true,
    exportPptx: true,
    publishGithubGist: true,
    publishGithubRepo: true,
    publishAwsS3: true,
    publishDocument: true,
  });
}

/** The feature flags of this build. */
export const FEATURE_FLAGS: Readonly<FeatureFlags> = featureFlagsFor(livePreviewSetting());

/** True when the named flag is on; a name that is not a flag is off. */
export function isFeatureEnabled(flag: FeatureFlagName | (string & {})): boolean {
  // The own-key check keeps inherited names such as "toString" from being looked up as flags.
  return Object.prototype.hasOwnProperty.call(FEATURE_FLAGS, flag) && FEATURE_FLAGS[flag as FeatureFlagName] === true;
}

/** The flag of a server export entry: "export-asciidoc" gives `exportAsciidoc`; undefined when there is none. */
export function exportFlagOf(entryId: string): FeatureFlagName | undefined {
  // A bare "export-" must stop here, since `format[0]` would be undefined below and `toUpperCase`
  // would throw.
  if (!entryId.startsWith('export-') || entryId.length === 'export-'.length) return undefined;
  const format = entryId.slice('export-'.length);
  // Only the first letter is raised: "export-docx" gives "exportDocx", while a second hyphen would
  // stay in the name and match no flag.
  const name = `export${format[0].toUpperCase()}${format.slice(1)}`;
  // Tests that the flag exists, not that it is on: "export-pdf" gives `exportPdf` although it is
  // false, so the caller still has to ask `isFeatureEnabled`.
  return Object.prototype.hasOwnProperty.call(FEATURE_FLAGS, name) ? (name as FeatureFlagName) : undefined;
}
