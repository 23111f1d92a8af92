/** The title of the sample document a new writer starts with. */
export const FIRST_DOCUMENT_TITLE = 'README: trailmark';

/** The sample document: the README of a small command-line tool, showing code, a diagram, a table and tasks. */
export const FIRST_DOCUMENT_SAMPLE = `# trailmark

trailmark turns a folder of GPS track files into a tidy trail log: one table with the distance and climb of every hike, ready to paste into your notes.

## Install and run

\`\`\`bash
npm install --global trailmark
trailmark ./tracks --out trail-log.md
trailmark ./tracks --sort distance --out trail-log.md
\`\`\`

## How it works

\`\`\`mermaid
flowchart LR
  A[GPX files] --> B[Parse tracks]
  B --> C[Compute distance and climb]
  C --> D[Render table]
  D --> E[trail-log.md]
\`\`\`

## Sample output

| Trail | Distance | Elevation gain |
| --- | --- | --- |
| Ridge Loop | 12.4 km | 640 m |
| Lakeshore Path | 7.9 km | 120 m |
| Summit Trail | 15.2 km | 1,130 m |

## Roadmap

- [x] Read GPX files
- [x] Write the Markdown table
- [ ] Read FIT files
- [ ] Add a map preview
`;

type Create = () => Promise<string>;

// One creation of the sample in flight per window: a page shown twice in quick succession shares it.
let firstDocumentSeeding: Promise<string> | null = null;

/** Creates the sample document once per window at a time; a second caller waits for the creation in flight. */
export function createFirstDocumentOnce(create: Create): Promise<string> {
  if (firstDocumentSeeding) return firstDocumentSeeding;
  const running = (async () => create())();
  firstDocumentSeeding = running;
  const clear = () => {
    if (firstDocumentSeeding === running) firstDocumentSeeding = null;
  };
  running.then(clear, clear);
  return running;
}
