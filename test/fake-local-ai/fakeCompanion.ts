import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type FakeCompanionScenario =
  'ready' | 'echo' | 'unavailable' | 'too-long' | 'garbage' | 'crash' | 'silent' | 'stall';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fakeCompanion.mjs');

/**
 * Writes an executable in `dir` that runs the fake companion with a scenario, and answers its path: the host starts
 * the companion with no arguments, so the scenario is baked into the executable.
 */
export function writeFakeCompanion(dir: string, scenario: FakeCompanionScenario): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `apple-intelligence-${scenario}`);
  fs.writeFileSync(file, `#!/bin/sh\nexec "${process.execPath}" "${SCRIPT}" ${scenario}\n`, { mode: 0o755 });
  return file;
}
