/*
 * Renders an editable table whose content belongs to the caller: cells and headers hold only
 * unsaved drafts and menu state, and each change leaves as a `TableAction` through `dispatch`.
 * `EditableTable` turns the columns into definitions for the table library and hands the column,
 * `dispatch` and a sort callback to the renderers in each definition's `meta`. The library
 * supplies sizes, resizing and cell contexts, while the row order is worked out here from the data
 * and the sort state. Sorting is therefore a matter of display alone, and actions keep addressing
 * rows by their index in `data`.
 */
import {
  flexRender,
  getCoreRowModel,
  useReactTable,
  type CellContext,
  type ColumnDef,
  type HeaderContext,
  type SortingState,
} from '@tanstack/react-table';
import { ChevronRight, Hash, List, Plus, Text } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type Dispatch } from 'react';
import { Popover, PopoverContent, PopoverTrigger, cn } from '../../../core/ui';
import {
  ADD_COLUMN_ID,
  cellText,
  compareAlphanumericFalsyLast,
  isRealColumn,
  randomOptionColor,
  type CellValue,
  type ColumnType,
  type TableAction,
  type TableColumn,
  type TableRow,
} from './tableModel';

/**
 * Keyed by the three real types. The add-column column has the type 'null', which has no entry, so
 * lookups by a column's own type carry a fallback.
 */
const TYPE_ICONS = { number: Hash, text: Text, select: List } as const;
const TYPE_NAMES: Record<ColumnType, string> = { select: 'Select', text: 'Text', number: 'Number' };

/**
 * For display only: "in progress" is shown as "In Progress", while the stored label keeps its
 * spelling. Letters after the first of a word are left alone, so "USA" stays "USA".
 */
const capitalise = (text: string) => text.replace(/\b\w/g, (letter) => letter.toUpperCase());

/** One cell: a plain-text area for text and number columns, an option pill with a chooser for select columns. */
export function TableCellEditor({
  value,
  column,
  rowIndex,
  dispatch,
}: {
  value: CellValue;
  column: TableColumn;
  /**
   * The row's index in the model's data, not its position on screen. The reducer's `update_cell`
   * matches on this index, so a displayed position would change the wrong row while a sort is
   * active.
   */
  rowIndex: number;
  dispatch: Dispatch<TableAction>;
}) {
  // Typing changes only this draft; the model hears of it on blur. That avoids an action, and a
  // new data array, for every keystroke.
  const [draft, setDraft] = useState(cellText(value));
  const [seen, setSeen] = useState(value);
  // Compares with the last value seen and resets the draft during rendering, so a value changed
  // from outside replaces the old text before anything is painted. An effect would show the
  // outdated draft first. `seen` must be updated here too, or the condition would stay true and
  // rendering would loop.
  if (seen !== value) {
    setSeen(value);
    setDraft(cellText(value));
  }
  const [open, setOpen] = useState(false);
  // Null means the input for a new option is hidden; an empty string means it is shown with
  // nothing typed yet. The two must stay distinct, so test against null and not for truthiness
  // when choosing what to show.
  const [adding, setAdding] = useState<string | null>(null);
  // Rows also get a cell in the add-column column, and it stays blank. The return has to come
  // after the hooks above, because React needs the same hooks in the same order on each render.
  if (!isRealColumn(column)) return null;
  if (column.dataType === 'select') {
    const text = cellText(value);
    // Takes the first option with this label, so with duplicate labels the earliest colour wins.
    // Text that matches no option still gets a pill, in the grey fallback.
    const colour = column.options.find((option) => option.label === text)?.backgroundColor ?? '#e5e7eb';
    // Adds the trimmed text as an option of the column and hides the input; blank text just hides
    // it. The cell itself keeps its value: the new option has to be clicked to be chosen.
    const finishAdding = () => {
      if (adding && adding.trim()) {
        dispatch({
          type: 'add_option_to_column',
          columnId: column.id,
          option: adding.trim(),
          backgroundColor: randomOptionColor(),
        });
      }
      setAdding(null);
    };
    return (
      <Popover open={open} onOpenChange={setOpen}>
        <PopoverTrigger asChild>
          <button
            type="button"
            aria-label={`Choose ${column.label || 'value'}`}
            className="block min-h-8 w-full px-2 py-1 text-left"
          >
            {text ? (
              <span className="rounded px-1.5 py-0.5 text-xs text-gray-900" style={{ backgroundColor: colour }}>
                {capitalise(text)}
              </span>
            ) : null}
          </button>
        </PopoverTrigger>
        <PopoverContent align="start" sideOffset={2} className="flex min-w-[200px] max-w-[320px] flex-wrap gap-1.5 p-2">
          {column.options.map((option, index) => (
            <button
              key={`${option.label}-${index}`}
              type="button"
              className="rounded px-1.5 py-0.5 text-xs text-gray-900"
              style={{ backgroundColor: option.backgroundColor }}
              onClick={() => {
                // Stores the label as it is in the options, not the capitalised form on the
                // button. The colour lookup compares labels exactly and would miss "Done" for an
                // option named "done".
                dispatch({ type: 'update_cell', columnId: column.id, rowIndex, value: option.label });
                setOpen(false);
              }}
            >
              {capitalise(option.label)}
            </button>
          ))}
          {adding === null ? (
            <button
              type="button"
              aria-label="Add option"
              className="rounded bg-gray-200 px-1.5 py-0.5 text-xs text-gray-900"
              onClick={() => setAdding('')}
            >
              +
            </button>
          ) : (
            <input
              autoFocus
              aria-label="New option"
              className="h-6 w-28 rounded border border-input bg-background px-1 text-xs"
              value={adding}
              onChange={(event) => setAdding(event.target.value)}
              onBlur={finishAdding}
              onKeyDown={(event) => {
                if (event.key === 'Enter') finishAdding();
              }}
            />
          )}
        </PopoverContent>
      </Popover>
    );
  }
  return (
    <textarea
      aria-label={`${column.label || String(column.id)}, row ${rowIndex + 1}`}
      rows={1}
      value={draft}
      onChange={(event) => setDraft(event.target.value)}
      onBlur={() => {
        // Compares as text, so leaving an untouched cell sends nothing and a stored number 12
        // stays a number. An edited cell is sent as text even in a number column; the sort
        // comparison reads numeric text such as "13" by its value.
        if (draft !== cellText(value)) dispatch({ type: 'update_cell', columnId: column.id, rowIndex, value: draft });
      }}
      className={cn(
        'block min-h-8 w-full resize-none whitespace-pre-wrap bg-transparent px-2 py-1.5 text-sm outline-none',
        'focus:bg-accent/40',
        column.dataType === 'number' && 'text-right',
      )}
    />
  );
}

/** A column's header with its menu: label, property type, sorting, inserting and deleting. */
export function TableColumnHeader({
  column,
  dispatch,
  onSort,
}: {
  column: TableColumn;
  dispatch: Dispatch<TableAction>;
  onSort: (descending: boolean) => void;
}) {
  // Read only when the header mounts. A column inserted with `focus: true` carries `created`, so
  // its menu opens at once and the name can be typed; later changes of the flag have no effect
  // here.
  const [open, setOpen] = useState(Boolean(column.created));
  const [label, setLabel] = useState(column.label);
  const [seen, setSeen] = useState(column.label);
  // The same reset during rendering as in the cell editor: a label changed in the model replaces
  // the text in the field, while an unsaved text survives renders that leave the label alone.
  if (seen !== column.label) {
    setSeen(column.label);
    setLabel(column.label);
  }
  const [typesOpen, setTypesOpen] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Selects the whole name on opening, so that typing replaces a default such as "Column". The
  // optional call covers a field that is not mounted at that moment.
  useEffect(() => {
    if (open) field.current?.select();
  }, [open]);
  // The last column has a plain button in place of a menu. Inserting to the left of its own id
  // puts the new column after the existing ones and keeps this one at the end.
  if (!isRealColumn(column)) {
    return (
      <button
        type="button"
        aria-label="Add column"
        className="flex h-full w-full items-center justify-center text-muted-foreground hover:text-foreground"
        onClick={() => dispatch({ type: 'add_column_to_left', columnId: ADD_COLUMN_ID, focus: true })}
      >
        <Plus aria-hidden className="size-4" />
      </button>
    );
  }
  const Icon = TYPE_ICONS[column.dataType as ColumnType] ?? Text;
  // Sent even when the label is unchanged. That is cheap for the sort: the reducer replaces the
  // columns but keeps the data array, and only a new data array clears the sort order.
  const saveLabel = () => dispatch({ type: 'update_column_header', columnId: column.id, label });
  // Wraps a menu command so that a name still being typed is saved first. The order matters for
  // commands that change the columns: after a deletion the reducer would find no column to carry
  // the label.
  const command = (run: () => void) => () => {
    saveLabel();
    run();
    setOpen(false);
  };
  return (
    <Popover
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        // Folds the type list when the menu is dismissed, so the next opening starts with it
        // closed.
        if (!next) setTypesOpen(false);
      }}
    >
      <PopoverTrigger asChild>
        <button
          type="button"
          className="flex h-full w-full min-w-0 items-center gap-1.5 px-2 py-1.5 text-left text-xs font-medium text-muted-foreground hover:bg-accent/50 hover:text-foreground"
        >
          <Icon aria-hidden className="size-3.5 shrink-0" />
          <span className="truncate">{column.label}</span>
        </button>
      </PopoverTrigger>
      <PopoverContent align="start" sideOffset={2} className="w-60 p-2 text-sm">
        <input
          ref={field}
          aria-label="Column name"
          className="mb-2 h-8 w-full rounded border border-input bg-background px-2 text-sm"
          value={label}
          onChange={(event) => setLabel(event.target.value)}
          onBlur={saveLabel}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              saveLabel();
              setOpen(false);
            }
          }}
        />
        <div className="px-1 pb-1 text-xs text-muted-foreground">Property Type</div>
        <div className="relative" onMouseEnter={() => setTypesOpen(true)} onMouseLeave={() => setTypesOpen(false)}>
          <button
            type="button"
            aria-haspopup="menu"
            aria-expanded={typesOpen}
            className="flex w-full items-center gap-2 rounded px-2 py-1.5 hover:bg-accent"
            onClick={() => setTypesOpen((shown) => !shown)}
          >
            <Icon aria-hidden className="size-4" />
            <span className="flex-1 text-left">{TYPE_NAMES[column.dataType as ColumnType] ?? 'Text'}</span>
            <ChevronRight aria-hidden className="size-4" />
          </button>
          {typesOpen ? (
            <div
              role="menu"
              className="absolute left-full top-0 z-10 ml-1 w-36 rounded-md border border-border bg-popover p-1 shadow-lg"
            >
              {(['select', 'text', 'number'] as const).map((type) => {
                // The capital letter is needed: JSX takes a lower-case tag name for an HTML
                // element, not for a variable holding a component.
                const TypeIcon = TYPE_ICONS[type];
                return (
                  <button
                    key={type}
                    type="button"
                    role="menuitem"
                    className="flex w-full items-center gap-2 rounded px-2 py-1.5 hover:bg-accent"
                    onClick={() => {
                      // Converts the cells as well where the type calls for it: turning to number
                      // changes "12.7" into 12.7 and leaves "abc" alone, and turning to select
                      // adds an option per non-empty cell. Choosing the current type changes
                      // nothing.
                      dispatch({ type: 'update_column_type', columnId: column.id, dataType: type });
                      // Closed by hand, because setting `open` from code does not go through the
                      // popover's `onOpenChange`, which otherwise folds this list.
                      setTypesOpen(false);
                      setOpen(false);
                    }}
                  >
                    <TypeIcon aria-hidden className="size-4" />
                    {TYPE_NAMES[type]}
                  </button>
                );
              })}
            </div>
          ) : null}
        </div>
        <hr className="my-1.5 border-border" />
        {[
          ['Sort ascending', () => onSort(false)],
          ['Sort descending', () => onSort(true)],
          ['Insert left', () => dispatch({ type: 'add_column_to_left', columnId: column.id, focus: false })],
          ['Insert right', () => dispatch({ type: 'add_column_to_right', columnId: column.id, focus: false })],
          ['Delete', () => dispatch({ type: 'delete_column', columnId: column.id })],
        ].map(([name, run]) => (
          <button
            key={name as string}
            type="button"
            className="block w-full rounded px-2 py-1.5 text-left hover:bg-accent"
            onMouseDown={(event) => {
              // Keeps the focus in the name field while the button is pressed. Without it the
              // field would blur first and save the label on its own, before the command saves it
              // again.
              event.preventDefault();
              command(run as () => void)();
            }}
          >
            {name as string}
          </button>
        ))}
      </PopoverContent>
    </Popover>
  );
}

/**
 * What a column definition carries to the two renderers below. They receive only the library's
 * context, so the column, `dispatch` and the sort callback have to travel in `meta`.
 */
interface GridMeta {
  column: TableColumn;
  dispatch: Dispatch<TableAction>;
  onSort: (descending: boolean) => void;
}

// Module-level renderers keep one component identity across model changes, so an open header menu or a cell being
// edited is not remounted when another part of the model changes.
function GridHeader(context: HeaderContext<TableRow, unknown>) {
  // The cast holds because `EditableTable` fills `meta` in each definition it builds; a definition
  // added without it would fail here.
  const meta = context.column.columnDef.meta as GridMeta;
  return <TableColumnHeader column={meta.column} dispatch={meta.dispatch} onSort={meta.onSort} />;
}

/**
 * Passes on `row.index`, which the library takes from the position in `data`, so an edit made
 * under a sort still reaches the right row.
 */
function GridCell(context: CellContext<TableRow, unknown>) {
  const meta = context.column.columnDef.meta as GridMeta;
  return (
    <TableCellEditor
      value={context.getValue() as CellValue}
      column={meta.column}
      rowIndex={context.row.index}
      dispatch={meta.dispatch}
    />
  );
}

/** The table builder's grid: typed, resizable and sortable columns, cells edited in place, and a "New" row. */
export function EditableTable({
  columns,
  data,
  dispatch,
  skipReset = false,
}: {
  columns: TableColumn[];
  data: TableRow[];
  dispatch: Dispatch<TableAction>;
  /**
   * When true, a new data array keeps the current sort; otherwise the rows return to model order.
   */
  skipReset?: boolean;
}) {
  const [sorting, setSorting] = useState<SortingState>([]);
  const [lastData, setLastData] = useState(data);
  // Any new array counts as a change, and the reducer makes one for each cell edit as well as for
  // added or deleted rows. Column inserts, deletions and label changes keep the array and so keep
  // the sort. The check runs during rendering, so no frame shows new data under the old sort.
  if (lastData !== data) {
    setLastData(data);
    if (!skipReset && sorting.length > 0) setSorting([]);
  }
  // Rebuilt only when the columns or `dispatch` change, so a cell edit leaves the definitions
  // alone. Sizes missing from a column fall back to 150 wide within 50 to 400, which is what a
  // newly inserted column gets.
  const defs = useMemo<ColumnDef<TableRow>[]>(
    () =>
      columns.map((column) => ({
        id: String(column.id),
        // Row keys are strings while a column id may be a number, hence the conversion, repeated
        // wherever an id meets a row.
        accessorFn: (row: TableRow) => row[String(column.id)],
        size: column.width ?? 150,
        minSize: column.minWidth ?? 50,
        maxSize: column.maxWidth ?? 400,
        enableResizing: !column.disableResizing,
        sortingFn: (a, b, id) => compareAlphanumericFalsyLast(a.getValue(id), b.getValue(id)),
        meta: {
          column,
          dispatch,
          // Replaces the whole list, so there is one sort column at a time.
          onSort: (descending: boolean) => setSorting([{ id: String(column.id), desc: descending }]),
        },
        header: GridHeader,
        cell: GridCell,
      })),
    [columns, dispatch],
  );
  // Descending order keeps empty cells last: the comparison is reversed here for non-empty pairs only.
  const sorted = useMemo(() => {
    // Pairs each row with its index before sorting, which leaves `data` untouched and remembers
    // where each row came from. Equal rows fall back to that index in both directions. For
    // example, "b", "", "a" sorted descending gives the indices 0, 2, 1.
    const [sort] = sorting;
    const indexed = data.map((row, index) => ({ row, index }));
    if (!sort) return indexed;
    return indexed.sort(
      (a, b) => compareAlphanumericFalsyLast(a.row[sort.id], b.row[sort.id], sort.desc) || a.index - b.index,
    );
  }, [data, sorting]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the grid re-renders with every model change itself
  const table = useReactTable({
    data,
    columns: defs,
    columnResizeMode: 'onChange',
    enableSortingRemoval: true,
    getCoreRowModel: getCoreRowModel(),
    manualSorting: true,
    state: { sorting },
    onSortingChange: setSorting,
  });
  // Lets the sorted indices find the library's row objects, which stay in data order because
  // `manualSorting` is on.
  const rowsById = new Map(table.getRowModel().rows.map((row) => [row.index, row]));
  // The library holds the id of the column being dragged, or false. While dragging, text selection
  // is switched off so the pointer does not mark cell text.
  const resizing = Boolean(table.getState().columnSizingInfo.isResizingColumn);
  // Header and body are separate flex rows, not a table element, so they line up only because both
  // take their width from the column's size. With the resize mode 'onChange' that size follows the
  // pointer during the drag.
  return (
    <div
      role="grid"
      aria-label="Table"
      className={cn(
        'inline-block min-w-full border-y border-[var(--table-editor-border)] text-sm',
        '[--table-editor-border:color-mix(in_oklab,var(--color-border)_70%,var(--color-foreground))]',
        resizing && 'select-none',
      )}
    >
      {table.getHeaderGroups().map((group) => (
        <div key={group.id} role="row" className="flex">
          {group.headers.map((header, index) => (
            <div
              key={header.id}
              role="columnheader"
              aria-sort={
                header.column.getIsSorted() === 'asc'
                  ? 'ascending'
                  : header.column.getIsSorted() === 'desc'
                    ? 'descending'
                    : undefined
              }
              className={cn(
                'relative shrink-0 border-b border-[var(--table-editor-border)]',
                index < group.headers.length - 1 && 'border-r',
              )}
              style={{ width: header.getSize() }}
            >
              {flexRender(header.column.columnDef.header, header.getContext())}
              {header.column.getCanResize() ? (
                <div
                  role="separator"
                  aria-label="Resize column"
                  onMouseDown={header.getResizeHandler()}
                  onTouchStart={header.getResizeHandler()}
                  className="absolute -right-1 top-0 z-10 h-full w-2 cursor-col-resize"
                />
              ) : null}
            </div>
          ))}
        </div>
      ))}
      {sorted.map(({ index }) => {
        // Looks up by data index, since the position in `sorted` says nothing about the library's
        // row order.
        const row = rowsById.get(index);
        if (!row) return null;
        return (
          <div key={row.id} role="row" className="flex">
            {row.getVisibleCells().map((cell, position, cells) => (
              <div
                key={cell.id}
                role="gridcell"
                className={cn(
                  'shrink-0 border-b border-[var(--table-editor-border)]',
                  position < cells.length - 1 && 'border-r',
                )}
                style={{ width: cell.column.getSize() }}
              >
                {flexRender(cell.column.columnDef.cell, cell.getContext())}
              </div>
            ))}
          </div>
        );
      })}
      <button
        type="button"
        className="flex w-full items-center gap-1.5 px-2 py-1.5 text-left text-xs text-muted-foreground hover:bg-accent/50"
        onClick={() => dispatch({ type: 'add_row' })}
      >
        <Plus aria-hidden className="size-3.5" /> New
      </button>
    </div>
  );
}
