/*
 * Checks the table model through its exported functions, without rendering anything. Text is
 * parsed or a blank table is created, actions are run through `tableReducer`, and the outcome is
 * read back from the model, as plain rows or as Markdown. Since the reducer returns the next
 * model, tests with several steps assign each result back to `model`. Random ids and colours are
 * matched by pattern.
 */
import { describe, expect, it } from 'vitest';
import {
  ADD_COLUMN_ID,
  compareAlphanumericFalsyLast,
  createBlankTable,
  formatMarkdownTable,
  isRealColumn,
  parseSelectionAsTable,
  resizeTable,
  tableReducer,
  tableRowsOf,
  type CellValue,
  type TableModel,
} from './tableModel';

const values = (model: TableModel, column: string) => model.data.map((row) => row[column]);
/**
 * Leaves out the add-column column, so counts and positions refer to columns that hold data.
 */
const realIds = (model: TableModel) => model.columns.filter(isRealColumn).map((column) => column.id);

describe('reading a selection', () => {
  // Short rows are filled and long ones cut to the header: "Kiwi" gets an empty second cell and
  // "extra" is dropped. The last case sits on the CSV limit, with one comma against three, a
  // difference of 2, which still passes.
  it.each([
    [
      'a Markdown table with outer pipes',
      '| Name | Qty |\n| --- | :-: |\n| Apple | 3 |\n| Kiwi |',
      ['Name', 'Qty'],
      [
        ['Apple', '3'],
        ['Kiwi', ''],
      ],
    ],
    ['one without outer pipes', 'Name | Qty\n--- | ---\nApple | 3 | extra', ['Name', 'Qty'], [['Apple', '3']]],
    ['an empty header cell', '| | Qty |\n|---|---|\n| a | 1 |', ['Column 1', 'Qty'], [['a', '1']]],
    [
      'CSV with a quoted comma and a quoted line break',
      'name,notes\nAnn,"tea, cake"\nBo,"two\nlines"',
      ['name', 'notes'],
      [
        ['Ann', 'tea, cake'],
        ['Bo', 'two\nlines'],
      ],
    ],
    ['CSV with one to two more commas in a row', 'a,b\n1,2,3,4', ['a', 'b'], [['1', '2']]],
  ])('reads %s', (_name, text, header, rows) => {
    const model = parseSelectionAsTable(text)!;
    expect(model).not.toBeNull();
    expect(tableRowsOf(model)).toEqual({ header, rows });
    // Checked on the model itself because `tableRowsOf` filters this column out.
    expect(model.columns.at(-1)!.id).toBe(ADD_COLUMN_ID);
    // Loaded columns are named "col-1", with a hyphen, while blank tables use "col1".
    expect(model.columns[0]).toMatchObject({ id: 'col-1', width: 150, minWidth: 100, maxWidth: 300 });
  });

  // Each text fails at a different point. The header with a delimiter row is recognised as
  // Markdown but has no data row, and one comma against six gives a difference of 5, over the CSV
  // limit of 2.
  it.each([
    ['prose', 'The tide was low. We walked out.'],
    ['a single line', 'a,b,c'],
    ['only a header and a delimiter row', '| a | b |\n| --- | --- |'],
    ['five more commas in the second line', 'a,b\n1,2,3,4,5,6,7'],
    ['two lines that both hold pipes but no delimiter', 'a | b, c\nd | e, f'],
    ['blank text', '   '],
  ])('loads nothing from %s', (_name, text) => {
    expect(parseSelectionAsTable(text)).toBeNull();
  });
});

describe('the model', () => {
  // The arrays are the cells typed, their values as number, and their values after turning back to
  // text. A converted cell returns in the number's own spelling: "1e3" becomes 1000 and then
  // "1000".
  it.each<[string, CellValue[], CellValue[], CellValue[]]>([
    // To number and back: numbers become numbers, every other text is kept as it was.
    ['numbers', ['12.7', '1e3', ' -4 ', '0x1F'], [12.7, 1000, -4, 31], ['12.7', '1000', '-4', '31']],
    [
      'texts and blanks',
      ['abc', '', '  ', '12 apples'],
      ['abc', '', '  ', '12 apples'],
      ['abc', '', '  ', '12 apples'],
    ],
  ])('converts %s to number and back without loss', (_name, cells, asNumbers, back) => {
    let model: TableModel = createBlankTable(cells.length, 1);
    cells.forEach(
      (value, rowIndex) => (model = tableReducer(model, { type: 'update_cell', columnId: 'col1', rowIndex, value })),
    );
    model = tableReducer(model, { type: 'update_column_type', columnId: 'col1', dataType: 'number' });
    expect(values(model, 'col1')).toEqual(asNumbers);
    model = tableReducer(model, { type: 'update_column_type', columnId: 'col1', dataType: 'text' });
    expect(values(model, 'col1')).toEqual(back);
  });

  it('adds an option per non-empty value on turning to select, and keeps options through text', () => {
    let model = createBlankTable(3, 1);
    ['a', 'a', 'b'].forEach(
      (value, rowIndex) => (model = tableReducer(model, { type: 'update_cell', columnId: 'col1', rowIndex, value })),
    );
    model = tableReducer(model, { type: 'update_column_type', columnId: 'col1', dataType: 'select' });
    // Repeated values are not merged: three filled cells give three options, two of them named
    // "a".
    expect(model.columns[0].options.map((option) => option.label)).toEqual(['a', 'a', 'b']);
    expect(model.columns[0].options[0].backgroundColor).toMatch(/^hsl\(\d+, 95%, 90%\)$/);
    model = tableReducer(model, { type: 'update_column_type', columnId: 'col1', dataType: 'text' });
    // Turning to text leaves the options in the column, ready for a later return to select.
    expect(model.columns[0].options).toHaveLength(3);
    expect(values(model, 'col1')).toEqual(['a', 'a', 'b']);
  });

  it('inserts and deletes columns where asked, keeping the add-column column last', () => {
    let model = createBlankTable(1, 2);
    model = tableReducer(model, { type: 'add_column_to_left', columnId: 'col1', focus: false });
    model = tableReducer(model, { type: 'add_column_to_right', columnId: 'col2', focus: true });
    // The order is now new, col1, col2, new, so `ids[3]` is the column inserted on the right.
    const ids = realIds(model);
    expect(ids[1]).toBe('col1');
    expect(ids[2]).toBe('col2');
    expect(String(ids[0])).toMatch(/^_[0-9a-z]{9}$/);
    // `focus: true` in the action is what sets `created`.
    expect(model.columns[3]).toMatchObject({ label: 'Column', created: true });
    model = tableReducer(model, { type: 'add_row' });
    // A row added later gets a key for each current column; inserting a column does not touch the
    // rows already there.
    expect(Object.keys(model.data[1])).toContain(String(ids[3]));
    // The add-column id is passed on purpose: the reducer must ignore it. Rows survive too, even
    // with no real column left.
    model = tableReducer(model, { type: 'delete_columns', columnIds: [...ids, ADD_COLUMN_ID] });
    expect(model.columns.map((column) => column.id)).toEqual([ADD_COLUMN_ID]);
    expect(model.data).toHaveLength(2);
    // `toBe` asks for the very same object, so an unknown action must not even copy the model. The
    // cast gets the invalid type past the compiler.
    expect(tableReducer(model, { type: 'nothing' } as never)).toBe(model);
  });

  it.each([
    ['grows', 2, 2, 4, 3],
    ['shrinks', 5, 4, 1, 1],
    ['keeps', 3, 3, 3, 3],
  ])('%s the table to the steppers', (_name, fromRows, fromColumns, rows, columns) => {
    // Covers both directions at once, and the case where nothing needs to change.
    const resized = resizeTable(createBlankTable(fromRows, fromColumns), rows, columns);
    expect(resized.data).toHaveLength(rows);
    expect(realIds(resized)).toHaveLength(columns);
    expect(resized.columns.at(-1)!.id).toBe(ADD_COLUMN_ID);
  });

  it('brings rows added in the grid back to the stepper count, and a 60-row table down by one', () => {
    let model = createBlankTable(3, 3);
    model = tableReducer(model, { type: 'add_rows', numRows: 2 });
    expect(resizeTable(model, 3, 3).data).toHaveLength(3);
    // A header, a delimiter line and the numbers 0 to 59, one per row. Going to 59 rows must drop
    // index 59 alone.
    const long = parseSelectionAsTable(
      ['| a |', '| - |', ...Array.from({ length: 60 }, (_u, i) => `| ${i} |`)].join('\n'),
    )!;
    expect(long.data).toHaveLength(60);
    expect(resizeTable(long, 59, 1).data).toHaveLength(59);
  });
});

describe('sorting', () => {
  // Sorts the way the grid does, with ties settled by the original index. The wrapping objects
  // matter: `sort` moves bare undefined values to the end without asking the comparison.
  const sort = (cells: CellValue[], descending: boolean) =>
    cells
      .map((value, index) => ({ value, index }))
      .sort((a, b) => compareAlphanumericFalsyLast(a.value, b.value, descending) || a.index - b.index)
      .map((entry) => entry.value);

  // Empties tie with each other and keep their order, so 0 at index 1 stays before "" at index 3
  // in both directions. "9" before "10" shows that numeric text is compared by value.
  it.each<[CellValue[], boolean, CellValue[]]>([
    [['b', '', 'a', undefined, 'c'], false, ['a', 'b', 'c', '', undefined]],
    [['b', '', 'a', undefined, 'c'], true, ['c', 'b', 'a', '', undefined]],
    [[10, 0, 2, '', 33], false, [2, 10, 33, 0, '']],
    [[10, 0, 2, '', 33], true, [33, 10, 2, 0, '']],
    [['10', '9', '100'], false, ['9', '10', '100']],
  ])('sorts %j (descending %s) with empties and zeros last', (cells, descending, expected) => {
    expect(sort(cells, descending)).toEqual(expected);
  });
});

describe('formatMarkdownTable', () => {
  it('writes the aligned table of the example', () => {
    // The widths come from the longest cell of each column: 5 for "Apple" and 3 for "Qty".
    expect(
      formatMarkdownTable(
        ['Name', 'Qty'],
        [
          ['Apple', '3'],
          ['Kiwi', ''],
        ],
      ),
    ).toBe(['| Name  | Qty |', '| ----- | --- |', '| Apple | 3   |', '| Kiwi  |     |'].join('\n'));
  });

  it('keeps cells inside their cell: pipes and backslashes escaped, markup and line breaks made inert', () => {
    const table = formatMarkdownTable(
      ['a|b', 'c'],
      [
        ['x\\y', '<b>bold</b> & co'],
        ['two\nlines', ''],
      ],
    );
    expect(table.split('\n')[0]).toMatch(/^\| a\\\|b +\| c +\|$/);
    expect(table).toContain('x\\\\y');
    // The ampersand has to be escaped before "<"; the other way round, "&lt;" would turn into
    // "&amp;lt;".
    expect(table).toContain('&lt;b>bold&lt;/b> &amp; co');
    expect(table).toContain('two<br>lines');
    // Header, delimiter and two rows: the line break inside a cell adds no line.
    expect(table.split('\n')).toHaveLength(4);
    // Every line has the same number of unescaped pipes: no cell breaks out of its column.
    const pipes = table.split('\n').map((line) => (line.match(/(?<!\\)\|/g) ?? []).length);
    expect(new Set(pipes).size).toBe(1);
  });

  it('writes the blank table with Column headers, and a cleared label as the column id', () => {
    let model = createBlankTable();
    model = tableReducer(model, { type: 'update_column_header', columnId: 'col2', label: '' });
    const { header, rows } = tableRowsOf(model);
    // The cleared label falls back to the id, which also sets that column's width to 4 below.
    expect(header).toEqual(['Column', 'col2', 'Column']);
    const lines = formatMarkdownTable(header, rows).split('\n');
    expect(lines[1]).toBe('| ------ | ---- | ------ |');
    expect(lines[2]).toBe('|        |      |        |');
    expect(lines).toHaveLength(5);
  });
});
