import Papa from 'papaparse';

const cell = (value: unknown) =>
  String(value ?? '')
    .replace(/\r\n|\r|\n/g, ' ')
    .replace(/\|/g, '\\|')
    .trim();

/** A CSV text as a Markdown table whose first row is the header; short rows are padded with empty cells. */
export async function convertCsvToMD(csv: string, delimiter = ','): Promise<string> {
  const parsed = Papa.parse<string[]>(csv, { delimiter, skipEmptyLines: 'greedy' });
  const rows = parsed.data.filter((row) => Array.isArray(row));
  if (rows.length === 0) throw new Error('The CSV text has no rows to turn into a table.');
  const width = Math.max(...rows.map((row) => row.length));
  const line = (row: string[]) => `| ${Array.from({ length: width }, (_unused, i) => cell(row[i])).join(' | ')} |`;
  const [header, ...body] = rows;
  return [line(header), `| ${Array.from({ length: width }, () => '---').join(' | ')} |`, ...body.map(line)].join('\n');
}
