/*
 * Inserts images and videos into the editor from uploaded files, a typed address or an image
 * search. Each tab keeps its own input state, and one count derived from the current tab drives
 * both the label and the availability of the import button. Importing turns that tab's input into
 * a common list of media items, then writes each one into the editor as Markdown and reports it.
 * Success clears the inputs and closes, while failure keeps them for another try. Quota errors and
 * oversized files can also open an upgrade dialog beside this one.
 */
import * as Tabs from '@radix-ui/react-tabs';
import { Check, Import, Link2, Search, Upload, X } from 'lucide-react';
import { useState, type ComponentType } from 'react';
import type { FileRejection } from 'react-dropzone';
import { useSelector } from 'react-redux';
import { trackEvent } from '../../api';
import { Alert, AlertOfflineFeature, Button, Spinner, TextInput, cn } from '../../core/ui';
import type { RootState } from '../../state';
import { ResponsiveDialog, TabPanel, a11yProps } from '../kit/dialogKit';
import {
  MEDIA_MIME_TYPES,
  useEditorWorkspaceRuntime,
  type EditorWorkspaceRuntimeBase,
  type ImageSearchResult,
} from '../runtime';
import { MediaDropzone } from './MediaDropzone';
import {
  IMPORT_FAILED_MESSAGE,
  checkMediaUrl,
  importFiles,
  mediaMarkdown,
  searchItems,
  uploadLimitOf,
  urlItem,
  type MediaItem,
} from './mediaImport';

/** Why the upgrade dialog is open. */
export type UpgradeReason = 'file-size' | 'search-quota';

/**
 * Typed as a Record over the reasons, so adding a reason without its texts does not compile.
 */
export const UPGRADE_TEXTS: Record<UpgradeReason, { title: string; description: string; feature: string }> = {
  'file-size': {
    title: 'Upgrade for Larger File Uploads',
    description: 'Free plan allows up to 1 MB per file. Upgrade to Standard plan for 20 MB per file.',
    feature: 'Larger Media File Uploads',
  },
  'search-quota': {
    title: 'Upgrade to Continue Searching Images',
    description: 'Monthly image search quota exceeded. Upgrade your plan for more searches.',
    feature: 'Image Search',
  },
};

/** The sentence of a failed search. */
export function searchErrorOf(error: unknown): string {
  // A thrown value can be anything, even null, hence the cast and the optional chaining. An error
  // without a status ends at the general sentence at the bottom.
  const status = (error as { status?: unknown })?.status;
  if (status === 429) {
    // The error's own message wins for an exceeded quota. An Error with status 429 and the message
    // "Limit reached" shows that text; a plain object with status 429, or an Error without a
    // message, shows the fixed sentence.
    const message = error instanceof Error ? error.message : '';
    return message || 'Monthly image search quota exceeded. Please upgrade your plan for more searches.';
  }
  if (status === 401) return 'Authentication failed. Please log in again.';
  return 'Failed to search images. Please try again.';
}

/**
 * The parts of the workspace runtime this dialog uses: the editor to write into, the plan and
 * online state, the storage and upload queue for files, the image search, and the upgrade dialog
 * to render.
 */
interface MediaRuntime extends EditorWorkspaceRuntimeBase {
  useEditorContext: () => { insertText: (text: string) => void };
  useAuthContext: () => { subscriptionPlanType?: string };
  useOnlineStatus: () => { isOnline: boolean };
  imageBlobService: {
    storeLocalImage: (id: string, file: File) => Promise<{ localImageId: string; referenceUrl?: string }>;
    cleanupLocalImage: (id: string) => Promise<void>;
  };
  syncQueueService: {
    queueImageUpload: (id: string, localId: string, name: string, type: string, size: number) => Promise<void>;
  };
  imageUtils: { imageSearch: (keyword: string) => Promise<ImageSearchResult[]> };
  UpgradeDialog: ComponentType<{
    open?: boolean;
    onClose?: () => void;
    reason?: UpgradeReason;
    title?: string;
    description?: string;
    featureContext?: { feature: string; plan: string };
  }>;
}

export interface ImportMediaDialogProps {
  open: boolean;
  onClose: () => void;
  analyticsSource?: string;
}

/**
 * The position is the tab's number. The count, the import run and the panels below compare with 0,
 * 1 and 2, so reordering this list means changing them too.
 */
const TABS = [
  { label: 'Upload', icon: Upload },
  { label: 'From URL', icon: Link2 },
  { label: 'Search', icon: Search },
] as const;

/** "Insert Media": images and videos from files, an address or the stock image search. */
export default function ImportMediaDialog({ open, onClose }: ImportMediaDialogProps) {
  const runtime = useEditorWorkspaceRuntime<MediaRuntime>();
  const editor = runtime.useEditorContext();
  const { subscriptionPlanType } = runtime.useAuthContext();
  const { isOnline } = runtime.useOnlineStatus();
  // A missing id becomes an empty string before the conversion; String(null) would otherwise give
  // the text "null" and pass for a real id.
  const documentId = useSelector((state: RootState) => String(state.editor.currentArticleId || ''));
  // The plan sets the size limit that the drop area enforces and the label it shows.
  const { maxFileSize, sizeLabel } = uploadLimitOf(subscriptionPlanType);
  const free = subscriptionPlanType === 'FREE';
  // JSX takes a capitalised name as a component and a lowercase one as an HTML tag, so the
  // runtime's component gets a local name of this form.
  const UpgradeDialog = runtime.UpgradeDialog;

  const [tab, setTab] = useState(0);
  const [files, setFiles] = useState<File[]>([]);
  // Names of the files the drop area turned down, kept only for the notice below it. They never
  // enter files, so they do not count towards the import.
  const [rejected, setRejected] = useState<string[]>([]);
  const [url, setUrl] = useState('');
  const [urlError, setUrlError] = useState('');
  // Tells "not checked yet" from "checked without an error". An empty urlError alone covers both,
  // so the confirmation and the count look at this flag as well.
  const [urlTested, setUrlTested] = useState(false);
  const [keyword, setKeyword] = useState('');
  const [results, setResults] = useState<ImageSearchResult[]>([]);
  const [searchError, setSearchError] = useState('');
  const [searching, setSearching] = useState(false);
  const [importing, setImporting] = useState(false);
  const [importError, setImportError] = useState('');
  // Doubles as the open flag of the upgrade dialog: null means closed, and a reason selects its
  // texts.
  const [upgradeReason, setUpgradeReason] = useState<UpgradeReason | null>(null);

  // Checks the address and stores the outcome for display. It also returns the verdict, because
  // state set here is not readable until the next render and the import run needs the answer at
  // once. It runs when the field loses focus and again on import.
  const checkUrl = () => {
    const check = checkMediaUrl(url);
    setUrlError(check.error);
    setUrlTested(check.tested);
    return check.ok;
  };

  const selectedCount = results.filter((result) => result.selected).length;
  // How many items the current tab would import. Three files give 3 on the upload tab even if two
  // search results are selected as well, since the other tabs' input is ignored. An address counts
  // as 1 only after a check without an error, so typing drops the count to 0 until the field loses
  // focus.
  const count =
    tab === 0 ? files.length : tab === 1 ? (urlTested && url.trim() !== '' && !urlError ? 1 : 0) : selectedCount;
  // Checks the current text without storing anything, because setting state during a render would
  // cause another render. A blank address passes here, but its count is 0, so the button stays
  // disabled all the same.
  const urlAcceptable = tab !== 1 || url.trim() === '' || (checkMediaUrl(url).ok && url.trim() !== '');
  const canImport = count > 0 && !importing && urlAcceptable;

  // Clears the inputs by hand because this component can stay mounted while open is false, and old
  // files or results would then show at the next opening. The selected tab is not reset, so the
  // dialog reopens on the one last used.
  const close = () => {
    setUrl('');
    setFiles([]);
    setKeyword('');
    setResults([]);
    setUrlError('');
    setUrlTested(false);
    setSearchError('');
    setImportError('');
    setRejected([]);
    setUpgradeReason(null);
    onClose();
  };

  // Looks up the trimmed keyword and replaces the result list. A blank keyword or being offline
  // ends it before any state changes. On failure the earlier results stay, with the error sentence
  // above them.
  const search = async () => {
    const query = keyword.trim();
    if (!query || !isOnline) return;
    setSearching(true);
    setSearchError('');
    try {
      const found = await runtime.imageUtils.imageSearch(query);
      // Each result is copied with selected set to false, so a new search starts with nothing
      // chosen and the count returns to 0.
      setResults(found.map((result) => ({ ...result, selected: false })));
      // Tallies one provider in the response. Five results with three from unsplash and two from
      // giphy report 5, 3, 2 and 0.
      const of = (provider: string) => found.filter((result) => result.provider === provider).length;
      trackEvent({
        action: 'searchImages',
        params: {
          resultsCount: found.length,
          unsplashCount: of('unsplash'),
          giphyCount: of('giphy'),
          pixabayCount: of('pixabay'),
        } as never,
      });
    } catch (error) {
      setSearchError(searchErrorOf(error));
      // An exceeded quota opens the upgrade dialog on top of the sentence; other failures show the
      // sentence alone.
      if ((error as { status?: unknown })?.status === 429) setUpgradeReason('search-quota');
    } finally {
      setSearching(false);
    }
  };

  // Collects the current tab's items first and inserts afterwards. The guard repeats what the
  // disabled button already prevents, so a call from elsewhere cannot start a second import over a
  // running one.
  const runImport = async () => {
    if (count === 0 || importing) return;
    setImporting(true);
    setImportError('');
    try {
      let items: MediaItem[] = [];
      if (tab === 0) {
        // The services are wrapped in arrow functions so that each method is still called on its
        // own object; passing the bare methods would lose their this. The cleanup function goes
        // along with the storing and queueing ones, which leaves the handling of a file to
        // importFiles.
        items = await importFiles(documentId, files, {
          storeLocalImage: (id, file) => runtime.imageBlobService.storeLocalImage(id, file),
          queueImageUpload: (...args) => runtime.syncQueueService.queueImageUpload(...args),
          cleanupLocalImage: (id) => runtime.imageBlobService.cleanupLocalImage(id),
        });
      } else if (tab === 1) {
        // Checked again at the moment of import, so the item comes from the address as it stands
        // and not from an earlier verdict.
        if (url.trim() !== '' && checkUrl()) items = [urlItem(url)];
      } else {
        items = searchItems(results);
      }
      // Starts only once the list is complete: if importFiles rejects, the loop is never reached
      // and no Markdown is inserted. Items go in one after the other, in list order.
      for (const item of items) {
        editor.insertText(mediaMarkdown(item));
        trackEvent({ action: item.video ? 'importVideo' : 'importImage', params: { type: item.type } as never });
      }
      // Placed after the loop, so a failure skips it and the chosen files, address or results
      // remain for another try.
      close();
    } catch {
      setImportError(IMPORT_FAILED_MESSAGE);
    } finally {
      // Needed on both paths: the flag locks the fields and the cancel button, and after a failure
      // the user has to be able to use them again.
      setImporting(false);
    }
  };

  // Replaces the earlier names instead of adding to them, so the notice speaks of the latest drop
  // only. A rejection without a file name is listed as "file".
  const onRejected = (rejections: FileRejection[]) =>
    setRejected(rejections.map((rejection) => rejection.file?.name || 'file'));

  // Looked up on each render from the reason, so the texts cannot drift from the reason passed
  // along with them.
  const upgrade = upgradeReason ? UPGRADE_TEXTS[upgradeReason] : null;

  return (
    <>
      <ResponsiveDialog
        open={open}
        onClose={importing ? undefined : close}
        title="Insert Media"
        maxWidth="lg"
        showCloseButton
        dialogTitleProps={{ className: 'border-b border-border pb-3' }}
        paperClassName="min-h-[560px]"
        actions={[
          { label: 'Cancel', onClick: close, variant: 'outline', disabled: importing },
          {
            label: importing ? 'Importing...' : count > 0 ? `Import ${count}` : 'Import',
            onClick: () => void runImport(),
            disabled: !canImport,
            loading: importing,
            startIcon: importing ? undefined : <Import aria-hidden />,
          },
        ]}
      >
        <div className="flex flex-col gap-3">
          {importing ? (
            <div
              role="progressbar"
              aria-label="Importing media"
              className="h-1 w-full animate-pulse overflow-hidden rounded bg-primary/40"
            />
          ) : null}
          {importError ? (
            <Alert
              severity="error"
              action={
                <button type="button" aria-label="Dismiss error" onClick={() => setImportError('')}>
                  <X aria-hidden className="size-4" />
                </button>
              }
            >
              {importError}
            </Alert>
          ) : null}
          <Tabs.Root
            value={String(tab)}
            onValueChange={(value) => {
              // Messages and the address verdict belong to the tab being left, so they are
              // cleared, while the files, address and results stay. A kept address has to be
              // checked again before it counts.
              setTab(Number(value));
              setUrlError('');
              setUrlTested(false);
              setSearchError('');
              setImportError('');
            }}
          >
            <Tabs.List aria-label="Media source" className="mb-3 flex gap-1 border-b border-border">
              {TABS.map(({ label, icon: Icon }, index) => (
                <Tabs.Trigger
                  key={label}
                  value={String(index)}
                  {...a11yProps(index)}
                  className={cn(
                    '-mb-px inline-flex items-center gap-1.5 border-b-2 px-3 py-2 text-sm font-medium',
                    tab === index
                      ? 'border-primary text-foreground'
                      : 'border-transparent text-muted-foreground hover:text-foreground',
                  )}
                >
                  <Icon aria-hidden className="size-4" />
                  {label}
                </Tabs.Trigger>
              ))}
            </Tabs.List>
          </Tabs.Root>
          <div className="grid">
            <TabPanel value={tab} index={0} stabilizeHeight>
              <MediaDropzone
                onFilesChange={(accepted) => {
                  // A new choice replaces the whole list and takes away the notice about earlier
                  // rejections.
                  setFiles(accepted);
                  setRejected([]);
                }}
                onDropRejected={onRejected}
                maxFileSize={maxFileSize}
                acceptedMimeTypes={MEDIA_MIME_TYPES}
                sizeLabel={sizeLabel}
                disabled={importing}
              />
              {rejected.length > 0 ? (
                <div role="alert" className="mt-3 flex flex-wrap items-center gap-2 text-sm text-destructive">
                  <span>
                    Too large: {rejected.join(', ')}.{free ? ' Free plan: 1 MB max.' : ''}
                  </span>
                  {free ? (
                    <Button size="sm" variant="outline" onClick={() => setUpgradeReason('file-size')}>
                      Upgrade
                    </Button>
                  ) : null}
                  <Button size="sm" variant="ghost" onClick={() => setRejected([])}>
                    Dismiss
                  </Button>
                </div>
              ) : null}
              {files.length > 0 ? (
                <p className="mt-3 flex items-center gap-1.5 text-sm text-success">
                  <Check aria-hidden className="size-4" />
                  {files.length} {files.length === 1 ? 'file' : 'files'} ready to import
                </p>
              ) : null}
            </TabPanel>
            <TabPanel value={tab} index={1} stabilizeHeight>
              <TextInput
                aria-label="Media URL"
                placeholder="https://example.com/image.jpg"
                value={url}
                invalid={urlError !== ''}
                disabled={importing}
                endAdornment={<Link2 aria-hidden className="mr-2 size-4 text-muted-foreground" />}
                onChange={(event) => {
                  // Any edit voids the last verdict. Without this, a changed address would keep
                  // the old error or the "Valid media URL" line until the field lost focus.
                  setUrl(event.target.value);
                  setUrlError('');
                  setUrlTested(false);
                }}
                onBlur={checkUrl}
              />
              <p className="mt-2 text-xs text-muted-foreground">
                Supports image and video URLs (.jpg, .png, .gif, .mp4, .webm, …)
              </p>
              {urlError ? <p className="mt-1 text-sm text-destructive">{urlError}</p> : null}
              {urlTested && url.trim() !== '' && !urlError ? (
                <p className="mt-1 flex items-center gap-1.5 text-sm text-success">
                  <Check aria-hidden className="size-4" /> Valid media URL
                </p>
              ) : null}
            </TabPanel>
            <TabPanel value={tab} index={2} stabilizeHeight>
              <div className="flex flex-col gap-3">
                <AlertOfflineFeature featureName="Image search" />
                {searchError ? (
                  <Alert
                    severity="error"
                    action={
                      <button type="button" aria-label="Dismiss search error" onClick={() => setSearchError('')}>
                        <X aria-hidden className="size-4" />
                      </button>
                    }
                  >
                    {searchError}
                  </Alert>
                ) : null}
                <div className="flex gap-2">
                  <TextInput
                    aria-label="Search keywords"
                    placeholder="nature, business, technology..."
                    containerClassName="flex-1"
                    value={keyword}
                    disabled={searching || importing || !isOnline}
                    onChange={(event) => {
                      // Typing clears the error but not the results, which stay selectable until
                      // the next search replaces them.
                      setKeyword(event.target.value);
                      setSearchError('');
                    }}
                    onKeyDown={(event) => {
                      // Enter has to meet the same conditions as the search button, since the key
                      // press does not pass through the button's disabled state.
                      if (event.key === 'Enter' && keyword.trim() && isOnline) void search();
                    }}
                  />
                  <Button
                    onClick={() => void search()}
                    loading={searching}
                    disabled={keyword.trim() === '' || !isOnline}
                  >
                    <Search aria-hidden /> Search
                  </Button>
                </div>
                {searching ? (
                  <p className="flex items-center gap-2 text-sm text-muted-foreground">
                    <Spinner size={14} /> Searching images...
                  </p>
                ) : keyword.trim() !== '' && results.length === 0 ? (
                  <div className="flex flex-col items-center gap-1 py-6 text-sm text-muted-foreground">
                    <Search aria-hidden className="size-8 opacity-40" />
                    <span>No results for &quot;{keyword}&quot;</span>
                    <span className="text-xs">Try a different keyword or source</span>
                  </div>
                ) : null}
                {results.length > 0 ? (
                  <>
                    <p className="text-xs text-muted-foreground">
                      {results.length} {results.length === 1 ? 'result' : 'results'}
                    </p>
                    <div className="grid grid-cols-3 gap-2">
                      {results.map((result) => {
                        // Gives the button a name to be read out, as the image has an empty alt
                        // text. A result without a title but with a username uses the username;
                        // with neither, the provider's name is used.
                        const title = result.title || result.username || result.provider;
                        // A click flips just this entry, found by object identity, and the others
                        // are passed on unchanged. The flipped entry is a new object, so the list
                        // in state is never modified in place. The key joins provider and id,
                        // because two providers may use the same id.
                        return (
                          <button
                            key={`${result.provider}-${result.id}`}
                            type="button"
                            aria-pressed={result.selected}
                            aria-label={`${result.selected ? 'Deselect' : 'Select'}: ${title}`}
                            onClick={() =>
                              setResults((list) =>
                                list.map((entry) =>
                                  entry === result ? { ...entry, selected: !entry.selected } : entry,
                                ),
                              )
                            }
                            className={cn(
                              'group relative aspect-[4/3] overflow-hidden rounded-md border border-border',
                              result.selected && 'ring-2 ring-primary',
                            )}
                          >
                            <img src={result.thumbnailUrl} alt="" loading="lazy" className="size-full object-cover" />
                            <span className="absolute inset-x-0 bottom-0 hidden truncate bg-black/60 px-2 py-1 text-left text-xs text-white group-hover:block">
                              {result.provider === 'giphy' ? result.title : result.username}
                            </span>
                            {result.selected ? (
                              <span className="absolute right-1 top-1 rounded-full bg-primary p-0.5 text-primary-foreground">
                                <Check aria-hidden className="size-3" />
                              </span>
                            ) : null}
                          </button>
                        );
                      })}
                    </div>
                  </>
                ) : null}
              </div>
            </TabPanel>
          </div>
        </div>
      </ResponsiveDialog>
      {upgrade && upgradeReason ? (
        <UpgradeDialog
          open
          reason={upgradeReason}
          title={upgrade.title}
          description={upgrade.description}
          featureContext={{ feature: upgrade.feature, plan: 'Standard' }}
          onClose={() => setUpgradeReason(null)}
        />
      ) : null}
    </>
  );
}
