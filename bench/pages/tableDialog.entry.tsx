// Runs on the exported document page: the peer of the "Add Table" grid, a bare @tanstack/react-table drawing the
// same rows as text areas, and the timers of the media dialog benchmark.
import { createColumnHelper, flexRender, getCoreRowModel, useReactTable } from '@tanstack/react-table';
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installPaintTimers } from './paintTimer';

type Row = string[];

function BareTable({ rows }: { rows: Row[] }) {
  // Column definitions are kept for as long as rows is the same array, so the table gets stable
  // columns across renders.
  const columns = useMemo(() => {
    const helper = createColumnHelper<Row>();
    // The first row sets the number of columns, so rows must not be empty and later rows should be
    // as long as the first.
    return rows[0].map((_, index) =>
      helper.accessor((row) => row[index], {
        id: `c${index}`,
        header: `Column ${index + 1}`,
        // defaultValue leaves each text area uncontrolled: typing changes the DOM only and does
        // not render the table again.
        cell: (cell) => <textarea rows={1} aria-label={`c${index} ${cell.row.index}`} defaultValue={cell.getValue()} />,
      }),
    );
  }, [rows]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the table is drawn once per click, nothing is memoised
  const table = useReactTable({ data: rows, columns, getCoreRowModel: getCoreRowModel() });
  return (
    <table data-bench-static="">
      <thead>
        {table.getHeaderGroups().map((group) => (
          <tr key={group.id}>
            {group.headers.map((header) => (
              <th key={header.id}>{flexRender(header.column.columnDef.header, header.getContext())}</th>
            ))}
          </tr>
        ))}
      </thead>
      <tbody>
        {table.getRowModel().rows.map((row) => (
          <tr key={row.id}>
            {row.getVisibleCells().map((cell) => (
              <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function Peer() {
  // null means not yet clicked, so no table exists until the button mounts all of it in one
  // render. A second click with the same array changes no state and draws nothing new.
  const [rows, setRows] = useState<Row[] | null>(null);
  // The layer covers the whole window, so it lets pointer events through to the page below until
  // the table is shown. The button turns them back on for itself and stays clickable throughout.
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'auto', pointerEvents: rows ? 'auto' : 'none' }}>
      <button
        type="button"
        data-bench-static-trigger=""
        style={{ position: 'fixed', right: 80, bottom: 8, pointerEvents: 'auto' }}
        onClick={() => setRows(window.tableBenchRows ?? [])}
      >
        Bare table
      </button>
      {rows ? <BareTable rows={rows} /> : null}
    </div>
  );
}

declare global {
  interface Window {
    /**
     * Must be set on the window before the button is clicked, since the click handler reads it at
     * that moment.
     */
    tableBenchRows?: Row[];
  }
}

const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(<Peer />);

installPaintTimers();
