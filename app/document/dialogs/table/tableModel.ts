// The table builder's model: typed columns and rows, changed only through `tableReducer`, and the readers and
// writers that bring tables in from a selection and out as Markdown. (The live preview's table widget in app/editor
// keeps a model of its own.)
import Papa from 'papaparse';

export type ColumnType = 'text' | 'number' | 'select';

export interface SelectOption {
  label: string;
  backgroundColor: string;
}

export interface TableColumn {
  id: string | number;
  label: string;
  accessor: string | number;
  dataType: ColumnType | 'null';
  options: SelectOption[];
  created?: boolean;
  minWidth?: number;
  width?: number;
  maxWidth?: number;
  disableResizing?: boolean;
}

export type CellValue = string | number | undefined;
export type TableRow = Record<string, CellValue>;

export interface TableModel {
  columns: TableColumn[];
  data: TableRow[];
}

/** The id of the last column, whose header adds columns. */
export const ADD_COLUMN_ID = 999999;

export const ADD_COLUMN: TableColumn = Object.freeze({
  id: ADD_COLUMN_ID,
  label: '+',
  accessor: ADD_COLUMN_ID,
  dataType: 'null',
  options: [],
  width: 20,
  disableResizing: true,
}) as TableColumn;

export const isRealColumn = (column: TableColumn) => column.id !== ADD_COLUMN_ID;

/** "_" and nine random characters from 0-9 and a-z. */
export function randomColumnId(): string {
  return `_${Math.random().toString(36).slice(2, 11).padEnd(9, '0')}`;
}

/** A pale colour for a select option. */
export function randomOptionColor(): string {
  return `hsl(${Math.floor(Math.random() * 360)}, 95%, 90%)`;
}

/** A blank table of `rows` × `columns` text cells. */
export function createBlankTable(rows = 3, columns = 3): TableModel {
  const cols: TableColumn[] = Array.from({ length: columns }, (_unused, index) => ({
    id: `col${index + 1}`,
    label: 'Column',
    accessor: `col${index + 1}`,
    dataType: 'text',
    options: [],
    minWidth: 100,
  }));
  return {
    columns: [...cols, ADD_COLUMN],
    data: Array.from({ length: rows }, () => Object.fromEntries(cols.map((column) => [String(column.id), '']))),
  };
}

/** A number read from a cell: the whole text must be a number (12.7, -3, 1e3, 0x1F); anything else is none. */
export function readNumber(value: CellValue): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = String(value ?? '').trim();
  if (text === '') return null;
  if (/^[+-]?0x[0-9a-f]+$/i.test(text)) {
    const parsed = parseInt(text.replace(/^[+-]/, ''), 16);
    return text.startsWith('-') ? -parsed : parsed;
  }
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** A cell's value as text. */
export const cellText = (value: CellValue): string => (value === undefined || value === null ? '' : String(value));

export type TableAction =
  | { type: 'add_option_to_column'; columnId: TableColumn['id']; option: string; backgroundColor: string }
  | { type: 'add_row' }
  | { type: 'add_rows'; numRows: number }
  | { type: 'delete_rows'; rowIndices: number[] }
  | { type: 'update_column_type'; columnId: TableColumn['id']; dataType: ColumnType }
  | { type: 'update_column_header'; columnId: TableColumn['id']; label: string }
  | { type: 'update_cell'; columnId: TableColumn['id']; rowIndex: number; value: CellValue }
  | { type: 'add_column_to_left' | 'add_column_to_right'; columnId: TableColumn['id']; focus: boolean }
  | { type: 'delete_column'; columnId: TableColumn['id'] }
  | { type: 'delete_columns'; columnIds: TableColumn['id'][] }
  | { type: 'reset_data'; columns: TableColumn[]; data: TableRow[] };

const emptyRow = (columns: TableColumn[]): TableRow =>
  Object.fromEntries(columns.map((column) => [String(column.id), '']));

function newColumn(focus: boolean): TableColumn {
  const id = randomColumnId();
  return { id, label: 'Column', accessor: id, dataType: 'text', options: [], created: focus };
}

function changeType(model: TableModel, columnId: TableColumn['id'], dataType: ColumnType): TableModel {
  const index = model.columns.findIndex((column) => column.id === columnId);
  const column = model.columns[index];
  if (!column || column.dataType === dataType || !isRealColumn(column)) return model;
  const key = String(columnId);
  const columns = [...model.columns];
  if (dataType === 'number') {
    // A cell that is a number becomes that number; any other text stays as it was, so nothing is lost.
    columns[index] = { ...column, dataType };
    const data = model.data.map((row) => {
      const number = readNumber(row[key]);
      return number === null ? row : { ...row, [key]: number };
    });
    return { columns, data };
  }
  if (dataType === 'select') {
    const added = model.data
      .map((row) => cellText(row[key]))
      .filter((value) => value !== '')
      .map((label) => ({ label, backgroundColor: randomOptionColor() }));
    columns[index] = { ...column, dataType, options: [...column.options, ...added] };
    return { ...model, columns };
  }
  columns[index] = { ...column, dataType };
  if (column.dataType !== 'number') return { ...model, columns };
  return {
    columns,
    data: model.data.map((row) => (typeof row[key] === 'number' ? { ...row, [key]: String(row[key]) } : row)),
  };
}

/** The next model after an action; an unknown action leaves the model as it is. */
export function tableReducer(model: TableModel, action: TableAction): TableModel {
  switch (action.type) {
    case 'add_option_to_column':
      return {
        ...model,
        columns: model.columns.map((column) =>
          column.id === action.columnId
            ? {
                ...column,
                options: [...column.options, { label: action.option, backgroundColor: action.backgroundColor }],
              }
            : column,
        ),
      };
    case 'add_row':
      return { ...model, data: [...model.data, emptyRow(model.columns)] };
    case 'add_rows':
      return {
        ...model,
        data: [...model.data, ...Array.from({ length: Math.max(0, action.numRows) }, () => emptyRow(model.columns))],
      };
    case 'delete_rows': {
      const drop = new Set(action.rowIndices);
      return { ...model, data: model.data.filter((_row, index) => !drop.has(index)) };
    }
    case 'update_column_type':
      return changeType(model, action.columnId, action.dataType);
    case 'update_column_header':
      return {
        ...model,
        columns: model.columns.map((column) =>
          column.id === action.columnId ? { ...column, label: action.label } : column,
        ),
      };
    case 'update_cell':
      return {
        ...model,
        data: model.data.map((row, index) =>
          index === action.rowIndex ? { ...row, [String(action.columnId)]: action.value } : row,
        ),
      };
    case 'add_column_to_left':
    case 'add_column_to_right': {
      const index = model.columns.findIndex((column) => column.id === action.columnId);
      if (index === -1) return model;
      const at = action.type === 'add_column_to_left' ? index : index + 1;
      const columns = [...model.columns];
      columns.splice(at, 0, newColumn(action.focus));
      return { ...model, columns };
    }
    case 'delete_column':
      return {
        ...model,
        columns: model.columns.filter((column) => column.id !== action.columnId || !isRealColumn(column)),
      };
    case 'delete_columns': {
      const drop = new Set(action.columnIds);
      return { ...model, columns: model.columns.filter((column) => !drop.has(column.id) || !isRealColumn(column)) };
    }
    case 'reset_data':
      return { columns: action.columns, data: action.data };
    default:
      return model;
  }
}

/**
 * The view's sort: empty cells (missing, empty text or 0) go last in either direction; numbers compare by value,
 * other texts by the locale. Answers the ascending comparison; a descending sort reverses only non-empty pairs.
 */
export function compareAlphanumericFalsyLast(a: CellValue, b: CellValue, descending = false): number {
  const empty = (value: CellValue) => value === undefined || value === '' || value === 0;
  if (empty(a) && empty(b)) return 0;
  if (empty(a)) return 1;
  if (empty(b)) return -1;
  const left = readNumber(a);
  const right = readNumber(b);
  const result = left !== null && right !== null ? left - right : cellText(a).localeCompare(cellText(b));
  return descending ? -result : result;
}

/** Brings the model to exactly `rows` × `columns`, removing from the end and adding at the end. */
export function resizeTable(model: TableModel, rows: number, columns: number): TableModel {
  let next = model;
  const real = next.columns.filter(isRealColumn);
  if (real.length > columns) {
    next = tableReducer(next, { type: 'delete_columns', columnIds: real.slice(columns).map((column) => column.id) });
  }
  for (let count = real.length; count < columns; count += 1) {
    next = tableReducer(next, { type: 'add_column_to_left', columnId: ADD_COLUMN_ID, focus: false });
  }
  if (next.data.length > rows) {
    next = tableReducer(next, {
      type: 'delete_rows',
      rowIndices: Array.from({ length: next.data.length - rows }, (_unused, index) => rows + index),
    });
  } else if (next.data.length < rows) {
    next = tableReducer(next, { type: 'add_rows', numRows: rows - next.data.length });
  }
  return next;
}

// Reading a selection.

const loadedColumn = (label: string, index: number): TableColumn => ({
  id: `col-${index + 1}`,
  label: label || `Column ${index + 1}`,
  accessor: `col-${index + 1}`,
  dataType: 'text',
  options: [],
  width: 150,
  minWidth: 100,
  maxWidth: 300,
});

function pipeCells(line: string): string[] {
  const cells = line
    .trim()
    .split('|')
    .map((cell) => cell.trim());
  if (cells.length > 0 && cells[0] === '') cells.shift();
  if (cells.length > 0 && cells[cells.length - 1] === '') cells.pop();
  return cells;
}

const commasOf = (line: string) => (line.match(/,/g) ?? []).length;

/** True when the lines read as a Markdown table: a second line of pipes, hyphens, colons and blanks. */
export function looksLikeMarkdownTable(lines: string[]): boolean {
  return lines.length >= 2 && lines[1].trim().includes('|') && /^[|\-:\s]+$/.test(lines[1].trim());
}

/** True when the lines read as CSV: commas in the first line, and the next lines have about as many. */
export function looksLikeCsv(lines: string[]): boolean {
  if (lines.length < 2 || (lines[0].includes('|') && lines[1].includes('|'))) return false;
  const first = commasOf(lines[0]);
  if (first === 0) return false;
  const others = lines.slice(1, Math.min(5, lines.length));
  const spread = others.reduce((sum, line) => sum + Math.abs(first - commasOf(line)), 0) / others.length;
  return spread <= 2;
}

/** A selected Markdown table or CSV text as a model, or null when it is neither or has no data row. */
export function parseSelectionAsTable(text: string): TableModel | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const lines = trimmed.split('\n').filter((line) => line.trim() !== '');
  let header: string[];
  let rows: string[][];
  if (looksLikeMarkdownTable(lines)) {
    header = pipeCells(lines[0]);
    rows = lines
      .slice(2)
      .map(pipeCells)
      .filter((cells) => cells.length > 0);
  } else if (looksLikeCsv(lines)) {
    // The CSV reader keeps quoted commas and quoted line breaks inside their cell.
    const parsed = Papa.parse<string[]>(trimmed, { skipEmptyLines: 'greedy' });
    const records = parsed.data.filter(Array.isArray).map((record) => record.map((cell) => String(cell).trim()));
    if (records.length === 0) return null;
    [header, ...rows] = records;
  } else {
    return null;
  }
  if (rows.length === 0 || header.length === 0) return null;
  const columns = header.map(loadedColumn);
  const data = rows.map((cells) =>
    Object.fromEntries(columns.map((column, index) => [String(column.id), cells[index] ?? ''])),
  );
  return { columns: [...columns, ADD_COLUMN], data };
}

// Writing Markdown.

/** A cell as pipe-table text: `\` and `|` escaped, `&` and `<` as entities, line breaks as <br>. */
export function markdownCell(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/\|/g, '\\|')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/\r\n|\r|\n/g, '<br>');
}

/** An aligned pipe table of a header and rows; cells are made safe to stand in a table cell. */
export function formatMarkdownTable(header: string[], rows: string[][]): string {
  const all = [header, ...rows].map((row) => header.map((_unused, index) => markdownCell(row[index] ?? '')));
  const widths = header.map((_unused, index) => Math.max(1, ...all.map((row) => row[index].length)));
  const line = (cells: string[]) => `|${cells.map((cell, index) => ` ${cell.padEnd(widths[index])} |`).join('')}`;
  const [head, ...body] = all;
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...body.map(line)].join('\n');
}

/** The model's real columns and rows as text, a column without a label named by its id. */
export function tableRowsOf(model: TableModel): { header: string[]; rows: string[][] } {
  const columns = model.columns.filter(isRealColumn);
  return {
    header: columns.map((column) => column.label || String(column.id)),
    rows: model.data.map((row) => columns.map((column) => cellText(row[String(column.id)]))),
  };
}
