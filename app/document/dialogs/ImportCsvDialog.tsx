/*
 * Adds a table to the editor as Markdown or as a GitHub gist, taken from a grid built in place, a
 * CSV file or an address. The outer component decides whether the dialog is mounted and which
 * selection it starts from. The body holds the inputs and the table model, which the steppers and
 * the grid change through one reducer. Adding is a single async run: it gets the content for the
 * current tab, hands it to the editor action, reports it and then closes. A failing step shows its
 * sentence and leaves the dialog open with its inputs.
 */
import * as Tabs from '@radix-ui/react-tabs';
import { FileText, Minus, Plus, Upload } from 'lucide-react';
import { useReducer, useState } from 'react';
import { useDropzone } from 'react-dropzone';
import { trackEvent } from '../../api';
import { isGithubGistConnected } from '../../auth';
import { Alert, AlertOfflineFeature, Button, Switch, TextInput, Tooltip, cn } from '../../core/ui';
import { ResponsiveDialog, TabPanel, a11yProps } from '../kit/dialogKit';
import { useEditorWorkspaceRuntime, type EditorWorkspaceRuntimeBase } from '../runtime';
import { selectionOf, type SelectionSource } from './editorSelection';
import { EditableTable } from './table/EditableTable';
import {
  createBlankTable,
  formatMarkdownTable,
  isRealColumn,
  parseSelectionAsTable,
  resizeTable,
  tableReducer,
  tableRowsOf,
  type TableModel,
} from './table/tableModel';

/**
 * The parts of the workspace runtime this dialog calls. Converting CSV and creating a gist both
 * promise the text to insert, so the insert step is the same for either format.
 */
interface CsvRuntime extends EditorWorkspaceRuntimeBase {
  useEditorContext: () => SelectionSource;
  useUnifiedEditorActions: () => {
    executeAction: (action: string, source?: string, payload?: Record<string, unknown>) => unknown;
  };
  useOnlineStatus: () => { isOnline: boolean };
  articleUtils: {
    convertCsvToMD: (csv: string) => Promise<string>;
    formattedGist: (content: string, extension?: string, format?: string, isPublic?: boolean) => Promise<string>;
  };
  importUtils: { importFromUrl: (url: string, asMarkdown?: boolean) => Promise<string> };
}

/**
 * Keyed by the step that can fail, so the user learns whether reading, fetching, converting or
 * creating the gist went wrong. The sentence stands in for the thrown cause, which is not
 * displayed.
 */
export const ADD_TABLE_FAILED = {
  file: 'The CSV file could not be read. Check that it is a text CSV file and try again.',
  url: 'The address could not be imported. Check that it points to a CSV file or a Markdown table and try again.',
  convert: 'The CSV text could not be turned into a table. Check its rows and try again.',
  gist: 'The gist could not be created. Check your GitHub connection and try again.',
} as const;

/** A caption with − and + buttons, held within a minimum and a maximum (a larger value shows with + disabled). */
export function CountStepper({
  caption,
  value,
  onChange,
  min = 1,
  max = 99,
}: {
  caption: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
}) {
  // Each button clamps only in its own direction. A table that starts with 60 rows under a maximum
  // of 50 has + disabled, while − gives Math.max(1, 59) = 59, so the value walks down one at a
  // time and is not cut to 50 at once.
  return (
    <div className="flex items-center gap-2 text-sm">
      <span className="text-muted-foreground">{caption}</span>
      <Button
        size="icon"
        variant="outline"
        className="size-7"
        aria-label={`Decrease ${caption}`}
        disabled={value <= min}
        onClick={() => onChange(Math.max(min, value - 1))}
      >
        <Minus aria-hidden />
      </Button>
      <span aria-label={caption} className="w-7 text-center tabular-nums">
        {value}
      </span>
      <Button
        size="icon"
        variant="outline"
        className="size-7"
        aria-label={`Increase ${caption}`}
        disabled={value >= max}
        onClick={() => onChange(Math.min(max, value + 1))}
      >
        <Plus aria-hidden />
      </Button>
    </div>
  );
}

/** A drop area for one CSV file; each drop replaces the choice with the accepted files. */
export function CsvDropzone({
  onFilesChange,
  files,
  maxFiles = 1,
}: {
  onFilesChange: (files: File[]) => void;
  files: File[];
  /**
   * A value above 1 also lets the file picker select several files. At the default of 1,
   * react-dropzone rejects a drop of two files as a whole.
   */
  maxFiles?: number;
}) {
  const { getRootProps, getInputProps, isDragActive } = useDropzone({
    accept: { 'text/csv': ['.csv'] },
    maxFiles,
    multiple: maxFiles > 1,
    // react-dropzone calls onDrop for rejected drops too, with an empty accepted list, so dropping
    // a file of another type clears an earlier choice.
    onDrop: (accepted) => onFilesChange(accepted),
  });
  return (
    <div>
      <div
        {...getRootProps()}
        className={cn(
          'flex cursor-pointer flex-col items-center justify-center gap-1 rounded-lg border-2 border-dashed px-6 py-10 text-sm',
          isDragActive ? 'border-primary bg-primary/5' : 'border-border hover:border-primary/60 hover:bg-muted/40',
        )}
      >
        <input {...getInputProps()} aria-label="Choose a CSV file" />
        <Upload aria-hidden className="mb-1 size-7 text-muted-foreground" />
        <span className="font-medium">{isDragActive ? 'Drop it here' : 'Drop a CSV file'}</span>
        {isDragActive ? null : <span className="text-xs text-muted-foreground">or click to browse</span>}
      </div>
      {files.length > 0 ? (
        <div className="mt-2 flex flex-wrap gap-1.5">
          {files.map((file) => (
            <span
              key={file.name}
              className="inline-flex items-center gap-1 rounded-full border border-border px-2 py-0.5 text-xs"
            >
              <FileText aria-hidden className="size-3" /> {file.name}
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The model and stepper counts a selection starts with. */
function initialTable(selection: string): { model: TableModel; rows: number; columns: number } {
  // A selection that does not parse as a table is no error: the grid then starts as a blank 3 × 3.
  const parsed = parseSelectionAsTable(selection);
  if (!parsed) return { model: createBlankTable(3, 3), rows: 3, columns: 3 };
  // The model's column list can hold entries that isRealColumn turns down. They are left out here
  // so that the stepper shows just the columns that count as table data.
  return { model: parsed, rows: parsed.data.length, columns: parsed.columns.filter(isRealColumn).length };
}

/** Non-blank lines and the first line's comma parts of a CSV text, for the report. */
function csvCounts(csv: string): { row_count?: number; column_count?: number } {
  const lines = csv
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  // The first line counts as a row here: "a,b\n1,2\n" splits into three parts, the blank last one
  // is dropped, and the result is row_count 2 and column_count 2. A text without any non-blank
  // line gives no counts, which also avoids reading lines[0] when it does not exist.
  return lines.length === 0 ? {} : { row_count: lines.length, column_count: lines[0].split(',').length };
}

export interface ImportCsvDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Takes precedence over the editor's own selection when given.
   */
  selectedText?: string;
}

/** "Add Table": build a table in a grid, or bring one from a CSV file or an address, and insert it. */
export default function ImportCsvDialog(props: ImportCsvDialogProps) {
  const runtime = useEditorWorkspaceRuntime<CsvRuntime>();
  // Called before the open check because React needs the same hooks in the same order on each
  // render, open or closed.
  const editor = runtime.useEditorContext();
  // Closing unmounts the body and drops its state, so each opening starts from the selection again
  // and no field has to be cleared by hand.
  if (!props.open) return null;
  const selection = props.selectedText ?? selectionOf(editor);
  // The key remounts the body when the selection changes. The body parses the selection only on
  // mount, so without the key it would go on showing the table of the earlier one.
  return <CsvDialogBody key={selection} {...props} selection={selection} runtime={runtime} />;
}

function CsvDialogBody({
  onClose,
  selection,
  runtime,
}: ImportCsvDialogProps & { selection: string; runtime: CsvRuntime }) {
  const { executeAction } = runtime.useUnifiedEditorActions();
  const { isOnline } = runtime.useOnlineStatus();
  // The initializer form parses the selection once per mount; the model and both counts below are
  // seeded from that one result, so they agree at the start.
  const [start] = useState(() => initialTable(selection));
  const [model, dispatch] = useReducer(tableReducer, start.model);
  const [rows, setRows] = useState(start.rows);
  const [columns, setColumns] = useState(start.columns);
  const [tab, setTab] = useState(0);
  const [format, setFormat] = useState<'markdown' | 'github-gists'>('markdown');
  const [publicGist, setPublicGist] = useState(false);
  const [files, setFiles] = useState<File[]>([]);
  const [url, setUrl] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const connected = isGithubGistConnected();
  // Creating a gist needs both a GitHub connection and the network; the two are kept apart so that
  // the tooltip can say which one is lacking.
  const gistAvailable = connected && isOnline;
  const gist = format === 'github-gists';

  // Takes both counts because a stepper changes one and must pass the other unchanged: going from
  // 3 to 4 rows in a 3-column table calls applyCounts(4, 3). The resize starts from the current
  // model, not from the initial one, and the reducer then gets columns and data together so that
  // they match.
  const applyCounts = (nextRows: number, nextColumns: number) => {
    setRows(nextRows);
    setColumns(nextColumns);
    const resized = resizeTable(model, nextRows, nextColumns);
    dispatch({ type: 'reset_data', columns: resized.columns, data: resized.data });
  };

  // Goes back to the blank 3 × 3 table, not to the table parsed from the selection. The counts are
  // set along with the model, since the steppers show their own state and do not read it from the
  // model.
  const reset = () => {
    const blank = createBlankTable(3, 3);
    setRows(3);
    setColumns(3);
    dispatch({ type: 'reset_data', columns: blank.columns, data: blank.data });
  };

  // Always sends the result as success, so it must be called only after the insert.
  const report = (source: string, counts: { row_count?: number; column_count?: number }) =>
    trackEvent({
      action: 'editor_action_performed',
      params: {
        action_type: 'import_table',
        source,
        format: gist ? 'github_gist' : 'markdown',
        result: 'success',
        ...counts,
      } as never,
    });

  /** Runs one step; a failure shows its sentence and stops the run. */
  const step = async <T,>(run: () => Promise<T>, failure: string): Promise<T> => {
    try {
      return await run();
    } catch (cause) {
      setError(failure);
      // Rethrown so that the caller's remaining lines are skipped; swallowing it would let the run
      // insert missing content and close the dialog over the error.
      throw cause;
    }
  };

  // Shared by the file and address tabs. As a gist the CSV text is uploaded unchanged with the csv
  // extension; otherwise it is converted to a Markdown table first.
  const insertCsv = async (csv: string) => {
    const content = gist
      ? await step(() => runtime.articleUtils.formattedGist(csv, 'csv', 'medium', publicGist), ADD_TABLE_FAILED.gist)
      : await step(() => runtime.articleUtils.convertCsvToMD(csv), ADD_TABLE_FAILED.convert);
    executeAction('INSERT_TABLE', 'dialog', { content });
  };

  // Runs the current tab's source through to the insert. An empty file list or a blank address
  // inserts nothing and reports nothing, and the dialog closes.
  const addTable = async () => {
    if (busy) return;
    setBusy(true);
    // Clears the sentence of the last try, so an error on screen belongs to this run.
    setError('');
    try {
      if (tab === 0) {
        const { header, rows: body } = tableRowsOf(model);
        let content = formatMarkdownTable(header, body);
        if (gist) {
          // The callback needs the Markdown text, while content is about to be overwritten with
          // the gist result. The constant keeps the two apart.
          const table = content;
          content = await step(
            () => runtime.articleUtils.formattedGist(table, 'txt', 'medium', publicGist),
            ADD_TABLE_FAILED.gist,
          );
        }
        executeAction('INSERT_TABLE', 'dialog', { content });
        // Body rows only: a header with two data rows reports row_count 2.
        report('table_builder', { row_count: body.length, column_count: header.length });
      } else if (tab === 1) {
        // One file at a time, so tables land in list order. A file that fails stops the loop, and
        // what was inserted before it stays.
        for (const file of files) {
          const csv = await step(() => file.text(), ADD_TABLE_FAILED.file);
          await insertCsv(csv);
          report('file', csvCounts(csv));
        }
      } else if (url.trim() !== '') {
        const csv = await step(() => runtime.importUtils.importFromUrl(url.trim(), false), ADD_TABLE_FAILED.url);
        await insertCsv(csv);
        report('url', csvCounts(csv));
      }
      // Reached only if no step threw, so a failure keeps the dialog open.
      onClose();
    } catch {
      // The sentence is shown; every input stays for another try.
    } finally {
      // Runs on success and on failure alike; without it a failed try would leave the guard at the
      // top blocking the next one.
      setBusy(false);
    }
  };

  // The missing connection is named first: an unconnected user is told to connect even while
  // offline, and a connected one offline sees "Available when online".
  const gistTooltip = gistAvailable
    ? 'Insert as GitHub Gist'
    : connected
      ? 'Available when online'
      : 'Connect GitHub to enable';

  return (
    <ResponsiveDialog
      open
      onClose={onClose}
      title="Add Table"
      subtitle="Create a table or import from CSV data"
      maxWidth="lg"
      showCloseButton
      paperClassName="min-h-[560px]"
      actions={[
        { label: 'Cancel', onClick: onClose, variant: 'outline' },
        { label: 'Add table', onClick: () => void addTable(), loading: busy },
      ]}
    >
      <div className="flex flex-col gap-3">
        {error ? <Alert severity="error">{error}</Alert> : null}
        <Tabs.Root value={String(tab)} onValueChange={(value) => setTab(Number(value))}>
          <Tabs.List aria-label="Table source" className="flex gap-1 border-b border-border">
            {['Table', 'Upload CSV', 'From URL'].map((label, index) => (
              <Tabs.Trigger
                key={label}
                value={String(index)}
                {...a11yProps(index)}
                className={cn(
                  '-mb-px border-b-2 px-3 py-2 text-sm font-medium',
                  tab === index
                    ? 'border-primary text-foreground'
                    : 'border-transparent text-muted-foreground hover:text-foreground',
                )}
              >
                {label}
              </Tabs.Trigger>
            ))}
          </Tabs.List>
        </Tabs.Root>
        <div className="grid">
          <TabPanel value={tab} index={0} stabilizeHeight>
            <div className="mb-3 flex flex-wrap items-center gap-4">
              <CountStepper caption="Rows" value={rows} max={50} onChange={(value) => applyCounts(value, columns)} />
              <CountStepper caption="Columns" value={columns} max={20} onChange={(value) => applyCounts(rows, value)} />
              <Button size="sm" variant="ghost" onClick={reset}>
                Reset
              </Button>
            </div>
            <div className="max-h-[340px] overflow-auto">
              <EditableTable columns={model.columns} data={model.data} dispatch={dispatch} skipReset={false} />
            </div>
          </TabPanel>
          <TabPanel value={tab} index={1} stabilizeHeight>
            <CsvDropzone files={files} onFilesChange={setFiles} />
          </TabPanel>
          <TabPanel value={tab} index={2} stabilizeHeight>
            <div className="flex flex-col gap-2">
              <AlertOfflineFeature featureName="URL import" />
              <TextInput
                aria-label="CSV address"
                placeholder="https://example.com/data.csv"
                value={url}
                disabled={!isOnline}
                onChange={(event) => setUrl(event.target.value)}
                hint="Paste a direct link to a CSV file or a Markdown table."
              />
            </div>
          </TabPanel>
        </div>
        <div className="flex flex-wrap items-center gap-3 text-sm">
          <span className="text-muted-foreground">Insert as</span>
          <div role="radiogroup" aria-label="Insert as" className="inline-flex rounded-md border border-border p-0.5">
            <button
              type="button"
              role="radio"
              aria-checked={!gist}
              className={cn('rounded px-3 py-1', !gist && 'bg-accent font-medium')}
              onClick={() => setFormat('markdown')}
            >
              Markdown
            </button>
            <Tooltip content={gistTooltip}>
              <button
                type="button"
                role="radio"
                aria-checked={gist}
                aria-disabled={!gistAvailable}
                className={cn('rounded px-3 py-1', gist && 'bg-accent font-medium', !gistAvailable && 'opacity-50')}
                onClick={() => {
                  // The button is marked with aria-disabled, which does not stop clicks, so the
                  // handler has to check. A real disabled attribute would also take away the focus
                  // that can bring up the tooltip.
                  if (gistAvailable) setFormat('github-gists');
                }}
              >
                GitHub Gist
              </button>
            </Tooltip>
          </div>
          {gist ? (
            <label className="flex items-center gap-2">
              <Switch checked={publicGist} onCheckedChange={setPublicGist} aria-label="Public" />
              <span>Public</span>
              <span className="text-xs text-muted-foreground">
                {publicGist ? 'Anyone can find and see this gist.' : 'Secret: only people with the link can see it.'}
              </span>
            </label>
          ) : null}
        </div>
      </div>
    </ResponsiveDialog>
  );
}
